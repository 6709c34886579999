import type { AppLocalizations } from '../l10n/app_localizations';
import { SpeakingTexts } from '../l10n/speaking_texts';
import { LumoraColors } from '../modules/colors';
import type { Speaking } from '../modules/speaking';
import { TimeFormat } from '../utils/time_format';

/** What a tap selects: 0 the whole text, 1 a paragraph, 2 a sentence. */
export type SpeakMode = 0 | 1 | 2;

/** A selection: (-1, -1) the whole text, (p, -1) paragraph p, (p, s) sentence s of paragraph p. */
export interface Selection {
  paragraph_id: number;
  sentence_id: number;
}

export const WHOLE_TEXT: Selection = Object.freeze({ paragraph_id: -1, sentence_id: -1 });

const same = (a: Selection, b: Selection) =>
  a.paragraph_id === b.paragraph_id && a.sentence_id === b.sentence_id;

/** The selection a tap on (p, s) gives in a mode. */
export function selectionOfTap(mode: number, p: number, s: number): Selection {
  if (mode === 1) return { paragraph_id: p, sentence_id: -1 };
  if (mode === 2) {
    if (p === -1) return WHOLE_TEXT;
    return { paragraph_id: p, sentence_id: s === -1 ? 0 : s };
  }
  return WHOLE_TEXT;
}

/**
 * A tap on the text: the new selection and whether it is to be played after the next frame.
 * "Unselect" taps (-1, -1), which clears the selection in every mode.
 */
export function tapSelection(
  tap: Selection,
  current: Selection,
  settings: { mode: number; clickToPlay: boolean },
  play_pending: boolean,
): { selection: Selection; play_pending: boolean } {
  const selection = selectionOfTap(settings.mode, tap.paragraph_id, tap.sentence_id);
  let pending = play_pending;
  if (!settings.clickToPlay) pending = false;
  else if (!same(selection, WHOLE_TEXT) && !same(selection, current)) pending = true;
  return { selection, play_pending: pending };
}

/** The selection fitted to a (possibly changed) mode when the options drawer closes. */
export function fitSelectionToMode(mode: number, current: Selection): Selection {
  if (mode === 0) return WHOLE_TEXT;
  if (mode === 1) return { paragraph_id: current.paragraph_id, sentence_id: -1 };
  if (current.sentence_id === -1) return { paragraph_id: -1, sentence_id: -1 };
  return current;
}

/**
 * The red toast after a selection in a completed record whose unit has no recording; null when
 * there is nothing to say. A slot the record lacks reads as not recorded.
 */
export function noSpeakMessage(l: AppLocalizations, speaking: Speaking, sel: Selection): string | null {
  if (speaking.assess_status !== 'COMPLETED') return null;
  if (speaking.getAudio(sel.paragraph_id, sel.sentence_id)?.audio_file) return null;
  if (sel.paragraph_id === -1) return l.pick('No speak for the text', '当前文章无全文录音');
  if (sel.sentence_id === -1) return l.pick('No speak for the paragraph', '当前段落未录音');
  return l.pick('No speak for the sentence', '当前句子未录音');
}

/** States in which the "Unselect" link shows. */
const UNSELECT_STATES = ['RETRY', 'SPEAKING', 'RECOGNIZING', 'COMPLETED'];

export function showsUnselect(state: string): boolean {
  return UNSELECT_STATES.includes(state);
}

/**
 * The status text of the control box and its colour, by the record's state; `clockSeconds` is the
 * practice clock's whole seconds.
 */
export function speakStatus(
  l: AppLocalizations,
  state: string,
  clockSeconds: number,
  elapse: number,
): { text: string; color: string } {
  switch (state) {
    case 'SPEAKING':
      return {
        text:
          clockSeconds < 1
            ? l.pick('Time will be activated by recording', '首次录音将激活时钟')
            : `${SpeakingTexts.time(l)}${TimeFormat.hhmmss(clockSeconds)}`,
        color: LumoraColors.grey,
      };
    case 'RETRY':
    case 'RECOGNIZING':
      return { text: SpeakingTexts.assessing(l), color: LumoraColors.grey };
    case 'COMPLETED':
      return {
        text: `${l.pick('Assessed', '已完成评估')} / ${l.pick('Elapse: ', '用时：')}${TimeFormat.hhmmss(elapse)}`,
        color: LumoraColors.green,
      };
    case 'FAILED':
      return { text: SpeakingTexts.failedToAssess(l), color: LumoraColors.red };
    default:
      return { text: l.pick('Unknown', '未知信息'), color: LumoraColors.grey };
  }
}

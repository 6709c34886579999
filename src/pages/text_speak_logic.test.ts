/*
 * Checks the pure functions behind the speaking page with tables of cases: which unit a tap
 * selects and whether it is to be played, how a selection is fitted after a mode change, and which
 * status text or toast a record's state gives. Taps and selections are plain paragraph and
 * sentence pairs, with -1 for "not this level". Only the toast cases need a real Speaking record,
 * for its slot lookup.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { AppLocalizationsEn, AppLocalizationsZh } from '../l10n/app_localizations';
import { Speaking, SpeakingAudio } from '../modules/speaking';
import { TextStorage } from '../modules/text_storage';
import { freshDevice } from '../test_support/fresh_device';
import {
  fitSelectionToMode,
  noSpeakMessage,
  showsUnselect,
  speakStatus,
  tapSelection,
  type Selection,
} from './text_speak_logic';

// The device is set up first, then the text storage on top of it, once for all the tests here.
beforeAll(async () => {
  await freshDevice();
  await TextStorage.initialize();
});

const en = new AppLocalizationsEn();
const sel = (paragraph_id: number, sentence_id: number): Selection => ({ paragraph_id, sentence_id });
const NONE = sel(-1, -1);

// With click to play off, pending is cleared. With it on, a new selection other than the whole
// text sets it, and otherwise the earlier value stays. So "paragraph: Unselect" keeps true: (-1,
// -1) maps to the whole text, which neither sets nor clears it.
describe('selection by tap', () => {
  // mode, tap, click to play, current, play_pending before -> selection, play_pending after
  it.each([
    ['whole text: a character', 0, sel(1, 2), true, NONE, false, NONE, false],
    ['whole text: an indent', 0, sel(1, -1), false, NONE, true, NONE, false],
    ['paragraph: a character', 1, sel(1, 2), true, NONE, false, sel(1, -1), true],
    ['paragraph: the same paragraph again', 1, sel(1, 0), true, sel(1, -1), false, sel(1, -1), false],
    ['paragraph: pending kept on the same one', 1, sel(1, 0), true, sel(1, -1), true, sel(1, -1), true],
    ['paragraph: without play after click', 1, sel(2, 0), false, sel(1, -1), true, sel(2, -1), false],
    ['sentence: a character', 2, sel(1, 2), true, sel(1, 1), false, sel(1, 2), true],
    ['sentence: an indent selects the first sentence', 2, sel(3, -1), false, NONE, false, sel(3, 0), false],
    ['sentence: the same sentence again', 2, sel(1, 2), true, sel(1, 2), false, sel(1, 2), false],
    ['sentence: Unselect', 2, NONE, true, sel(1, 2), false, NONE, false],
    ['paragraph: Unselect', 1, NONE, true, sel(1, -1), true, NONE, true],
    ['whole text: Unselect', 0, NONE, false, NONE, true, NONE, false],
  ] as const)('%s', (_name, mode, tap, clickToPlay, current, before, selection, after) => {
    expect(tapSelection(tap, current, { mode, clickToPlay }, before)).toEqual({
      selection,
      play_pending: after,
    });
  });

  // Going to sentence mode from a paragraph, (2, -1), drops the selection instead of choosing a
  // sentence, unlike a tap on an indent, which selects sentence 0.
  it.each([
    [0, sel(2, 1), NONE],
    [1, sel(2, 1), sel(2, -1)],
    [1, NONE, NONE],
    [2, sel(2, -1), NONE],
    [2, sel(2, 1), sel(2, 1)],
  ])('closing the drawer in mode %i fits %o to %o', (mode, current, fitted) => {
    expect(fitSelectionToMode(mode, current)).toEqual(fitted);
  });
});

describe('status text and "Unselect"', () => {
  // While speaking, the text uses the clock; once completed, it uses the stored elapse. The hours
  // do not wrap at 24: 61 * 3600 + 2 seconds reads 61:00:02. A state without a case of its own
  // falls to "Unknown" and hides the link.
  it.each([
    ['SPEAKING', 0, 0, 'Time will be activated by recording', '#9E9E9E', true],
    ['SPEAKING', 1, 0, 'Time:00:00:01', '#9E9E9E', true],
    ['COMPLETED', 0, 61 * 3600 + 2, 'Assessed / Elapse: 61:00:02', '#4CAF50', true],
    ['RECOGNIZING', 0, 0, 'System is assessing your voice. Please wait...', '#9E9E9E', true],
    ['RETRY', 0, 0, 'System is assessing your voice. Please wait...', '#9E9E9E', true],
    ['FAILED', 0, 0, 'Failed to assess your voice', '#F44336', false],
    ['RECOGNIZED', 0, 0, 'Unknown', '#9E9E9E', false],
  ])('%s with clock %is and elapse %is', (state, clock, elapse, text, color, unselect) => {
    expect(speakStatus(en, state, clock, elapse)).toEqual({ text, color });
    expect(showsUnselect(state)).toBe(unselect);
  });

  it('in Chinese', () => {
    const zh = new AppLocalizationsZh();
    expect(speakStatus(zh, 'SPEAKING', 65, 0).text).toBe('用时：00:01:05');
    expect(speakStatus(zh, 'COMPLETED', 0, 5).text).toBe('已完成评估 / 用时：00:00:05');
  });
});

describe('a completed record without the selection’s recording', () => {
  function record(state: string) {
    const s = new Speaking(1);
    s.loaded = true;
    s.assess_status = state;
    s.audio = new SpeakingAudio(s);
    s.paragraph_audios = [new SpeakingAudio(s), new SpeakingAudio(s)];
    s.sentence_audios = [[new SpeakingAudio(s)], [new SpeakingAudio(s)]];
    // Only paragraph 1 as a whole is recorded. Its sentence (1, 0) still gets the toast, because
    // the lookup is for the exact unit and a paragraph's recording does not stand in for its
    // sentences.
    s.paragraph_audios[1].audio_file = 'speaking_t1_p1.wav';
    return s;
  }
  it.each([
    ['COMPLETED', NONE, 'No speak for the text'],
    ['COMPLETED', sel(0, -1), 'No speak for the paragraph'],
    ['COMPLETED', sel(1, -1), null],
    ['COMPLETED', sel(1, 0), 'No speak for the sentence'],
    // A slot the record does not hold (an odd copy from the service) reads as not recorded.
    ['COMPLETED', sel(5, 3), 'No speak for the sentence'],
    ['SPEAKING', sel(0, -1), null],
  ])('%s %o toasts %s', (state, selection, message) => {
    expect(noSpeakMessage(en, record(state), selection)).toBe(message);
  });
});

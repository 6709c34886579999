/*
 * Checks the look of a character through the whole chain a caller would use: `slotOf` picks the
 * slot, `positionInUnit` the index into its recognition list, and `characterLook` turns both into
 * colour, weight and strike-through. A table of cases varies mode, recording, selection and state
 * over one small record, and a last case covers a slot that is absent.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { Speaking, SpeakingAudio } from '../modules/speaking';
import { TextStorage } from '../modules/text_storage';
import { freshDevice } from '../test_support/fresh_device';
import { characterLook, positionInUnit, slotOf } from './speak_read_look';

beforeAll(async () => {
  await freshDevice();
  await TextStorage.initialize();
});

/**
 * Spelled out rather than read from `LumoraColors`, so a changed palette value fails here.
 */
const DEEP = 'rgba(0, 0, 0, 0.54)';
const LIGHT = 'rgba(0, 0, 0, 0.26)';
const BLACK = '#000000';
const YELLOW = '#FFEB3B';
const RED = '#F44336';

/** Two paragraphs of two sentences; only the slot named by `recordedMode` holds a recording of the character's unit. */
function record(recordedMode: number | null, recognized: number[]) {
  const s = new Speaking(1);
  // All slots get the same recognition list, recorded or not. A row such as mode 1 recorded in
  // mode 0 thus shows that values are ignored when the slot's own `audio_file` is empty.
  const slot = (file = '') => Object.assign(new SpeakingAudio(s), { audio_file: file, recognized });
  s.audio = slot(recordedMode === 0 ? 'speaking_t1.wav' : '');
  s.paragraph_audios = [slot(), slot(recordedMode === 1 ? 'speaking_t1_p1.wav' : '')];
  s.sentence_audios = [
    [slot(), slot()],
    [slot(recordedMode === 2 ? 'speaking_t1_p1_s1.wav' : ''), slot()],
  ];
  return s;
}

describe('colour of a character (paragraph 1, sentence 0, its 3rd character)', () => {
  // recognized values by position; the character's position in mode 0 is 10 + 2, else 2
  const values = (at: number, v: number) => Object.assign(Array<number>(13).fill(0), { [at]: v });
  it.each([
    // mode, recorded slot's mode, selected, state, recognized list -> look
    [0, null, false, 'SPEAKING', [], { color: LIGHT, bold: false, strike: false }],
    [0, 0, false, 'SPEAKING', values(12, 2), { color: DEEP, bold: false, strike: false }],
    [1, 1, true, 'RECOGNIZING', values(2, 1), { color: BLACK, bold: true, strike: false }],
    // In mode 1 only the paragraph's slot counts, whatever the others hold.
    [1, 0, false, 'COMPLETED', values(2, 2), { color: LIGHT, bold: false, strike: true }],
    [2, 1, false, 'SPEAKING', [], { color: LIGHT, bold: false, strike: false }],
    [0, 0, false, 'COMPLETED', values(12, 1), { color: YELLOW, bold: false, strike: false }],
    [0, 0, true, 'COMPLETED', values(12, 2), { color: RED, bold: true, strike: false }],
    [1, 1, false, 'COMPLETED', values(2, 2), { color: RED, bold: false, strike: false }],
    [2, 2, true, 'COMPLETED', values(2, 1), { color: YELLOW, bold: true, strike: false }],
    // Past the end of the list, or another value: the colour of recording and selection.
    [0, 0, true, 'COMPLETED', [1, 2], { color: BLACK, bold: true, strike: false }],
    [2, 2, false, 'COMPLETED', values(2, 0), { color: DEEP, bold: false, strike: false }],
    [2, null, true, 'COMPLETED', [], { color: BLACK, bold: true, strike: true }],
    [1, 1, false, 'FAILED', values(2, 2), { color: DEEP, bold: false, strike: false }],
  ] as const)(
    'mode %i, recorded in mode %s, selected %s, %s',
    (mode, recordedIn, selected, state, recognized, look) => {
      // The table is `as const`, so its lists are readonly; the spread gives the record a plain
      // mutable array.
      const sp = record(recordedIn, [...recognized]);
      sp.assess_status = state;
      const p = 1;
      // The one sentence recording sits at paragraph 1, sentence 0. Mode 2 rows without it look at
      // sentence 1, whose slot is empty.
      const s = mode === 2 ? (recordedIn === 2 ? 0 : 1) : 0;
      const position = positionInUnit(mode, { in_sentence: 2, in_paragraph: 2 }, 10);
      expect(characterLook(slotOf(sp, mode, p, s), position, selected, state)).toEqual(look);
    },
  );

  // Paragraph 7 lies beyond the two in the record, so the lookup must end in null instead of
  // throwing on the missing inner list.
  it('a slot the record does not hold reads as not recorded', () => {
    const sp = record(0, []);
    expect(slotOf(sp, 2, 7, 3)).toBeNull();
    expect(characterLook(null, 0, false, 'COMPLETED')).toEqual({ color: LIGHT, bold: false, strike: true });
  });
});

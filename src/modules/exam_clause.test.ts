/*
 * Checks how a clause is cut out of a list of words around a given position, and how that clause
 * becomes a stretch of audio. The punctuation test is a parameter, so the same words can give
 * different bounds. Positions count from 0 and both ends are inclusive; the marks themselves stay
 * outside the clause.
 */
import { describe, expect, it } from 'vitest';
import { clauseAudio, clauseBounds, isExamPunctuation, isSingleMarkPunctuation } from './exam_clause';
import { AudioFragment, TextAudio } from './text_audio';
import { TextSentence, TextWord } from './text_units';

// A，BC。D: six words, the comma and the full stop among them; X——YZ，W holds a dash.
const WORDS = ['A', '，', 'B', 'C', '。', 'D'];
const DASHED = ['X', '——', 'Y', 'Z', '，', 'W'];

// For C at 3, the comma at 1 and the full stop at 4 give 2 to 3. For Y at 2 in the dashed list,
// the dash at 1 is a boundary under the exam test but not under the single-mark test, so the start
// moves from 2 to 0.
describe('the clause of a word', () => {
  it.each([
    ['recognition: the first word', WORDS, 0, isExamPunctuation, 0, 0],
    ['recognition: B after a comma', WORDS, 2, isExamPunctuation, 2, 3],
    ['recognition: C before a full stop', WORDS, 3, isExamPunctuation, 2, 3],
    ['recognition: the last word', WORDS, 5, isExamPunctuation, 5, 5],
    ['error spotting: the first word', DASHED, 0, isExamPunctuation, 0, 0],
    ['error spotting: right after "——" it starts at its own word', DASHED, 2, isExamPunctuation, 2, 3],
    ['error spotting: right before a comma it ends with its own word', DASHED, 3, isExamPunctuation, 2, 3],
    ['error spotting, the answer: "——" does not end a clause', DASHED, 2, isSingleMarkPunctuation, 0, 3],
    ['error spotting, the answer: after the comma', DASHED, 5, isSingleMarkPunctuation, 5, 5],
  ])('%s', (_, words, w, test, start, end) => {
    expect(clauseBounds(words, w, test)).toEqual({ start, end });
  });

  it('follows the punctuation test it is given', () => {
    const onlyStops = (c: string) => c === '。';
    // The comma no longer separates anything, so the clause of C reaches back to 0.
    expect(clauseBounds(WORDS, 3, onlyStops)).toEqual({ start: 0, end: 3 });
    expect(isExamPunctuation('——')).toBe(true);
    expect(isSingleMarkPunctuation('——')).toBe(false);
    expect(isExamPunctuation('“”')).toBe(true);
    expect(isExamPunctuation('月')).toBe(false);
  });

  it('plays from 100 ms into its first word to the end of its last', () => {
    const audio = new TextAudio();
    audio.path = 's.wav';
    // Keys count from 1 while word positions count from 0, so position 3 is "w4". The 0.7 shows
    // that fractions of a millisecond are dropped.
    WORDS.forEach((_, i) => audio.fragments.set(`w${i + 1}`, new AudioFragment(i * 400 + 0.7, 400)));
    const sentence = new TextSentence(
      audio,
      WORDS.map((w) => new TextWord(w)),
    );
    // The clause covers positions 2 to 3. It starts at 800.7 + 100, cut to 900, and ends at 1200.7
    // + 400, cut to 1600.
    expect(clauseAudio(sentence, 3, isExamPunctuation)).toEqual({
      path: 's.wav',
      startKey: 'w3',
      endKey: 'w4',
      startMs: 900,
      endMs: 1600,
    });
    // Without timing for the clause's last word there is no end to play to, so the answer is null
    // and not a shorter stretch.
    audio.fragments.delete('w4');
    expect(clauseAudio(sentence, 3, isExamPunctuation)).toBeNull();
  });
});

import { describe, expect, it } from 'vitest';
import { clauseAudio, clauseBounds, isExamPunctuation } from './exam_clause';
import { AudioFragment, TextAudio } from './text_audio';
import { TextSentence, TextWord } from './text_units';

// A，BC。D: six words, the comma and the full stop among them.
const WORDS = ['A', '，', 'B', 'C', '。', 'D'];

describe('the clause of a word', () => {
  it.each([
    ['A', 0, 0, 0],
    ['B', 2, 2, 3],
    ['C', 3, 2, 3],
    ['D', 5, 5, 5],
  ])('around %s', (_, w, start, end) => {
    expect(clauseBounds(WORDS, w, isExamPunctuation)).toEqual({ start, end });
  });

  it('follows the punctuation test it is given', () => {
    const onlyStops = (c: string) => c === '。';
    expect(clauseBounds(WORDS, 3, onlyStops)).toEqual({ start: 0, end: 3 });
    expect(isExamPunctuation('——')).toBe(true);
    expect(isExamPunctuation('月')).toBe(false);
  });

  it('plays from 100 ms into its first word to the end of its last', () => {
    const audio = new TextAudio();
    audio.path = 's.wav';
    WORDS.forEach((_, i) => audio.fragments.set(`w${i + 1}`, new AudioFragment(i * 400 + 0.7, 400)));
    const sentence = new TextSentence(
      audio,
      WORDS.map((w) => new TextWord(w)),
    );
    expect(clauseAudio(sentence, 3, isExamPunctuation)).toEqual({
      path: 's.wav',
      startKey: 'w3',
      endKey: 'w4',
      startMs: 900,
      endMs: 1600,
    });
    audio.fragments.delete('w4');
    expect(clauseAudio(sentence, 3, isExamPunctuation)).toBeNull();
  });
});

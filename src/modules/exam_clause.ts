import { SENTENCE_PUNCTUATION } from './exam_questions';
import type { TextSentence } from './text_units';

/** Whether a word of the text is punctuation; the error-spotting part passes its own test. */
export type PunctuationTest = (content: string) => boolean;

/** A word is punctuation when the examination's punctuation string holds its whole content. */
export const isExamPunctuation: PunctuationTest = (content) => SENTENCE_PUNCTUATION.includes(content);

/** The narrower test: a word of one character that is a mark of the punctuation string ("——" is not). */
export const isSingleMarkPunctuation: PunctuationTest = (content) =>
  content.length === 1 && SENTENCE_PUNCTUATION.includes(content);

/**
 * The clause around word `w` of a sentence: from the word after the nearest punctuation word
 * before it (or the first word) to the word before the nearest punctuation word after it (or
 * the last word). Indices are 0-based.
 */
export function clauseBounds(
  words: readonly string[],
  w: number,
  isPunctuation: PunctuationTest,
): { start: number; end: number } {
  let start = 0;
  for (let i = w - 1; i >= 0; i--)
    if (isPunctuation(words[i])) {
      start = i + 1;
      break;
    }
  let end = words.length - 1;
  if (w >= words.length - 1) end = w;
  else
    for (let i = w + 1; i < words.length; i++)
      if (isPunctuation(words[i])) {
        end = i - 1;
        break;
      }
  return { start, end };
}

/** Where a clause plays in its sentence's audio: the word keys and the positions in ms. */
export interface ClauseAudio {
  path: string;
  startKey: string;
  endKey: string;
  startMs: number;
  endMs: number;
}

/**
 * The stretch of the sentence's audio that speaks the clause of word `w`: from 100 ms after its
 * first word starts to the end of its last word. None when the sentence has no audio or lacks a
 * word's timing.
 */
export function clauseAudio(
  sentence: TextSentence,
  w: number,
  isPunctuation: PunctuationTest,
): ClauseAudio | null {
  const { start, end } = clauseBounds(
    sentence.words.map((word) => word.content),
    w,
    isPunctuation,
  );
  const startKey = `w${start + 1}`;
  const endKey = `w${end + 1}`;
  const first = sentence.audio.fragments.get(startKey);
  const last = sentence.audio.fragments.get(endKey);
  if (!sentence.audio.path || !first || !last) return null;
  return {
    path: sentence.audio.path,
    startKey,
    endKey,
    startMs: Math.trunc(first.start + 100),
    endMs: Math.trunc(last.start + last.duration),
  };
}

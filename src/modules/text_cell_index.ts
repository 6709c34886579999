import type { TextAlbulary } from './text_albulary';
import type { TextStorage } from './text_storage';

/** A vocabulary item found in a word: its text and the character offset where it begins. */
export interface VocabularyOccurrence {
  content: string;
  offset: number;
}

/** What the word cells of one text need of its items, found once per text. */
export interface TextCellIndex {
  /** The character items (single characters). */
  alphabets: ReadonlySet<string>;
  /** The vocabulary occurrence of word "p/s/w", for words of two or more characters. */
  vocabularyOf(p: number, s: number, w: number): VocabularyOccurrence | undefined;
}

interface Cached {
  vocabularies: TextAlbulary[];
  alphabets: TextAlbulary[];
  paragraphs: unknown;
  index: TextCellIndex;
}

const cache = new WeakMap<TextStorage, Cached>();

/**
 * The index of a text's items. Each word holds the first vocabulary item, in list order, with a
 * position on it whose offset starts the item's text inside the word. Built again only when the
 * text is loaded again.
 */
export function textCellIndex(text: TextStorage): TextCellIndex {
  const known = cache.get(text);
  if (
    known &&
    known.vocabularies === text.vocabularies &&
    known.alphabets === text.alphabets &&
    known.paragraphs === text.paragraphs
  )
    return known.index;
  const occurrences = new Map<string, VocabularyOccurrence>();
  for (const item of text.vocabularies) {
    for (const at of item.positions) {
      const key = `${at.paragraph_id}/${at.sentence_id}/${at.word_id}`;
      if (occurrences.has(key)) continue;
      const content = text.paragraphs[at.paragraph_id]?.sentences[at.sentence_id]?.words[at.word_id]?.content;
      if (content === undefined || content.length < 2) continue;
      if (content.startsWith(item.content, at.offset))
        occurrences.set(key, { content: item.content, offset: at.offset });
    }
  }
  const index: TextCellIndex = {
    alphabets: new Set(text.alphabets.map((a) => a.content)),
    vocabularyOf: (p, s, w) => occurrences.get(`${p}/${s}/${w}`),
  };
  cache.set(text, {
    vocabularies: text.vocabularies,
    alphabets: text.alphabets,
    paragraphs: text.paragraphs,
    index,
  });
  return index;
}

/*
 * Loads similarities.json into two tables, one row per character or word, with each list kept as
 * JSON text that the similarity routes parse again.
 */
import { readFileSync } from 'node:fs';
import type { Db } from '../db';

interface SimilaritySeed {
  characters: Record<string, { characters?: string[]; vocabularies?: string[] }>;
  vocabularies: Record<string, { homonyms?: string[]; likeness?: string[]; synonyms?: string[] }>;
}

/** Similar characters and related words of the sample texts. */
export function seedSimilarities(db: Db): void {
  const seed = JSON.parse(
    readFileSync(new URL('./similarities.json', import.meta.url), 'utf8'),
  ) as SimilaritySeed;
  const ch = db.prepare(
    'INSERT OR REPLACE INTO similar_characters (character, characters, vocabularies) VALUES (?, ?, ?)',
  );
  for (const [c, e] of Object.entries(seed.characters)) {
    // An absent list becomes "[]", so the character route, which returns both keys
    // unconditionally, still gives an array.
    ch.run(c, JSON.stringify(e.characters ?? []), JSON.stringify(e.vocabularies ?? []));
  }
  const w = db.prepare(
    'INSERT OR REPLACE INTO similar_words (word, homonyms, likeness, synonyms) VALUES (?, ?, ?, ?)',
  );
  // An absent list becomes NULL and the vocabulary route drops its key; an empty array is truthy,
  // so it is stored as "[]" and returned.
  const list = (l?: string[]) => (l ? JSON.stringify(l) : null);
  for (const [word, e] of Object.entries(seed.vocabularies)) {
    w.run(word, list(e.homonyms), list(e.likeness), list(e.synonyms));
  }
}

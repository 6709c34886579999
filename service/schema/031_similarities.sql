-- Look-alike characters of a character and the words that contain it.
CREATE TABLE IF NOT EXISTS similar_characters (
  character TEXT PRIMARY KEY,
  characters TEXT NOT NULL DEFAULT '[]',
  vocabularies TEXT NOT NULL DEFAULT '[]'
);
-- Words related to a word: same sound, similar look, similar meaning (JSON lists).
CREATE TABLE IF NOT EXISTS similar_words (
  word TEXT PRIMARY KEY,
  homonyms TEXT,
  likeness TEXT,
  synonyms TEXT
);

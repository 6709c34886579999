-- The public catalogue: subjects, their categories and the texts in them.
CREATE TABLE IF NOT EXISTS subjects (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  filters TEXT NOT NULL DEFAULT '[]',
  listed INTEGER NOT NULL DEFAULT 1
);
CREATE TABLE IF NOT EXISTS categories (
  id INTEGER PRIMARY KEY,
  subject_id INTEGER NOT NULL REFERENCES subjects(id),
  name TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  publisher TEXT NOT NULL DEFAULT '',
  cover_path TEXT,
  cover_width INTEGER NOT NULL DEFAULT 0,
  cover_height INTEGER NOT NULL DEFAULT 0,
  version TEXT NOT NULL DEFAULT '1',
  position INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS texts (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  writer TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL DEFAULT '',
  sample TEXT NOT NULL DEFAULT '',
  is_sample INTEGER NOT NULL DEFAULT 0,
  -- Open to every signed-in learner; otherwise only to learners granted it in user_texts.
  open_to_learners INTEGER NOT NULL DEFAULT 1
);
CREATE TABLE IF NOT EXISTS category_texts (
  category_id INTEGER NOT NULL REFERENCES categories(id),
  text_id INTEGER NOT NULL REFERENCES texts(id),
  position INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (category_id, text_id)
);

-- A learner's own state for a text.
CREATE TABLE IF NOT EXISTS user_texts (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  text_id INTEGER NOT NULL REFERENCES texts(id),
  granted INTEGER NOT NULL DEFAULT 0,
  progress INTEGER NOT NULL DEFAULT 0,
  reviewed INTEGER NOT NULL DEFAULT 0,
  accuracy REAL NOT NULL DEFAULT 0,
  speaking_assess TEXT NOT NULL DEFAULT 'SPEAKING',
  PRIMARY KEY (user_id, text_id)
);

-- A learner's groups (subject 0), the four special ones among them.
CREATE TABLE IF NOT EXISTS user_categories (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  is_default INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS user_category_texts (
  category_id INTEGER NOT NULL REFERENCES user_categories(id) ON DELETE CASCADE,
  text_id INTEGER NOT NULL REFERENCES texts(id),
  position INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (category_id, text_id)
);

-- The learner's records of a text as the service keeps them: the examination ("progress") and the
-- speaking record, each the JSON object the app syncs, with its modify time in milliseconds.
CREATE TABLE IF NOT EXISTS user_records (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  text_id INTEGER NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('progress', 'speaking')),
  data TEXT NOT NULL,
  modify_ms INTEGER NOT NULL,
  PRIMARY KEY (user_id, text_id, kind)
);

-- Uploaded files; the bytes live in the data folder under media/<id>.
CREATE TABLE IF NOT EXISTS media (
  id TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  md5sum TEXT NOT NULL,
  content_type TEXT NOT NULL,
  size INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);

-- Which upload fills which recording slot of a learner (slot names such as speaking_t12_p0.wav).
CREATE TABLE IF NOT EXISTS media_candidates (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  text_id INTEGER NOT NULL,
  media_id TEXT NOT NULL REFERENCES media(id) ON DELETE CASCADE,
  bound_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, name)
);

-- Speaking assessments. The development service simulates them (see speaking_assessor.ts).
CREATE TABLE IF NOT EXISTS speaking_assessments (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  text_id INTEGER NOT NULL,
  status TEXT NOT NULL,
  started_at INTEGER NOT NULL,
  due_at INTEGER NOT NULL,
  finished_at INTEGER,
  score REAL,
  accuracy REAL,
  elapse INTEGER,
  rate REAL
);
CREATE INDEX IF NOT EXISTS speaking_assessments_pending ON speaking_assessments (status, due_at);

-- Results reached by a learner: a handed-in examination or a completed assessment.
CREATE TABLE IF NOT EXISTS record_results (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  text_id INTEGER NOT NULL,
  name TEXT NOT NULL CHECK (name IN ('progress', 'speaking')),
  timestamp_ms INTEGER NOT NULL,
  accuracy REAL NOT NULL,
  elapse INTEGER NOT NULL,
  rate REAL NOT NULL,
  score REAL NOT NULL
);

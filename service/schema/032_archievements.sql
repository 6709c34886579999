-- Per learner, text and kind: new results not looked at yet, and when the learner last looked
-- (results from before then are read). The results themselves are record_results.
CREATE TABLE IF NOT EXISTS text_badges (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  text_id INTEGER NOT NULL,
  name TEXT NOT NULL CHECK (name IN ('progress', 'speaking')),
  badge INTEGER NOT NULL DEFAULT 0,
  cleared_at INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (user_id, text_id, name)
);

-- Learners whose sample results have been made (once, at their first visit to these areas).
CREATE TABLE IF NOT EXISTS learner_samples (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  made_at INTEGER NOT NULL
);

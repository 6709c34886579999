-- SMS verification codes, one row per request; a row is used up by the sign-up or reset it allows.
CREATE TABLE IF NOT EXISTS verify_sessions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  client_secret TEXT NOT NULL,
  phone TEXT NOT NULL,
  country TEXT NOT NULL,
  action TEXT NOT NULL,
  code TEXT NOT NULL,
  failures INTEGER NOT NULL DEFAULT 0,
  used INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS verify_sessions_phone ON verify_sessions (phone, created_at);

-- A learner's reading settings as the app last sent them.
CREATE TABLE IF NOT EXISTS user_settings (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  last_update INTEGER NOT NULL,
  data TEXT NOT NULL
);

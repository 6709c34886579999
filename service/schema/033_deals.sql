-- Plans that can be bought; times are milliseconds since the epoch, close_on NULL for open-ended.
CREATE TABLE IF NOT EXISTS specifications (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  open_on INTEGER NOT NULL,
  close_on INTEGER,
  period INTEGER NOT NULL,
  period_unit TEXT NOT NULL CHECK (period_unit IN ('Y', 'M', 'D')),
  quota INTEGER NOT NULL,
  price REAL NOT NULL,
  discount INTEGER NOT NULL DEFAULT 100,
  discount_deadline INTEGER NOT NULL DEFAULT 0,
  priority INTEGER NOT NULL DEFAULT 0,
  -- A gift, never sold: the trial plan.
  gift INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS orders (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  spec_id INTEGER NOT NULL REFERENCES specifications(id),
  amount REAL NOT NULL,
  order_ts INTEGER NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('created', 'paid', 'failed', 'expired')),
  channel TEXT NOT NULL DEFAULT 'qrcode',
  url TEXT NOT NULL DEFAULT ''
);
CREATE TABLE IF NOT EXISTS payments (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id INTEGER NOT NULL UNIQUE REFERENCES orders(id) ON DELETE CASCADE,
  amount REAL NOT NULL,
  fee REAL NOT NULL DEFAULT 0,
  payoff_ts INTEGER NOT NULL,
  refunded INTEGER NOT NULL DEFAULT 0
);
-- What a payment bought: assessments left, valid from effect_ts until expire_ts.
CREATE TABLE IF NOT EXISTS quotas (
  payment_id INTEGER PRIMARY KEY REFERENCES payments(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  spec_id INTEGER NOT NULL REFERENCES specifications(id),
  initial_quota INTEGER NOT NULL,
  quota INTEGER NOT NULL,
  priority INTEGER NOT NULL DEFAULT 0,
  effect_ts INTEGER NOT NULL,
  expire_ts INTEGER NOT NULL
);

-- Learners who follow the service account.
CREATE TABLE IF NOT EXISTS three_pid_followers (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  kind TEXT NOT NULL DEFAULT 'wechat',
  key TEXT NOT NULL,
  display_name TEXT NOT NULL DEFAULT '',
  PRIMARY KEY (user_id, kind)
);

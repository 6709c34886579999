-- Wrong passwords per number and code requests per client address, for the service's limits.
CREATE TABLE IF NOT EXISTS password_failures (
  phone TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS password_failures_phone ON password_failures (phone, at);
CREATE TABLE IF NOT EXISTS code_requests (
  address TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS code_requests_address ON code_requests (address, at);

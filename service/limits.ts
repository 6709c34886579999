import type { Db } from './db';

/** Wrong passwords a number may have in the window before its logins are refused until it passes. */
export const PASSWORD_FAILURES_ALLOWED = 10;
export const PASSWORD_WINDOW_MS = 15 * 60 * 1000;
/** Verification codes one client address may ask for in the window (on top of the per-number limit). */
export const CODES_PER_ADDRESS = 20;
export const ADDRESS_WINDOW_MS = 5 * 60 * 1000;

/** Whether the number has used up its wrong passwords of the current window. */
export function passwordLocked(db: Db, phone: string, now = Date.now()): boolean {
  const { n } = db
    .prepare('SELECT COUNT(*) AS n FROM password_failures WHERE phone = ? AND at > ?')
    .get(phone, now - PASSWORD_WINDOW_MS) as { n: number };
  return n >= PASSWORD_FAILURES_ALLOWED;
}

export function notePasswordFailure(db: Db, phone: string, now = Date.now()): void {
  db.prepare('DELETE FROM password_failures WHERE at <= ?').run(now - PASSWORD_WINDOW_MS);
  db.prepare('INSERT INTO password_failures (phone, at) VALUES (?, ?)').run(phone, now);
}

/** A right password ends the count of the number's wrong ones. */
export function clearPasswordFailures(db: Db, phone: string): void {
  db.prepare('DELETE FROM password_failures WHERE phone = ?').run(phone);
}

/** Counts a code request of a client address; false when the address has asked too often. */
export function takeCodeRequest(db: Db, address: string, now = Date.now()): boolean {
  db.prepare('DELETE FROM code_requests WHERE at <= ?').run(now - ADDRESS_WINDOW_MS);
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM code_requests WHERE address = ?').get(address) as {
    n: number;
  };
  if (n >= CODES_PER_ADDRESS) return false;
  db.prepare('INSERT INTO code_requests (address, at) VALUES (?, ?)').run(address, now);
  return true;
}

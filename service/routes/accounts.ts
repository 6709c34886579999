import { parsePhoneNumberFromString } from 'libphonenumber-js/max';
import { randomInt } from 'node:crypto';
import { z } from 'zod';
import {
  hashPassword,
  MAX_PASSWORD_LENGTH,
  newToken,
  passwordMatches,
  requireUser,
  tokenDigest,
} from '../auth';
import type { Db } from '../db';
import { isLoopback } from '../dev_mode';
import { Errors } from '../errors';
import { clearPasswordFailures, notePasswordFailure, passwordLocked, takeCodeRequest } from '../limits';
import { maskPhone } from '../mask';
import { removeUpload } from '../uploads';
import { createSpecialGroups } from '../user_groups';
import { idSchema, idTextSchema, parse } from '../validate';
import type { RouteModule } from './index';

const P = '/_matrix/client/v1/';

/** How long a verification code is good for, and how many a number may ask for in that time. */
export const CODE_LIFETIME_MS = 10 * 60 * 1000;
const CODE_WINDOW_MS = 5 * 60 * 1000;
const CODES_PER_WINDOW = 10;
const FAILURES_ALLOWED = 5;

const passwordSchema = z.string().min(1).max(MAX_PASSWORD_LENGTH);
const secretSchema = z.string().min(1).max(255);

interface UserRow {
  id: number;
  phone: string;
  display_name: string;
  password_salt: string;
  password_hash: string;
}

function userByPhone(db: Db, phone: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE phone = ?').get(phone) as UserRow | undefined;
}

interface VerifySession {
  id: number;
  client_secret: string;
  phone: string;
  country: string;
  action: string;
  code: string;
  failures: number;
  used: number;
  created_at: number;
}

/**
 * Checks a code against its session and uses the session up. A wrong secret, action or code,
 * a used session, or too many wrong codes read as an invalid code; an old one as a time-out.
 */
function redeemCode(db: Db, sessionId: number, secret: string, code: string, action: string): VerifySession {
  const s = db.prepare('SELECT * FROM verify_sessions WHERE id = ?').get(sessionId) as
    VerifySession | undefined;
  if (!s || s.client_secret !== secret || s.action !== action || s.used || s.failures >= FAILURES_ALLOWED) {
    throw Errors.codeInvalid();
  }
  if (Date.now() - s.created_at > CODE_LIFETIME_MS) throw Errors.codeExpired();
  if (s.code !== code) {
    db.prepare('UPDATE verify_sessions SET failures = failures + 1 WHERE id = ?').run(s.id);
    throw Errors.codeInvalid();
  }
  db.prepare('UPDATE verify_sessions SET used = 1 WHERE id = ?').run(s.id);
  return s;
}

const requestTokenBody = z.object({
  client_secret: secretSchema,
  country: z.string(),
  phone_number: z.string(),
  action: z.enum(['normal', 'reset', 'bind']),
});

const registerBody = z.object({
  inhibit_login: z.boolean().optional(),
  username: z.string(),
  password: passwordSchema,
  auth: z.object({
    type: z.literal('m.login.msisdn'),
    threepid_creds: z.object({ session: idSchema, client_secret: secretSchema, verify_code: z.string() }),
  }),
});

const loginBody = z.object({ type: z.literal('m.login.msisdn'), name: z.string(), password: z.string() });

/**
 * The number must be a valid Chinese number, by the same rule as the app: too short, unknown
 * calling codes and numbers of other countries get no code.
 */
function checkPhone(country: string, phone: string): void {
  const parsed = parsePhoneNumberFromString(phone);
  if (!phone.startsWith('+') || !parsed?.isValid()) throw Errors.phoneInvalid();
  if (parsed.country !== 'CN' || country !== 'CN') throw Errors.countryUnsupported();
}

/**
 * Checks a learner's password, counting wrong ones per number: once a number has had too many
 * in the window, even the right password is refused until the window passes.
 */
async function checkPassword(db: Db, u: UserRow, password: string): Promise<void> {
  if (passwordLocked(db, u.phone)) throw Errors.tooManyCodes();
  if (!(await passwordMatches(password, u.password_salt, u.password_hash))) {
    notePasswordFailure(db, u.phone);
    throw Errors.invalidPassword();
  }
  clearPasswordFailures(db, u.phone);
}

const resetBody = z.object({
  type: z.literal('m.login.msisdn'),
  session: idSchema,
  client_secret: secretSchema,
  verify_code: z.string(),
  password: passwordSchema,
});

const updateBody = z.object({ display_name: z.string().trim().min(1).max(64).optional() });

/** Sign-up and password reset by SMS code, login, logout, token check, user info, unregistering. */
export const accountRoutes: RouteModule = (app, { db, log, devMode, dataDir }) => {
  app.post(`${P}account/phone/requestToken`, (req) => {
    const b = parse(requestTokenBody, req.body);
    checkPhone(b.country, b.phone_number);
    const known = userByPhone(db, b.phone_number);
    if (b.action === 'normal' && known) throw Errors.phoneInUse();
    if (b.action === 'reset' && !known) throw Errors.noSuchUser();
    const recent = db
      .prepare('SELECT COUNT(*) AS n FROM verify_sessions WHERE phone = ? AND created_at > ?')
      .get(b.phone_number, Date.now() - CODE_WINDOW_MS) as { n: number };
    if (recent.n >= CODES_PER_WINDOW) throw Errors.tooManyCodes();
    // The machine itself (the tests) is not limited in development mode.
    const address = req.socket.remoteAddress ?? '';
    if (!(devMode && isLoopback(address)) && !takeCodeRequest(db, address)) throw Errors.tooManyCodes();

    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const { lastInsertRowid } = db
      .prepare(
        'INSERT INTO verify_sessions (client_secret, phone, country, action, code, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(b.client_secret, b.phone_number, b.country, b.action, code, Date.now());
    const sessionId = Number(lastInsertRowid);
    // The development service's stand-in for the SMS.
    log(`SMS to ${maskPhone(b.phone_number)}: verification code ${code} (${b.action}, session ${sessionId})`);
    return { session_id: sessionId };
  });

  app.post(`${P}register`, async (req) => {
    const b = parse(registerBody, req.body);
    const creds = b.auth.threepid_creds;
    // The code is checked first, outside the transaction, so that a wrong try stays counted.
    const s = redeemCode(db, creds.session, creds.client_secret, creds.verify_code, 'normal');
    if (s.phone !== b.username) throw Errors.codeInvalid();
    if (userByPhone(db, b.username)) throw Errors.phoneInUse();
    const { salt, hash } = await hashPassword(b.password);
    // Other calls ran while the password was hashed: the number is checked again in the transaction.
    return db.transaction(() => {
      if (userByPhone(db, b.username)) throw Errors.phoneInUse();
      const { lastInsertRowid } = db
        .prepare(
          'INSERT INTO users (phone, country, password_salt, password_hash, created_at) VALUES (?, ?, ?, ?, ?)',
        )
        .run(b.username, s.country, salt, hash, Date.now());
      const userId = Number(lastInsertRowid);
      createSpecialGroups(db, userId);
      log(`registered user ${userId} (${maskPhone(b.username)})`);
      return b.inhibit_login === false
        ? { user_id: userId, access_token: newToken(db, userId) }
        : { user_id: userId };
    })();
  });

  app.post(`${P}login`, async (req) => {
    const b = parse(loginBody, req.body);
    const u = userByPhone(db, b.name);
    if (!u) throw Errors.noSuchUser();
    await checkPassword(db, u, b.password);
    return { user_id: u.id, access_token: newToken(db, u.id) };
  });

  app.post(`${P}logout`, (req) => {
    const u = requireUser(db, req);
    db.prepare('DELETE FROM tokens WHERE token = ?').run(tokenDigest(u.token));
    return {};
  });

  app.get(`${P}token`, (req) => {
    const u = requireUser(db, req);
    const q = parse(z.object({ user_id: idTextSchema }), req.query);
    if (q.user_id !== u.id) throw Errors.unauthorized();
    return {};
  });

  app.post(`${P}account/phone/resetPassword`, async (req) => {
    const b = parse(resetBody, req.body);
    const s = redeemCode(db, b.session, b.client_secret, b.verify_code, 'reset');
    const u = userByPhone(db, s.phone);
    if (!u) throw Errors.noSuchUser();
    const { salt, hash } = await hashPassword(b.password);
    db.transaction(() => {
      db.prepare('UPDATE users SET password_salt = ?, password_hash = ? WHERE id = ?').run(salt, hash, u.id);
      // A new password ends every login made with the old one.
      db.prepare('DELETE FROM tokens WHERE user_id = ?').run(u.id);
    })();
    return {};
  });

  app.post(`${P}unregister`, async (req) => {
    const u = requireUser(db, req);
    const b = parse(z.object({ password: z.string() }), req.body);
    await checkPassword(db, userByPhone(db, u.phone)!, b.password);
    const uploads = db.prepare('SELECT id FROM media WHERE user_id = ?').pluck().all(u.id) as string[];
    db.prepare('DELETE FROM users WHERE id = ?').run(u.id);
    // The learner's recordings go with the account.
    for (const id of uploads) removeUpload(dataDir, id);
    log(`unregistered user ${u.id}`);
    return {};
  });

  app.get(`${P}user/info`, (req) => {
    const u = requireUser(db, req);
    return { user_id: u.id, login_name: u.phone, phone_number: u.phone, display_name: u.display_name };
  });

  app.post(`${P}user/update`, (req) => {
    const u = requireUser(db, req);
    const b = parse(updateBody, req.body);
    if (b.display_name !== undefined) {
      db.prepare('UPDATE users SET display_name = ? WHERE id = ?').run(b.display_name, u.id);
    }
    return {};
  });
};

/** Calls for tests only: the last code sent to a number, in place of reading an SMS. */
export const devAccountRoutes: RouteModule = (app, { db }) => {
  app.get(`${P}dev/last_code`, (req) => {
    const q = parse(z.object({ phone_number: z.string() }), req.query);
    const s = db
      .prepare('SELECT id, code FROM verify_sessions WHERE phone = ? ORDER BY id DESC LIMIT 1')
      .get(q.phone_number) as { id: number; code: string } | undefined;
    if (!s) throw Errors.notFound('No code was sent to the number');
    return { code: s.code, session_id: s.id };
  });
};

import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { Db } from './db';
import { Errors } from './errors';

export interface AuthUser {
  id: number;
  phone: string;
  display_name: string;
  token: string;
}

/** The longest password the service takes; a longer one is refused before it is hashed. */
export const MAX_PASSWORD_LENGTH = 256;

/** scrypt on the thread pool, so that a burst of logins leaves the event loop free for other calls. */
function derive(password: string, salt: string): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, 32, (err, key) => (err ? reject(err) : resolve(key))),
  );
}

export async function hashPassword(password: string, salt = randomBytes(16).toString('hex')) {
  return { salt, hash: (await derive(password, salt)).toString('hex') };
}

export async function passwordMatches(password: string, salt: string, hash: string): Promise<boolean> {
  if (password.length > MAX_PASSWORD_LENGTH) return false;
  const given = await derive(password, salt);
  const stored = Buffer.from(hash, 'hex');
  return stored.length === given.length && timingSafeEqual(given, stored);
}

/** What the tokens table keeps of a token: its SHA-256, so a copy of the database logs nobody in. */
export function tokenDigest(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** A new random access token for the learner. */
export function newToken(db: Db, userId: number): string {
  const token = randomBytes(32).toString('base64url');
  db.prepare('INSERT INTO tokens (token, user_id, created_at) VALUES (?, ?, ?)').run(
    tokenDigest(token),
    userId,
    Date.now(),
  );
  return token;
}

function bearer(req: FastifyRequest): string {
  const h = req.headers.authorization;
  return typeof h === 'string' && h.startsWith('Bearer ') ? h.slice(7) : '';
}

/** The learner of the request's bearer token, or null. */
export function optionalUser(db: Db, req: FastifyRequest): AuthUser | null {
  const token = bearer(req);
  if (!token) return null;
  const row = db
    .prepare(
      'SELECT u.id, u.phone, u.display_name FROM tokens t JOIN users u ON u.id = t.user_id WHERE t.token = ?',
    )
    .get(tokenDigest(token)) as Omit<AuthUser, 'token'> | undefined;
  return row ? { ...row, token } : null;
}

/** The learner of the request, or the "Please login before the action" answer. */
export function requireUser(db: Db, req: FastifyRequest): AuthUser {
  const u = optionalUser(db, req);
  if (!u) throw Errors.unauthorized();
  return u;
}

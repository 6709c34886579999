import { createHash, randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { Db } from './db';
import { Errors } from './errors';

export interface AuthUser {
  id: number;
  phone: string;
  display_name: string;
  token: string;
}

export function hashPassword(password: string, salt = randomBytes(16).toString('hex')) {
  return { salt, hash: scryptSync(password, salt, 32).toString('hex') };
}

export function passwordMatches(password: string, salt: string, hash: string): boolean {
  const given = scryptSync(password, salt, 32);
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

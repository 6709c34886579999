import { hashPassword, newToken } from './auth';
import type { Db } from './db';

/** Adds a learner straight into the service's database, with a live token (tests only). */
export function addTestLearner(db: Db, phone = `+8613${Math.floor(Math.random() * 1e9)}`) {
  const { salt, hash } = hashPassword('secret-for-tests');
  const id = Number(
    db
      .prepare('INSERT INTO users (phone, password_salt, password_hash, created_at) VALUES (?, ?, ?, ?)')
      .run(phone, salt, hash, Date.now()).lastInsertRowid,
  );
  return { id, token: newToken(db, id) };
}

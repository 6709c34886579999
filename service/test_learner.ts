import { newToken } from './auth';
import type { Db } from './db';

/** The password of every test learner, as the service stores it (so adding one needs no hashing). */
export const TEST_PASSWORD = 'secret-for-tests';
const salt = 'lumora-test-learner';
const hash = '71f728e98ddd78512a92726f363c67001c96b1ca5259379c050a2316793a1886';

/** Adds a learner straight into the service's database, with a live token (tests only). */
export function addTestLearner(db: Db, phone = `+8613${Math.floor(Math.random() * 1e9)}`) {
  const id = Number(
    db
      .prepare('INSERT INTO users (phone, password_salt, password_hash, created_at) VALUES (?, ?, ?, ?)')
      .run(phone, salt, hash, Date.now()).lastInsertRowid,
  );
  return { id, token: newToken(db, id) };
}

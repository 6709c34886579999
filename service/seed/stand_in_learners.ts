import type { Db } from '../db';
import { sampleTextIds } from '../text_names';
import { DAY_MS } from '../wire_time';

/** How many other learners the sample texts have results of. */
export const STAND_IN_LEARNERS = 12;

/**
 * Other learners' results on every sample text, so that averages, score spreads and ranks are
 * not a single learner's own. They cannot sign in: their phone is no phone number and their
 * password hash has no length a password can match. Scores are fixed figures of learner and
 * text; only the times follow the day of seeding.
 */
export function seedStandInLearners(db: Db, now = Date.now()): void {
  const addUser = db.prepare(
    `INSERT INTO users (phone, password_salt, password_hash, display_name, created_at)
     VALUES (?, '', '', ?, ?)`,
  );
  const addResult = db.prepare(
    `INSERT INTO record_results (user_id, text_id, name, timestamp_ms, accuracy, elapse, rate, score)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (let u = 1; u <= STAND_IN_LEARNERS; u++) {
    const nn = String(u).padStart(2, '0');
    const id = Number(addUser.run(`stand-in-${nn}`, `Learner ${nn}`, now).lastInsertRowid);
    for (const text of sampleTextIds()) {
      // Every other learner exercised each text twice, the rest once.
      for (let k = 0; k < (u % 2 === 1 ? 2 : 1); k++) {
        const progress = 25 + ((u * 23 + text * 11 + k * 37) % 76);
        const speaking = 30 + ((u * 17 + text * 29 + k * 13) % 71);
        const at = now - ((u * 3 + text * 7 + k * 11) % 80) * DAY_MS - 5 * 3_600_000;
        addResult.run(
          id,
          text,
          'progress',
          at,
          progress,
          90 + ((u + text) % 300),
          1 + ((u + k) % 6),
          progress,
        );
        addResult.run(
          id,
          text,
          'speaking',
          at,
          Math.min(100, speaking + 2),
          30 + u,
          35 + ((u * text) % 70),
          speaking,
        );
      }
    }
  }
}

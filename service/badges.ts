import type { Db } from './db';
import { resultListeners } from './record_results';

// Badges: per learner, text and kind, the results the learner has not looked at yet. Every new
// result adds one; looking at a text's results of a kind clears its badge, and the results from
// before then count as read.

export type ResultName = 'progress' | 'speaking';

/** Adds to a text's badge of one kind. */
export function addBadge(db: Db, userId: number, textId: number, name: ResultName, by = 1): void {
  db.prepare(
    `INSERT INTO text_badges (user_id, text_id, name, badge) VALUES (?, ?, ?, ?)
     ON CONFLICT (user_id, text_id, name) DO UPDATE SET badge = badge + excluded.badge`,
  ).run(userId, textId, name, by);
}

/** The learner has looked at a text's results of one kind at `now`. */
export function clearBadge(db: Db, userId: number, textId: number, name: ResultName, now = Date.now()): void {
  db.prepare(
    `INSERT INTO text_badges (user_id, text_id, name, badge, cleared_at) VALUES (?, ?, ?, 0, ?)
     ON CONFLICT (user_id, text_id, name) DO UPDATE SET badge = 0, cleared_at = excluded.cleared_at`,
  ).run(userId, textId, name, now);
}

/** When the learner last looked at a text's results of a kind; 0 for never. */
export function clearedAt(db: Db, userId: number, textId: number, name: string): number {
  const row = db
    .prepare('SELECT cleared_at FROM text_badges WHERE user_id = ? AND text_id = ? AND name = ?')
    .get(userId, textId, name) as { cleared_at: number } | undefined;
  return row?.cleared_at ?? 0;
}

resultListeners.push((db, r) => addBadge(db, r.user_id, r.text_id, r.name));

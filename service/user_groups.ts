import type { Db } from './db';

/** The groups every learner has, in the order the service lists them. */
export const SPECIAL_GROUPS = ['CFavourites', 'CAssessing', 'CAssessed', 'CHistory'] as const;
export type SpecialGroup = (typeof SPECIAL_GROUPS)[number];

const SHOWN: Record<SpecialGroup, string> = {
  CFavourites: '我的收藏',
  CAssessing: '评估中',
  CAssessed: '已完成练习',
  CHistory: '阅读历史',
};

/** The texts of a group, in its order. Two special groups follow the learner's records. */
export function groupTextIds(
  db: Db,
  c: { id: number; user_id: number; name: string; is_default: number },
): number[] {
  if (c.is_default === 1 && c.name === 'CAssessing') {
    return db
      .prepare(
        "SELECT DISTINCT text_id FROM speaking_assessments WHERE user_id = ? AND status = 'RECOGNIZING' ORDER BY text_id",
      )
      .pluck()
      .all(c.user_id) as number[];
  }
  if (c.is_default === 1 && c.name === 'CAssessed') {
    return db
      .prepare('SELECT DISTINCT text_id FROM record_results WHERE user_id = ? ORDER BY text_id')
      .pluck()
      .all(c.user_id) as number[];
  }
  return db
    .prepare('SELECT text_id FROM user_category_texts WHERE category_id = ? ORDER BY position, text_id')
    .pluck()
    .all(c.id) as number[];
}

/** A text the learner downloaded joins their reading history. */
export function noteReading(db: Db, userId: number, textId: number): void {
  addToGroup(db, specialGroupId(db, userId, 'CHistory'), textId);
}

/** Gives a new learner the four special groups. */
export function createSpecialGroups(db: Db, userId: number): void {
  const insert = db.prepare(
    'INSERT INTO user_categories (user_id, name, description, is_default, created_at) VALUES (?, ?, ?, 1, ?)',
  );
  for (const name of SPECIAL_GROUPS) insert.run(userId, name, SHOWN[name], Date.now());
}

/** The id of one of the learner's special groups. */
export function specialGroupId(db: Db, userId: number, name: SpecialGroup): number {
  const row = db
    .prepare('SELECT id FROM user_categories WHERE user_id = ? AND name = ? AND is_default = 1')
    .get(userId, name) as { id: number } | undefined;
  if (row) return row.id;
  // A learner made before the special groups existed gets them now.
  createSpecialGroups(db, userId);
  return specialGroupId(db, userId, name);
}

/** Puts a text at the end of a group; a text already there stays where it is. */
export function addToGroup(db: Db, groupId: number, textId: number): void {
  db.prepare(
    'INSERT OR IGNORE INTO user_category_texts (category_id, text_id, position) ' +
      'VALUES (@g, @t, (SELECT COALESCE(MAX(position), 0) + 1 FROM user_category_texts WHERE category_id = @g))',
  ).run({ g: groupId, t: textId });
}

/** Takes a text out of a group. */
export function removeFromGroup(db: Db, groupId: number, textId: number): void {
  db.prepare('DELETE FROM user_category_texts WHERE category_id = ? AND text_id = ?').run(groupId, textId);
}

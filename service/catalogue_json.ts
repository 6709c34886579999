import type { AuthUser } from './auth';
import type { Db } from './db';
import { packageMd5For } from './packages';
import { groupTextIds, specialGroupId } from './user_groups';

export const MEDIA_PREFIX = '/_matrix/media/v1/';

export interface CategoryRow {
  id: number;
  subject_id: number;
  name: string;
  description: string;
  publisher: string;
  cover_path: string | null;
  cover_width: number;
  cover_height: number;
  version: string;
}

export interface UserCategoryRow {
  id: number;
  user_id: number;
  name: string;
  description: string;
  is_default: number;
}

export interface TextRow {
  id: number;
  name: string;
  writer: string;
  description: string;
  sample: string;
  is_sample: number;
  open_to_learners: number;
}

/** The learner's badges of a text that count new results: [{name, badge}] with badge > 0. */
export function textBadges(db: Db, userId: number, textId: number): { name: string; badge: number }[] {
  return db
    .prepare(
      'SELECT name, badge FROM text_badges WHERE user_id = ? AND text_id = ? AND badge > 0 ORDER BY name',
    )
    .all(userId, textId) as { name: string; badge: number }[];
}

/** How many results of these texts the learner has not looked at yet. */
export function unreadResults(db: Db, userId: number, textIds: readonly number[]): number {
  if (textIds.length === 0) return 0;
  return db
    .prepare(
      `SELECT COALESCE(SUM(badge), 0) FROM text_badges WHERE user_id = ? AND badge > 0
       AND text_id IN (SELECT value FROM json_each(?))`,
    )
    .pluck()
    .get(userId, JSON.stringify(textIds)) as number;
}

/** A public category as the app reads it; its badge counts the learner's unread results in it. */
export function categoryJson(db: Db, c: CategoryRow, user: AuthUser | null = null) {
  const ids = db
    .prepare('SELECT text_id FROM category_texts WHERE category_id = ? ORDER BY position, text_id')
    .pluck()
    .all(c.id) as number[];
  return {
    id: c.id,
    name: c.name,
    description: c.description,
    publisher: c.publisher,
    ...(c.cover_path ? { cover_url: `${MEDIA_PREFIX}${c.cover_path}` } : {}),
    cover_width: c.cover_width,
    cover_height: c.cover_height,
    is_default: false,
    text_ids: ids,
    badge: user ? unreadResults(db, user.id, ids) : 0,
    version: c.version,
  };
}

/** One of the learner's groups as the app reads it; "CAssessed" counts its unread results. */
export function userCategoryJson(db: Db, c: UserCategoryRow) {
  const ids = groupTextIds(db, c);
  return {
    id: c.id,
    name: c.name,
    description: c.description,
    publisher: '',
    is_default: c.is_default === 1,
    text_ids: ids,
    badge: c.is_default === 1 && c.name === 'CAssessed' ? unreadResults(db, c.user_id, ids) : 0,
  };
}

interface UserTextRow {
  granted: number;
  progress: number;
  reviewed: number;
  accuracy: number;
  speaking_assess: string;
}

/** Whether the learner may open the text. */
export function textIsOpen(db: Db, t: TextRow, user: AuthUser | null): boolean {
  if (t.is_sample) return true;
  if (!user) return false;
  if (t.open_to_learners) return true;
  const granted = db
    .prepare('SELECT granted FROM user_texts WHERE user_id = ? AND text_id = ?')
    .pluck()
    .get(user.id, t.id) as number | undefined;
  return granted === 1;
}

/** A text as the app reads it, with the learner's own state when somebody is signed in. */
export function textJson(db: Db, t: TextRow, user: AuthUser | null) {
  const base = {
    id: t.id,
    name: t.name,
    writer: t.writer,
    description: t.description,
    sample: t.sample,
    is_sample: t.is_sample === 1,
    package_md5: packageMd5For(t.id, user?.token ?? null, t.is_sample === 1),
    badges: user ? textBadges(db, user.id, t.id) : [],
  };
  if (!user) return base;
  const own = db
    .prepare(
      'SELECT granted, progress, reviewed, accuracy, speaking_assess FROM user_texts WHERE user_id = ? AND text_id = ?',
    )
    .get(user.id, t.id) as UserTextRow | undefined;
  const favourites = specialGroupId(db, user.id, 'CFavourites');
  const favourite = db
    .prepare('SELECT 1 FROM user_category_texts WHERE category_id = ? AND text_id = ?')
    .get(favourites, t.id);
  return {
    ...base,
    user_progress: textIsOpen(db, t, user) ? (own?.progress ?? 0) : -1,
    user_reviewed: own?.reviewed === 1,
    user_accuracy: own?.accuracy ?? 0,
    user_favourite: favourite !== undefined,
    speaking_assess: own?.speaking_assess ?? 'SPEAKING',
  };
}

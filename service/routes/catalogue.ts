/*
 * Serves the catalogue for browsing and searching, and lets learners keep texts in groups and
 * favourites. Calls on public categories and texts work without a login but hand the learner, if
 * there is one, to the JSON builders; calls on a learner's groups require one. A group named by
 * its id goes through ownGroup or changeableGroup before it is read or changed, and the statements
 * after that rely on the check. Lists of texts start as ids in their stored order and become JSON
 * one by one.
 */
import { z } from 'zod';
import { optionalUser, requireUser, type AuthUser } from '../auth';
import {
  categoryJson,
  textJson,
  userCategoryJson,
  type CategoryRow,
  type TextRow,
  type UserCategoryRow,
} from '../catalogue_json';
import type { Db } from '../db';
import { Errors } from '../errors';
import { addToGroup, groupTextIds, removeFromGroup, specialGroupId } from '../user_groups';
import { idSchema, idTextSchema, parse, pathId } from '../validate';
import type { RouteModule } from './index';

const P = '/_matrix/client/v1/';

/** How many groups of their own a learner may have, besides the special ones. */
export const MAX_USER_GROUPS = 20;
/**
 * A search stops at this many texts, lowest ids first, and the answer does not tell whether more
 * matched.
 */
const SEARCH_LIMIT = 50;

function textById(db: Db, id: number): TextRow | undefined {
  return db.prepare('SELECT * FROM texts WHERE id = ?').get(id) as TextRow | undefined;
}

/**
 * Keeps the order of the ids and leaves out an id without a text, so the list can be shorter than
 * the ids given.
 */
function textsByIds(db: Db, ids: number[], user: AuthUser | null) {
  return ids.flatMap((id) => {
    const t = textById(db, id);
    return t ? [textJson(db, t, user)] : [];
  });
}

/** The learner's group, or "not found" when it is not theirs. */
function ownGroup(db: Db, user: AuthUser, id: number): UserCategoryRow {
  // The owner is part of the query, so another learner's group and one that does not exist get the
  // same answer.
  const c = db.prepare('SELECT * FROM user_categories WHERE id = ? AND user_id = ?').get(id, user.id) as
    UserCategoryRow | undefined;
  if (!c) throw Errors.notFound('No such category');
  return c;
}

/** A group the learner may change: their own and not one of the special groups. */
function changeableGroup(db: Db, user: AuthUser, id: number): UserCategoryRow {
  // Ownership comes first: a special group of somebody else reads as not found, and only the
  // learner's own one as lacking the privilege.
  const c = ownGroup(db, user, id);
  if (c.is_default) throw Errors.noPrivilege();
  return c;
}

function userGroups(db: Db, user: AuthUser) {
  // The id is not used. The call stands before the SELECT so that anything it adds for the learner
  // is in the list.
  specialGroupId(db, user.id, 'CFavourites');
  const rows = db
    .prepare('SELECT * FROM user_categories WHERE user_id = ? ORDER BY id')
    .all(user.id) as UserCategoryRow[];
  return rows.map((c) => userCategoryJson(db, c));
}

/** LIKE patterns match the words literally: "%", "_" and "\" lose their meaning. */
export function likePattern(words: string): string {
  // The backslash is escaped too, being the escape character itself: "50%" becomes "%50\%%".
  // SQLite has no escape character by default, so a query using this pattern must say ESCAPE '\'.
  return `%${words.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/**
 * Ids in a query string are text and need idTextSchema; those in JSON bodies use idSchema.
 */
const categoryQuery = z.object({ category_id: idTextSchema });
const groupBody = z.object({ category_id: idSchema });
/**
 * The trim runs before the length checks, so a name of blanks is refused.
 */
const renameBody = z.object({ category_id: idSchema, description: z.string().trim().min(1).max(20) });
const membersBody = z.object({ category_id: idSchema, members: z.array(idSchema).max(500) });
const favouriteBody = z.object({ text_id: idSchema });

/** Subjects, categories, the learner's groups and favourites, texts and the text search. */
export const catalogueRoutes: RouteModule = (app, { db }) => {
  app.get(`${P}subject/list`, () => {
    const rows = db.prepare('SELECT id, name, filters FROM subjects WHERE listed = 1 ORDER BY id').all() as {
      id: number;
      name: string;
      filters: string;
    }[];
    // The filters column holds JSON text; a single row that does not parse would fail the whole
    // list.
    return {
      subjects: rows.map((s) => ({ id: s.id, name: s.name, filters: JSON.parse(s.filters) as string[] })),
    };
  });

  app.post<{ Params: { subject: string } }>(`${P}category/:subject/list`, (req) => {
    const subject = pathId(req.params.subject);
    // Subject 0 stands for the learner's own groups. It is handled before the lookup in subjects,
    // and unlike the other subjects it needs a login.
    if (subject === 0) return { categories: userGroups(db, requireUser(db, req)) };
    if (!db.prepare('SELECT 1 FROM subjects WHERE id = ?').get(subject))
      throw Errors.notFound('No such subject');
    const rows = db
      .prepare('SELECT * FROM categories WHERE subject_id = ? ORDER BY position, id')
      .all(subject) as CategoryRow[];
    const user = optionalUser(db, req);
    return { categories: rows.map((c) => categoryJson(db, c, user)) };
  });

  app.get(`${P}category/info`, (req) => {
    const { category_id } = parse(categoryQuery, req.query);
    const c = db.prepare('SELECT * FROM categories WHERE id = ?').get(category_id) as CategoryRow | undefined;
    if (!c) throw Errors.notFound('No such category');
    return categoryJson(db, c, optionalUser(db, req));
  });

  app.get(`${P}user_category/info`, (req) => {
    const user = requireUser(db, req);
    const { category_id } = parse(categoryQuery, req.query);
    return userCategoryJson(db, ownGroup(db, user, category_id));
  });

  app.post(`${P}user_category/create`, (req) => {
    const user = requireUser(db, req);
    // Counting and inserting share a transaction, so the limit is checked against the same state
    // the new group is added to.
    return db.transaction(() => {
      const own = db
        .prepare('SELECT COUNT(*) FROM user_categories WHERE user_id = ? AND is_default = 0')
        .pluck()
        .get(user.id) as number;
      // Special groups are not in the count: with 19 groups of their own a learner may add one
      // more, with 20 not.
      if (own >= MAX_USER_GROUPS) throw Errors.tooManyGroups();
      const { lastInsertRowid } = db
        .prepare(
          'INSERT INTO user_categories (user_id, name, description, is_default, created_at) VALUES (?, ?, ?, 0, ?)',
        )
        .run(user.id, 'CUserGroup', `新分组${own + 1}`, Date.now());
      // Reads the new row back, so that the answer also has the columns the INSERT left to their
      // defaults.
      return userCategoryJson(db, ownGroup(db, user, Number(lastInsertRowid)));
    })();
  });

  app.post(`${P}user_category/remove`, (req) => {
    const user = requireUser(db, req);
    const { category_id } = parse(groupBody, req.body);
    // The DELETE goes by id alone, so this check is what keeps learners to their own groups;
    // rename depends on it in the same way.
    changeableGroup(db, user, category_id);
    db.prepare('DELETE FROM user_categories WHERE id = ?').run(category_id);
    return {};
  });

  app.post(`${P}user_category/rename`, (req) => {
    const user = requireUser(db, req);
    const { category_id, description } = parse(renameBody, req.body);
    changeableGroup(db, user, category_id);
    db.prepare('UPDATE user_categories SET description = ? WHERE id = ?').run(description, category_id);
    return {};
  });

  for (const op of ['addmember', 'delmember'] as const) {
    app.post(`${P}user_category/${op}`, (req) => {
      const user = requireUser(db, req);
      const { category_id, members } = parse(membersBody, req.body);
      changeableGroup(db, user, category_id);
      // All members are looked up before the first write, so one unknown text refuses the whole
      // request.
      for (const id of members) if (!textById(db, id)) throw Errors.notFound('No such text');
      // If a change fails midway, the transaction takes back the ones before it.
      db.transaction(() => {
        for (const id of members) {
          if (op === 'addmember') addToGroup(db, category_id, id);
          else removeFromGroup(db, category_id, id);
        }
      })();
      return {};
    });
  }

  for (const op of ['add', 'remove'] as const) {
    app.post(`${P}user/category/favourite/${op}/`, (req) => {
      const user = requireUser(db, req);
      const { text_id } = parse(favouriteBody, req.body);
      if (!textById(db, text_id)) throw Errors.notFound('No such text');
      // Found by its name and not by an id from the request; changeableGroup would refuse it as a
      // special group.
      const group = specialGroupId(db, user.id, 'CFavourites');
      if (op === 'add') addToGroup(db, group, text_id);
      else removeFromGroup(db, group, text_id);
      return {};
    });
  }

  app.get<{ Params: { id: string } }>(`${P}text/public/category/:id/list`, (req) => {
    const id = pathId(req.params.id);
    // Tells an unknown category from an empty one, which answers with an empty list.
    if (!db.prepare('SELECT 1 FROM categories WHERE id = ?').get(id))
      throw Errors.notFound('No such category');
    const ids = db
      .prepare('SELECT text_id FROM category_texts WHERE category_id = ? ORDER BY position, text_id')
      .pluck()
      .all(id) as number[];
    return { texts: textsByIds(db, ids, optionalUser(db, req)) };
  });

  app.get<{ Params: { id: string } }>(`${P}text/user/category/:id/list`, (req) => {
    const user = requireUser(db, req);
    // Another learner's group stops here as not found, before its texts are read.
    const group = ownGroup(db, user, pathId(req.params.id));
    return { texts: textsByIds(db, groupTextIds(db, group), user) };
  });

  app.get<{ Params: { id: string } }>(`${P}text/info/:id`, (req) => {
    const t = textById(db, pathId(req.params.id));
    if (!t) throw Errors.notFound('No such text');
    return textJson(db, t, optionalUser(db, req));
  });

  // By grade ("G:3"), else by name, writer or wording.
  app.get(`${P}text/search`, (req) => {
    const { name } = parse(z.object({ name: z.string().max(100) }), req.query);
    // A NUL would end the pattern early in SQLite and match every text.
    if ([...name].some((c) => c < ' ' || c === '\u007f')) throw Errors.invalidParam('Invalid name');
    // The check above sees the name untrimmed, so a tab at its end is refused, not stripped.
    const words = name.trim();
    // Without this, blanks would become the pattern "%%", which matches every name.
    if (!words) return { texts: [] };
    // Takes a single digit: "G:3" looks for descriptions that begin with "grade:3 ", where the
    // space keeps longer numbers out. "G:10" does not fit and is searched as ordinary words.
    const grade = /^G:([1-9])$/.exec(words);
    // The LEFT JOIN keeps texts without a row in text_contents, which can still match by name or
    // writer.
    const rows = grade
      ? (db
          .prepare("SELECT * FROM texts WHERE description LIKE ? ESCAPE '\\' ORDER BY id LIMIT ?")
          .all(`grade:${grade[1]} %`, SEARCH_LIMIT) as TextRow[])
      : (db
          .prepare(
            'SELECT t.* FROM texts t LEFT JOIN text_contents c ON c.text_id = t.id ' +
              "WHERE t.name LIKE @w ESCAPE '\\' OR t.writer LIKE @w ESCAPE '\\' OR c.content LIKE @w ESCAPE '\\' " +
              'ORDER BY t.id LIMIT @limit',
          )
          .all({ w: likePattern(words), limit: SEARCH_LIMIT }) as TextRow[]);
    const user = optionalUser(db, req);
    return { texts: rows.map((t) => textJson(db, t, user)) };
  });
};

import type { AuthUser } from './auth';
import { textIsOpen, type TextRow } from './catalogue_json';
import type { Db } from './db';
import { Errors } from './errors';

/**
 * The text a call is about, when the caller may open it. A text closed to the learner is closed to
 * every call with its id: records, recordings and the packages and infos of its items alike.
 */
export function openText(db: Db, textId: number, user: AuthUser | null): TextRow {
  const t = db.prepare('SELECT * FROM texts WHERE id = ?').get(textId) as TextRow | undefined;
  if (!t) throw Errors.notFound('Text is not found');
  if (!textIsOpen(db, t, user)) throw user ? Errors.noPrivilege() : Errors.unauthorized();
  return t;
}

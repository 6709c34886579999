/*
 * Lists a learner's positive badge counts, for one text or for all of them, and clears the badge
 * of one text and kind. Both calls work on the rows of the learner who asks, and report malformed
 * input as bad JSON with a message of their own.
 */
import { z } from 'zod';
import { Errors } from '../errors';
import { requireLearner } from '../learner_samples';
import { clearBadge } from '../badges';
import type { RouteModule } from './index';

const P = '/_matrix/client/v1/';

const InfoBody = z.object({ text_id: z.number().int().optional() });
const ClearBody = z.object({ name: z.enum(['progress', 'speaking']) });
const TextId = z.object({ text_id: z.coerce.number().int().min(0) });

/** The learner's badges: new results per text and kind not looked at yet. */
export const badgeRoutes: RouteModule = (app, { db }) => {
  app.post(`${P}user/badge/info`, (req) => {
    const user = requireLearner(db, req);
    // A request without a body counts as one without a text id and lists all texts.
    const b = InfoBody.safeParse(req.body ?? {});
    if (!b.success) throw Errors.badJson('Invalid text id');
    const textId = b.data.text_id;
    // Compares with undefined because 0 is a number like any other here and must not turn into
    // "all texts".
    const badges =
      textId === undefined
        ? db
            .prepare(
              'SELECT text_id, name, badge FROM text_badges WHERE user_id = ? AND badge > 0 ORDER BY text_id, name',
            )
            .all(user.id)
        : db
            .prepare(
              'SELECT text_id, name, badge FROM text_badges WHERE user_id = ? AND text_id = ? AND badge > 0 ORDER BY name',
            )
            .all(user.id, textId);
    return { badges };
  });

  app.post(`${P}text/:text_id/badge/clear`, (req) => {
    const user = requireLearner(db, req);
    const id = TextId.safeParse(req.params);
    if (!id.success) throw Errors.badJson('Invalid text id');
    // Here a missing body is an error, since name is required.
    const b = ClearBody.safeParse(req.body ?? {});
    if (!b.success) throw Errors.badJson('Invalid badge name');
    clearBadge(db, user.id, id.data.text_id, b.data.name);
    return {};
  });
};

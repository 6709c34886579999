import { optionalUser } from '../auth';
import { Errors } from '../errors';
import { itemInfo, type ItemKind } from '../packages';
import { pathId } from '../validate';
import { openText } from '../text_access';
import type { RouteModule } from './index';

const P = '/_matrix/client/v1/';

/**
 * The info of a word ("vocabulary/info/<text id>?v=") or a character ("character/info/<text
 * id>?c="): its readings, explanation or animation, and "md5", the MD5 of its package zip.
 */
export const itemInfoRoutes: RouteModule = (app, { db }) => {
  const route = (kind: ItemKind, area: string, key: string) =>
    app.get<{ Params: { textId: string }; Querystring: Record<string, unknown> }>(
      `${P}${area}/info/:textId`,
      (req) => {
        openText(db, pathId(req.params.textId), optionalUser(db, req));
        const content = req.query[key];
        if (typeof content !== 'string' || content === '') throw Errors.missingParam(key);
        const info = itemInfo(kind, content);
        if (!info) throw Errors.notFound(`No such ${kind}`);
        return info;
      },
    );
  route('vocabulary', 'vocabulary', 'v');
  route('character', 'character', 'c');
};

import type { FastifyReply, FastifyRequest } from 'fastify';
import { optionalUser } from '../auth';
import { MEDIA_PREFIX } from '../catalogue_json';
import type { ServiceContext } from '../context';
import { Errors } from '../errors';
import { itemPackage, textPackage, type Package } from '../packages';
import { openText } from '../text_access';
import { noteReading } from '../user_groups';
import type { RouteModule } from './index';

export interface DownloadQuery {
  resource: string;
  /** The text id in decimal (the text the item was met in, for characters and words). */
  id: number;
  /** The word or character (or another resource's name); "" when not given. */
  pattern: string;
}

/** Answers one kind of resource of the media download call. */
export type DownloadHandler = (
  req: FastifyRequest,
  reply: FastifyReply,
  query: DownloadQuery,
  ctx: ServiceContext,
) => unknown;

function sendPackage(reply: FastifyReply, pkg: Package | null, what: string) {
  if (!pkg) throw Errors.notFound(`No such ${what}`);
  return reply
    .header('Content-Type', 'application/zip')
    .header('Content-Length', String(pkg.zip.length))
    .header('Cache-Control', 'no-cache')
    .send(pkg.zip);
}

/** A text's package, for whoever may open the text: everybody for samples, else signed-in learners with the right. */
const textDownload: DownloadHandler = (req, reply, q, { db }) => {
  const user = optionalUser(db, req);
  const t = openText(db, q.id, user);
  if (user) noteReading(db, user.id, t.id);
  return sendPackage(reply, textPackage(t.id), 'text package');
};

/** A character's or word's package, asked for with the text it was met in: open where that text is. */
const itemDownload =
  (kind: 'character' | 'vocabulary'): DownloadHandler =>
  (req, reply, q, { db }) => {
    openText(db, q.id, optionalUser(db, req));
    if (!q.pattern) throw Errors.missingParam('pattern');
    return sendPackage(reply, itemPackage(kind, q.pattern), kind);
  };

/** The kinds of "resource" the download call serves; other areas add theirs here. */
export const downloadResources = new Map<string, DownloadHandler>([
  ['text', textDownload],
  ['vocabulary', itemDownload('vocabulary')],
  ['character', itemDownload('character')],
]);

const single = (v: unknown): string => (typeof v === 'string' ? v : '');

/** "download?resource=...&id=...&pattern=...": resource packages as zip files. */
export const mediaDownloadRoutes: RouteModule = (app, ctx) => {
  app.get(`${MEDIA_PREFIX}download`, (req, reply) => {
    const query = req.query as Record<string, unknown>;
    const resource = single(query.resource);
    if (!resource) throw Errors.missingParam('resource');
    const handler = downloadResources.get(resource);
    if (!handler) throw Errors.notFound(`No such resource ${resource}`);
    const id = single(query.id);
    if (!/^\d{1,15}$/.test(id)) throw Errors.missingParam('id');
    return handler(
      req,
      reply,
      { resource, id: Number.parseInt(id, 10), pattern: single(query.pattern) },
      ctx,
    );
  });
};

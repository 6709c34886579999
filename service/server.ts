import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { ServiceContext } from './context';
import { openDatabase } from './db';
import { ApiError } from './errors';
import { devRouteModules, routeModules } from './routes';
import { seeders } from './seed';

export interface ServiceOptions {
  dataDir: string;
  /** The built app to serve at "/", when present. */
  appDir?: string;
  /** Where the service log goes; the console when not given. */
  log?: (line: string) => void;
  /** Turns on the calls for tests (default on: this service is for development only). */
  devMode?: boolean;
}

const PUBLIC_DIR = fileURLToPath(new URL('./public/', import.meta.url));

/** The development service: the API, the privacy page and the built app on one origin. */
export async function buildService(
  options: ServiceOptions,
): Promise<{ app: FastifyInstance; ctx: ServiceContext }> {
  const { db, created } = openDatabase(options.dataDir);
  const ctx: ServiceContext = {
    db,
    dataDir: options.dataDir,
    log: options.log ?? ((l) => console.log(l)),
    devMode: options.devMode ?? true,
  };
  if (created) {
    db.transaction(() => {
      for (const seed of seeders) seed(db);
      db.prepare("INSERT OR REPLACE INTO meta (key, value) VALUES ('seeded', ?)").run(String(Date.now()));
    })();
  }

  const app = Fastify({ logger: false, bodyLimit: 64 * 1024 * 1024 });
  // Raw uploads arrive with the file's own type.
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_req, body, done) => done(null, body));

  app.setErrorHandler((err, _req, reply) => {
    if (err instanceof ApiError)
      return reply.status(err.status).send({ errcode: err.errcode, error: err.text });
    const e = err as { statusCode?: number; message?: string };
    if (e.statusCode && e.statusCode < 500) {
      return reply.status(e.statusCode).send({ errcode: 'M_BAD_JSON', error: e.message ?? '' });
    }
    ctx.log(`service error: ${e.message ?? String(err)}`);
    return reply.status(500).send({ errcode: 'M_UNKNOWN', error: 'Internal server error' });
  });

  for (const register of routeModules) register(app, ctx);
  if (ctx.devMode) for (const register of devRouteModules) register(app, ctx);

  app.get('/privacy.html', (_req, reply) => {
    reply.header('Content-Security-Policy', "frame-ancestors 'self'");
    return reply.sendFile('privacy.html', PUBLIC_DIR);
  });

  if (options.appDir && existsSync(options.appDir)) {
    // The build leaves .br and .gz copies beside the app's files; they go out as they are.
    await app.register(fastifyStatic, {
      root: options.appDir,
      prefix: '/',
      decorateReply: true,
      preCompressed: true,
    });
    // The app is a single page: unknown non-API paths get index.html.
    app.setNotFoundHandler((req, reply) => {
      if (req.url.startsWith('/_matrix/')) {
        return reply.status(404).send({ errcode: 'M_UNRECOGNIZED', error: 'Unrecognized request' });
      }
      return reply.sendFile('index.html');
    });
  } else {
    await app.register(fastifyStatic, { root: PUBLIC_DIR, serve: false });
    app.setNotFoundHandler((_req, reply) =>
      reply.status(404).send({ errcode: 'M_UNRECOGNIZED', error: 'Unrecognized request' }),
    );
  }
  app.addHook('onClose', async () => db.close());
  return { app, ctx };
}

import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { ServiceContext } from './context';
import { openDatabase } from './db';
import { addJsonParser, JSON_BODY_LIMIT } from './json_body';
import { isLoopback } from './dev_mode';
import { clientErrorAnswer, errorAnswer, sendError } from './error_envelope';
import { Errors } from './errors';
import { devRouteModules, routeModules } from './routes';
import { seeders } from './seed';
import { serveApp } from './static_app';
import { removeStaleUploads } from './uploads';

export interface ServiceOptions {
  dataDir: string;
  /** The built app to serve at "/", when present. */
  appDir?: string;
  /** Where the service log goes; the console when not given. */
  log?: (line: string) => void;
  /** Turns on the calls for tests (default on; `main.ts` turns it off beyond loopback). */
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

  const removed = removeStaleUploads(db, options.dataDir);
  if (removed > 0) ctx.log(`removed ${removed} unbound uploads older than a day`);

  const app = Fastify({
    logger: false,
    bodyLimit: JSON_BODY_LIMIT,
    clientErrorHandler: clientErrorAnswer,
    // Errors of the router itself (a bad escape in the path, a parameter too long).
    frameworkErrors: (err, _req, reply) => sendError(reply as unknown as FastifyReply, err),
  });
  addJsonParser(app);

  app.setErrorHandler((err, _req, reply) => {
    if (errorAnswer(err).status >= 500)
      ctx.log(`service error: ${err instanceof Error ? err.message : String(err)}`);
    return sendError(reply, err);
  });

  for (const register of routeModules) register(app, ctx);
  if (ctx.devMode) {
    await app.register(async (dev) => {
      // The calls for tests answer only on the machine itself, whatever address the service listens on.
      dev.addHook('onRequest', async (req) => {
        if (!isLoopback(req.socket.remoteAddress)) throw Errors.unrecognized();
      });
      for (const register of devRouteModules) register(dev, ctx);
    });
  }

  app.get('/privacy.html', (_req, reply) => {
    reply.header('Content-Security-Policy', "frame-ancestors 'self'");
    return reply.sendFile('privacy.html', PUBLIC_DIR);
  });

  if (options.appDir && existsSync(options.appDir)) await serveApp(app, options.appDir);
  else {
    await app.register(fastifyStatic, { root: PUBLIC_DIR, serve: false });
    app.setNotFoundHandler(() => {
      throw Errors.unrecognized();
    });
  }
  app.addHook('onClose', async () => db.close());
  return { app, ctx };
}

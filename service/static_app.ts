import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { Errors } from './errors';

/** Vite's hashed output (name-<hash>.ext under /assets/): its content never changes under a name. */
const HASHED = /\/assets\/[^/]+-[\w-]{8,}\.[a-z0-9]+(?:\.(?:br|gz))?$/;

/**
 * Serves the built app: the gzip or brotli copy the browser accepts, hashed files cached for a year,
 * everything else (index.html first) revalidated on every load. An unknown /assets/ file is a 404; other
 * unknown paths get index.html, because the app is a single page with routes of its own.
 */
export async function serveApp(app: FastifyInstance, appDir: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: appDir,
    prefix: '/',
    preCompressed: true,
    dotfiles: 'deny',
    cacheControl: false,
    setHeaders: (res, path) => {
      res.setHeader('Cache-Control', HASHED.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache');
    },
  });
  app.setNotFoundHandler((req, reply) => {
    if (req.url.startsWith('/_matrix/')) throw Errors.unrecognized();
    if (req.url.startsWith('/assets/') || (req.method !== 'GET' && req.method !== 'HEAD')) {
      throw Errors.notFound();
    }
    return reply.sendFile('index.html');
  });
}

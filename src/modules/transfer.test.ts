/*
 * Runs the downloader against two real HTTP servers on the loopback address, one acting as the
 * service and one as a foreign origin. Both log their requests in `seen`, so a test can check the
 * stored file and also which server received the token. The servers live for the whole run, while
 * device state, log and downloader are renewed before each test.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { fileSystem } from '@platform/files';
import { freshDevice } from '../test_support/fresh_device';
import { setBuildSettings } from '../utils/build_settings';
import { DownloaderError, LumoraDownloader } from './downloader';

// The service's stand-in gzips its answers and redirects; a second server is another origin.
const BODY = Buffer.from('书澜'.repeat(20_000));
/**
 * The handlers hold this array, so it is emptied in place through its length instead of being
 * replaced.
 */
const seen: { server: string; path: string; auth?: string }[] = [];
/**
 * Both addresses are known only once the servers listen. The "/away" handler reads `other` when a
 * request comes, so the service may start first.
 */
let service = '';
let other = '';

function listen(name: string, handle: (path: string, res: import('node:http').ServerResponse) => void) {
  const s = createServer((req, res) => {
    seen.push({ server: name, path: req.url ?? '', auth: req.headers.authorization });
    handle(req.url ?? '', res);
  });
  // Port 0 lets the system pick a free port, and the promise resolves once the server accepts
  // connections.
  return new Promise<Server>((r) => s.listen(0, '127.0.0.1', () => r(s)));
}
const servers: Server[] = [];
const origin = (s: Server) => `http://127.0.0.1:${(s.address() as AddressInfo).port}`;

beforeAll(async () => {
  const gz = gzipSync(BODY);
  const main = await listen('service', (path, res) => {
    if (path === '/gzipped') {
      // BODY has 20,000 × 6 = 120,000 bytes in UTF-8, and the length sent here is the much smaller
      // gzipped size. Comparing it with the decoded bytes would not match.
      res.writeHead(200, { 'Content-Encoding': 'gzip', 'Content-Length': String(gz.length) });
      res.end(gz);
    } else if (path === '/moved') {
      res.writeHead(302, { Location: '/gzipped' });
      res.end();
    } else if (path === '/away') {
      res.writeHead(307, { Location: `${other}/file` });
      res.end();
    } else {
      res.writeHead(404);
      res.end();
    }
  });
  const away = await listen('other', (_path, res) => {
    res.writeHead(200, { 'Content-Length': String(BODY.length) });
    res.end(BODY);
  });
  servers.push(main, away);
  service = origin(main);
  other = origin(away);
});
afterAll(async () => {
  for (const s of servers) {
    // Idle keep-alive connections would otherwise hold up the `close` callback.
    s.closeAllConnections();
    await new Promise((r) => s.close(r));
  }
});

describe('media downloads', () => {
  let downloader: LumoraDownloader;
  beforeEach(async () => {
    await freshDevice({ userId: 5, token: 'tok-5' });
    // The token goes only to this origin, so the setting must carry the port picked for this run.
    setBuildSettings({ serviceUrl: service });
    seen.length = 0;
    downloader = new LumoraDownloader();
    downloader.timeouts = { connectMs: 2000, receiveMs: 2000 };
    await downloader.initialize();
  });

  it.each([
    ['a gzipped answer, whose length counts the encoded bytes', '/gzipped'],
    ['a redirect within the service', '/moved'],
  ])('take %s whole', async (_name, path) => {
    const target = 'support/text/5/1/1.zip';
    expect(await downloader.addTask(`${service}${path}`, target, () => undefined)).toBe(DownloaderError.OK);
    expect(Buffer.from(await fileSystem.readBytes(target)).equals(BODY)).toBe(true);
    // For "/moved" this covers two requests, the redirect and "/gzipped".
    expect(seen.every((r) => r.auth === 'Bearer tok-5')).toBe(true);
  });

  it('fail on a redirect to another origin, which never gets the token', async () => {
    const target = 'support/text/5/2/2.zip';
    // SYSTEM is what the download calls answer as "M_SYSTEM".
    expect(await downloader.addTask(`${service}/away`, target, () => undefined)).toBe(DownloaderError.SYSTEM);
    expect(await fileSystem.exists(target)).toBe(false);
    // One entry without a header proves both that the redirect was followed and that the token
    // stayed behind; an empty list would fail.
    expect(seen.filter((s) => s.server === 'other').map((s) => s.auth)).toEqual([undefined]);
  });
});

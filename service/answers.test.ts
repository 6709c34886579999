/*
 * Starts the service on a real port with a small built app on disk and checks what travels over
 * the wire. One group sends bad requests and expects the same JSON error shape from each; the
 * other checks compression, caching and the fallback to index.html. Setup fills the folders,
 * builds the service, adds a learner and listens, leaving the address and token in shared
 * variables for raw() and the tests.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildService } from './server';
import { addTestLearner } from './test_learner';

// A small built app: index.html and a hashed script with its gzip and brotli copies.
const SCRIPT = `console.log(${JSON.stringify('书澜'.repeat(500))});`;
let dataDir = '';
let appDir = '';
let url = '';
let token = '';
let app: Awaited<ReturnType<typeof buildService>>['app'];

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'lumora-service-'));
  appDir = mkdtempSync(join(tmpdir(), 'lumora-app-'));
  mkdirSync(join(appDir, 'assets'));
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><div id="root"></div>');
  // The file really exists, so the 403 expected for it below is a refusal and not a missing file.
  writeFileSync(join(appDir, '.secret'), 'not for the web');
  const script = join(appDir, 'assets', 'index-Bd00anJK.js');
  writeFileSync(script, SCRIPT);
  // The copies sit beside the script under its full name plus .gz or .br.
  writeFileSync(`${script}.gz`, gzipSync(SCRIPT));
  writeFileSync(`${script}.br`, brotliCompressSync(SCRIPT));
  const built = await buildService({ dataDir, appDir, log: () => undefined });
  app = built.app;
  token = addTestLearner(built.ctx.db).token;
  // Port 0 lets the system pick a free port, which is then read back from the server to build the
  // base address.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
});
afterAll(async () => {
  // The service is closed before its folders are removed.
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
  rmSync(appDir, { recursive: true, force: true });
});

/** A raw request over HTTP, so that nothing on the way decodes or refuses what the service sends. */
function raw(method: string, path: string, headers: Record<string, string> = {}, body?: Buffer) {
  return new Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }>(
    (resolve, reject) => {
      const r = request(`${url}${path}`, { method, headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
        );
      });
      r.on('error', reject);
      r.end(body);
    },
  );
}

describe('every error answer is the API envelope', () => {
  const C = '/_matrix/client/v1/';
  // Each row gives a name, the request, the status and the error code. The large JSON body carries
  // a made-up token and still expects 413, so its size has to be judged before the sign-in. The
  // asset path hides its slashes as %2f, so the climb out of the folder reaches the service as
  // written.
  it.each([
    ['a bad escape in the path', 'GET', `${C}text/info/%E0%A4%A`, {}, undefined, 400, 'M_INVALID_PARAM'],
    [
      'headers too large',
      'GET',
      `${C}subject/list`,
      { 'x-filler': 'x'.repeat(80_000) },
      undefined,
      431,
      'M_TOO_LARGE',
    ],
    [
      'a JSON body over 1 MB',
      'POST',
      `${C}user/update`,
      { 'content-type': 'application/json', authorization: 'Bearer x' },
      Buffer.from(JSON.stringify({ display_name: 'x'.repeat(1_100_000) })),
      413,
      'M_TOO_LARGE',
    ],
    [
      'a body of another type on a JSON call',
      'POST',
      `${C}login`,
      { 'content-type': 'application/x-www-form-urlencoded' },
      Buffer.from('name=x'),
      415,
      'M_BAD_JSON',
    ],
    [
      'a JSON body with a "__proto__" key',
      'POST',
      `${C}login`,
      { 'content-type': 'application/json' },
      Buffer.from('{"__proto__":{"x":1}}'),
      400,
      'M_BAD_JSON',
    ],
    [
      'an empty JSON body',
      'POST',
      `${C}login`,
      { 'content-type': 'application/json' },
      Buffer.alloc(0),
      400,
      'M_BAD_JSON',
    ],
    ['an unknown call', 'GET', `${C}no/such/call`, {}, undefined, 404, 'M_UNRECOGNIZED'],
    ['a missing asset', 'GET', '/assets/gone-12345678.js', {}, undefined, 404, 'M_NOT_FOUND'],
    [
      'a static file outside the app',
      'GET',
      '/assets/..%2f..%2fetc%2fpasswd',
      {},
      undefined,
      403,
      'M_FORBIDDEN',
    ],
    ['a hidden static file', 'GET', '/.secret', {}, undefined, 403, 'M_FORBIDDEN'],
  ])('%s', async (_name, method, path, headers, body, status, errcode) => {
    const r = await raw(method, path, headers as Record<string, string>, body);
    expect(r.status).toBe(status);
    expect(String(r.headers['content-type'])).toMatch(/^application\/json/);
    const answer = JSON.parse(r.body.toString('utf8')) as Record<string, unknown>;
    // Exactly these two keys: a further field, such as a framework's own statusCode, fails the
    // test.
    expect(Object.keys(answer).sort()).toEqual(['errcode', 'error']);
    expect(answer.errcode).toBe(errcode);
  });

  it('an upload may be larger than a JSON call', async () => {
    // 3 << 20 is 3,145,728 bytes, well above the 1 MB at which a JSON call is refused.
    const r = await raw(
      'POST',
      '/_matrix/media/v1/upload',
      { 'content-type': 'audio/wav', authorization: `Bearer ${token}` },
      Buffer.alloc(3 << 20, 1),
    );
    expect(r.status).toBe(200);
  });
});

describe('the built app', () => {
  // A browser that offers both codings must get brotli; gzip is for one that offers only that.
  it.each([
    ['br', 'br, gzip'],
    ['gzip', 'gzip'],
  ] as const)(
    'is sent %s-compressed to a browser that takes it, cached for a year',
    async (coding, accept) => {
      const r = await raw('GET', '/assets/index-Bd00anJK.js', { 'accept-encoding': accept });
      expect([r.status, r.headers['content-encoding']]).toEqual([200, coding]);
      // 31536000 seconds are 365 days. So long a life suits a file whose name carries a hash,
      // since changed content gets a new name.
      expect(r.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      // The script is 3016 bytes, 1000 characters of three bytes and 16 of code, so the answer
      // must stay under 754.
      expect(r.body.length).toBeLessThan(Buffer.byteLength(SCRIPT) / 4);
      if (coding === 'gzip') expect(gunzipSync(r.body).toString()).toBe(SCRIPT);
    },
  );

  // The last two paths match no file in the app folder, so they show that page addresses fall back
  // to index.html. With no-cache a browser must ask again before it reuses a stored copy, and so
  // learns of a new build.
  it.each(['/', '/index.html', '/login', '/text_root'])(
    'answers %s with index.html, never cached',
    async (path) => {
      const r = await raw('GET', path);
      expect([r.status, r.body.toString()]).toEqual([200, '<!doctype html><div id="root"></div>']);
      expect(r.headers['cache-control']).toBe('no-cache');
    },
  );
});

/*
 * Checks which callers may reach the text, media and development calls. One service and one
 * learner's token are shared by the tests, and small factories build the same requests for any
 * text id. A table then pairs each request with a caller and the expected status and body, and
 * call() injects it into the service. Development calls are tested by the client's address and by
 * switching their mode off.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildService } from './server';
import { addTestLearner } from './test_learner';
import { startTestService } from './test_service';

let svc: Awaited<ReturnType<typeof startTestService>>;
let token = '';
beforeAll(async () => {
  svc = await startTestService();
  token = addTestLearner(svc.ctx.db).token;
});
afterAll(() => svc.close());

const C = '/_matrix/client/v1/';
const M = '/_matrix/media/v1/';
/**
 * The three ids stand for three access levels in the table: a closed text refuses even the
 * signed-in learner, an open one needs a sign-in, and the sample one serves its items to anybody.
 */
const CLOSED = 12;
const OPEN = 3;
const SAMPLE = 1;

type Call = { method: 'GET' | 'POST'; url: string; payload?: object };
/**
 * Calls on a learner's own results for text t. The payloads are empty because the table only
 * expects a refusal, which must therefore come before any complaint about the payload.
 */
const recordCalls = (t: number): [string, Call][] => [
  ['examination sync', { method: 'POST', url: `${C}text/progress/sync/${t}`, payload: { data: {} } }],
  ['speaking sync', { method: 'POST', url: `${C}text/speaking/sync/${t}`, payload: { data: {} } }],
  ['validate', { method: 'POST', url: `${C}text/speaking/validate/${t}`, payload: {} }],
  ['assess', { method: 'POST', url: `${C}text/speaking/assess/${t}`, payload: {} }],
  ['reset', { method: 'POST', url: `${C}text/speaking/reset/${t}`, payload: {} }],
  [
    'candidate download',
    { method: 'GET', url: `${M}download?resource=candidate&id=${t}&pattern=speaking_t${t}.wav` },
  ],
];
/**
 * The order matters: the row for an unknown text picks index 2, the character info call.
 */
const itemCalls = (t: number): [string, Call][] => [
  [
    'character package',
    { method: 'GET', url: `${M}download?resource=character&id=${t}&pattern=${encodeURIComponent('床')}` },
  ],
  [
    'word package',
    { method: 'GET', url: `${M}download?resource=vocabulary&id=${t}&pattern=${encodeURIComponent('明月')}` },
  ],
  ['character info', { method: 'GET', url: `${C}character/info/${t}?c=${encodeURIComponent('床')}` }],
  ['word info', { method: 'GET', url: `${C}vocabulary/info/${t}?v=${encodeURIComponent('明月')}` }],
];

/**
 * Compared as whole objects, so the service's wording must match letter for letter.
 */
const noPrivilege = { errcode: 'M_FORBIDDEN', error: 'User has no priviliege' };
const signedOut = { errcode: 'M_UNAUTHORIZED', error: 'Please login before the action' };

/**
 * Reads the token when a test runs, because the table is built before beforeAll has set it; that
 * is why rows name a caller and not headers. Answers that are not JSON come back with an empty
 * body object.
 */
async function call(c: Call, as: 'learner' | 'nobody', options: { remoteAddress?: string } = {}) {
  const headers: Record<string, string> = as === 'learner' ? { authorization: `Bearer ${token}` } : {};
  const r = await svc.app.inject({ ...c, headers, ...options });
  const json = String(r.headers['content-type']).startsWith('application/json');
  return { status: r.statusCode, body: (json ? r.json() : {}) as Record<string, unknown> };
}

describe('who may do what', () => {
  // A null body means that only the status is checked. The factories give 6 record rows and 5
  // groups of 4 item rows; with the 3 single rows that makes 29 cases.
  const rows: (readonly [string, Call, 'learner' | 'nobody', number, object | null])[] = [
    ...recordCalls(CLOSED).map(([n, c]) => [`${n}, closed text`, c, 'learner', 403, noPrivilege] as const),
    ...itemCalls(CLOSED).map(
      ([n, c]) => [`${n}, closed text, signed in`, c, 'learner', 403, noPrivilege] as const,
    ),
    ...itemCalls(CLOSED).map(
      ([n, c]) => [`${n}, closed text, signed out`, c, 'nobody', 401, signedOut] as const,
    ),
    ...itemCalls(OPEN).map(([n, c]) => [`${n}, open text, signed out`, c, 'nobody', 401, signedOut] as const),
    ...itemCalls(OPEN).map(([n, c]) => [`${n}, open text, signed in`, c, 'learner', 200, null] as const),
    ...itemCalls(SAMPLE).map(([n, c]) => [`${n}, sample text, signed out`, c, 'nobody', 200, null] as const),
    ['items of an unknown text', itemCalls(999)[2][1], 'learner', 404, null] as const,
    [
      'similar characters, signed out',
      { method: 'POST', url: `${C}character/similarity/${SAMPLE}`, payload: { characters: ['明'] } },
      'nobody',
      200,
      null,
    ],
    [
      'similar words, signed out',
      { method: 'POST', url: `${C}vocabulary/similarity/${SAMPLE}`, payload: { vocabularies: ['明月'] } },
      'nobody',
      200,
      null,
    ],
  ];
  it.each(rows)('%s', async (_name, c, as, status, body) => {
    const r = await call(c, as);
    expect(r.status).toBe(status);
    if (body) expect(r.body).toEqual(body);
  });

  it('refuses to bind an upload of the learner to a closed text', async () => {
    const headers = { authorization: `Bearer ${token}`, 'content-type': 'audio/wav' };
    // A RIFF/WAVE opening padded with zeros to 48 bytes, enough to obtain a media id. The refusal
    // under test comes later, when that id is bound to a file name of the closed text.
    const wav = Buffer.concat([Buffer.from('RIFF\x24\x00\x00\x00WAVEfmt '), Buffer.alloc(32)]);
    const up = await svc.app.inject({ method: 'POST', url: `${M}upload`, payload: wav, headers });
    const { media_id } = up.json() as { media_id: string };
    const r = await call(
      {
        method: 'POST',
        url: `${M}upload/candidate`,
        payload: { media_id, candidates: [`speaking_t${CLOSED}.wav`] },
      },
      'learner',
    );
    expect([r.status, r.body]).toEqual([403, noPrivilege]);
  });
});

describe('development calls', () => {
  // %2B is the plus sign of the number; a bare plus in a query would be read as a space.
  const lastCode = { method: 'GET' as const, url: `${C}dev/last_code?phone_number=%2B8613800009999` };
  const unrecognized = { errcode: 'M_UNRECOGNIZED', error: 'Unrecognized request' };

  it('answer a loopback client only', async () => {
    // M_NOT_FOUND shows that the call was reached and had no code to give, while M_UNRECOGNIZED is
    // the answer for a call that does not exist. The error code tells them apart.
    expect((await call(lastCode, 'nobody')).body).toEqual({
      errcode: 'M_NOT_FOUND',
      error: 'No code was sent to the number',
    });
    for (const remoteAddress of ['::1', '::ffff:127.0.0.1']) {
      expect((await call(lastCode, 'nobody', { remoteAddress })).body.errcode).toBe('M_NOT_FOUND');
    }
    // A private network address, one mapped into IPv6 and a link-local one: near the machine, yet
    // not loopback.
    for (const remoteAddress of ['192.168.1.20', '::ffff:10.0.0.7', 'fe80::1']) {
      const r = await call(lastCode, 'nobody', { remoteAddress });
      expect([r.status, r.body]).toEqual([404, unrecognized]);
    }
    // Being signed in does not help a remote client either.
    const paid = { method: 'POST' as const, url: `${C}dev/deal/order/1/paid`, payload: {} };
    expect((await call(paid, 'learner', { remoteAddress: '192.168.1.20' })).body).toEqual(unrecognized);
  });

  it('do not exist with development mode off', async () => {
    // The mode is chosen when the service is built, so this test needs its own service and data
    // folder, closed and removed even if the check fails.
    const dataDir = mkdtempSync(join(tmpdir(), 'lumora-service-'));
    const { app } = await buildService({ dataDir, log: () => undefined, devMode: false });
    try {
      const r = await app.inject(lastCode);
      expect([r.statusCode, r.json()]).toEqual([404, unrecognized]);
    } finally {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

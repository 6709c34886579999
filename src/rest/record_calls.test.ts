/*
 * Checks the record sync, upload and binding calls of the REST client against one records service
 * started for the whole run. A typical test opens a session, prepares the local file, the
 * service's row or both, makes the call, and then looks at the file, the row or the answer. The
 * service, its database and the local folders are shared by the tests, so the sync tests keep
 * apart by using different text ids. A nested upload group replaces the service with a small HTTP
 * server whose answer is set before each call.
 */
import { fileSystem } from '@platform/files';
import { createServer, type Server } from 'node:http';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { readRecord, writeRecord } from '../../service/records_store';
import { Examination } from '../modules/examination';
import { md5OfFile } from '@platform/archive';
import { Speaking } from '../modules/speaking';
import { startRecordsEnv, type RecordsEnv } from '../test_support/records_env';
import { LumoraTools } from '../utils/tools';
import { RestClient } from './index';
import { isNewerByWholeSecond } from './record_calls';
import { wavBytes } from '../modules/testing/text_package_fixture';
import { tempFolder } from '../test_support/temp_folders';

let env: RecordsEnv;
beforeAll(async () => {
  env = await startRecordsEnv(tempFolder('lumora-records-'));
});
afterAll(() => env.service.close());
// A fetch spy left in place would go on recording the requests of later tests, and the checks that
// nothing was sent depend on a clean count.
afterEach(() => vi.restoreAllMocks());

/**
 * Goes through the app's own tool because syncRecord reads modify_time back with parseDateTime.
 * The times written this way differ by whole seconds, so the tests do not depend on milliseconds
 * surviving in the text.
 */
const wire = (ms: number) => LumoraTools.stringifyDataTime(new Date(ms));
const T0 = Date.UTC(2025, 4, 1, 8, 0, 0);
// "corrects" is a key of the file that readers ignore: here it tells the two copies apart.
const exam = (ms: number, marker: string) => ({ modify_time: wire(ms), reviewed: false, corrects: marker });

describe('record sync', () => {
  // The difference is cut to whole seconds, not rounded: 999 ms is 0.999 and becomes 0, so it is
  // not newer, while 1999 ms becomes 1 and is. A negative difference of -1000 ms gives -1, which
  // also fails the "> 0" test.
  it.each([
    [900, false],
    [999, false],
    [1000, true],
    [1999, true],
    [0, false],
    [-1000, false],
  ])('a service copy %i ms newer replaces the local file: %s', (ms, newer) => {
    expect(isNewerByWholeSecond(new Date(T0), new Date(T0 + ms))).toBe(newer);
  });

  it.each([
    [0, 'local'],
    [1000, 'service'],
  ])('with the service %i ms newer, the %s copy stays', async (ms, winner) => {
    await env.session();
    // Each case has its own text, so neither finds the file or the row that the other left behind.
    const textId = ms === 0 ? 1 : 2;
    const file = await new Examination(textId).getFile();
    await fileSystem.writeText(file, `${JSON.stringify(exam(T0, 'local'), null, 4)}\n`);
    writeRecord(env.db, env.learner.id, textId, 'progress', exam(T0 + ms, 'service'));
    // The answer is true in both cases, because it says that the sync worked and not that the file
    // was replaced. Only the marker read back from the file shows which copy stayed.
    expect(await env.client().syncProgress(textId)).toBe(true);
    expect(JSON.parse(await fileSystem.readText(file)).corrects).toBe(winner);
  });

  it('creates a missing local file from the service copy, 4-space indented without a final newline', async () => {
    await env.session();
    const copy = { ...exam(T0, 'service'), name: '静夜思' };
    // With no local file, syncRecord sends {} and takes yearOne() as the local time, so this copy
    // counts as newer and is written once it passes the schema.
    writeRecord(env.db, env.learner.id, 3, 'progress', copy);
    expect(await env.client().syncProgress(3)).toBe(true);
    const text = await fileSystem.readText(await new Examination(3).getFile());
    // Comparing the whole text also fixes the key order and requires the Chinese name to be
    // written as it is, not escaped.
    expect(text).toBe(JSON.stringify(copy, null, 4));
    expect(text).toContain('\n    "reviewed": false');
  });

  it('sends the local record, which the service keeps when it is newer', async () => {
    await env.session();
    const file = await new Examination(4).getFile();
    await fileSystem.writeText(file, JSON.stringify(exam(T0 + 5000, 'local')));
    writeRecord(env.db, env.learner.id, 4, 'progress', exam(T0, 'service'));
    expect(await env.client().syncProgress(4)).toBe(true);
    // The service's row is read here, not the local file: the local copy is 5 s newer, so the sync
    // has no reason to rewrite the file and only the row shows that it was sent.
    expect(readRecord(env.db, env.learner.id, 4, 'progress')?.data.corrects).toBe('local');
  });

  it('signed out, syncProgress is true and syncSpeaking false, and neither sends anything', async () => {
    await env.session(false);
    // The spy starts after the session is set up, so only requests made by the two sync calls can
    // count.
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    expect(await env.client().syncProgress(5)).toBe(true);
    expect(await env.client().syncSpeaking(5)).toBe(false);
    expect(fetchSpy).not.toHaveBeenCalled();
  });

  // The schema is built for text 6, which is why a well-formed name of text 9 is refused too. The
  // MD5 case has a valid file name, leaving the upper-case hash as its only fault.
  it.each([
    ['a slot name that leaves the folder', { audio_file: '../../../other/x.wav' }],
    ['another text’s recording', { audio_file: 'speaking_t9.wav' }],
    ['an upper-case MD5', { audio_file: 'speaking_t6.wav', md5sum: 'A'.repeat(32) }],
  ])('a service speaking copy with %s fails the sync and keeps the local file', async (_case, data) => {
    await env.session();
    const file = await new Speaking(6).getFile();
    const local = JSON.stringify({ modify_time: wire(T0), assess: 'SPEAKING', elapse: 3 });
    await fileSystem.writeText(file, local);
    // The copy is a minute newer because syncRecord checks the schema only for a copy it is about
    // to write; with equal times it would answer true without looking at the data.
    writeRecord(env.db, env.learner.id, 6, 'speaking', {
      modify_time: wire(T0 + 60_000),
      assess: 'SPEAKING',
      elapse: 0,
      data,
    });
    expect(await env.client().syncSpeaking(6)).toBe(false);
    expect(await fileSystem.readText(file)).toBe(local);
  });

  it('fails on a local file that is not a JSON object, sending nothing', async () => {
    await env.session();
    // An array parses as JSON and has typeof "object", so it takes the explicit array check to
    // refuse it. That happens while the local file is read, before the request.
    await fileSystem.writeText(await new Examination(7).getFile(), '[1, 2]');
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    expect(await env.client().syncProgress(7)).toBe(false);
    expect(fetchSpy).not.toHaveBeenCalled();
  });
});

describe('record calls with an id that is not a safe integer', () => {
  // Each row holds a name, the call and its neutral value. For syncProgress that is false although
  // it answers true when signed out, because the id is checked before the token.
  const calls: [string, (c: RestClient, id: number) => Promise<unknown>, unknown][] = [
    ['syncProgress', (c, id) => c.syncProgress(id), false],
    ['syncSpeaking', (c, id) => c.syncSpeaking(id), false],
    ['validateSpeaking', async (c, id) => (await c.validateSpeaking(id)).error.errcode, 'M_UNKNOWN'],
    ['assessSpeaking', (c, id) => c.assessSpeaking(id), false],
    ['resetSpeaking', (c, id) => c.resetSpeaking(id), false],
  ];
  it.each(
    calls.flatMap(([name, call, neutral]) =>
      [1.5, 2 ** 53, NaN].map((id) => [name, id, call, neutral] as const),
    ),
  )(
    '%s(%d) sends nothing, makes no folder and answers its neutral value',
    async (_name, id, call, neutral) => {
      // Signed in on purpose: without a token syncSpeaking would answer false anyway, and the case
      // would not show that the id was refused.
      await env.session();
      const fetchSpy = vi.spyOn(globalThis, 'fetch');
      expect(await call(env.client(), id)).toEqual(neutral);
      expect(fetchSpy).not.toHaveBeenCalled();
      expect(await fileSystem.exists(`support/text/${env.learner.id}/${id}/`)).toBe(false);
    },
  );
});

describe('uploadFile', () => {
  // The bytes need not be a playable recording, since uploadFile takes the type from the file's
  // extension and sends the content unread.
  const wav = new Uint8Array([82, 73, 70, 70, 1, 2, 3, 4, 5, 6, 7, 8]);

  it('uploads the bytes and answers the media id with the matching MD5', async () => {
    await env.session();
    const path = `${new Speaking(8).directory}speaking_t8.wav`;
    await fileSystem.writeBytes(path, wav);
    const r = await env.client().uploadFile(env.learner.token, path);
    expect(r.error.errcode).toBe('');
    expect(r.data.md5sum).toBe(await md5OfFile(path));
    expect(typeof r.data.media_id).toBe('string');
  });

  it.each([
    ['an unknown extension', 'recording.zzqx'],
    ['no extension', 'recording'],
    ['a missing file', 'missing.wav'],
  ])('%s gives M_LOCALFILE without a request', async (_case, name) => {
    await env.session();
    const path = `${new Speaking(8).directory}${name}`;
    // The two files with an unusable name do exist, so it is the type lookup that refuses them;
    // missing.wav is left out and stops at the earlier existence check.
    if (name !== 'missing.wav') await fileSystem.writeBytes(path, wav);
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    const r = await env.client().uploadFile(env.learner.token, path);
    expect(r.error.errcode).toBe('M_LOCALFILE');
    expect(r.data).toEqual({});
    expect(fetchSpy).not.toHaveBeenCalled();
  });

  it('without a token gives the service error', async () => {
    await env.session(false);
    const path = `${new Speaking(8).directory}speaking_t8.wav`;
    await fileSystem.writeBytes(path, wav);
    const r = await env.client().uploadFile('', path);
    // An empty token leaves out the Authorization header altogether. The answer is then not a 200,
    // and its code and message arrive joined by a dash.
    expect(r.error.errcode).toBe('M_UNAUTHORIZED-Please login before the action');
  });

  describe('against a service that answers wrongly', () => {
    let stub: Server;
    let answer: () => object;
    let client: RestClient;
    beforeAll(async () => {
      stub = createServer((req, res) => {
        // Nothing here reads the request body, so it has to be drained; otherwise "end" would not
        // fire and the upload would wait for an answer.
        req.resume();
        req.on('end', () => {
          res.writeHead(200, { 'Content-Type': 'application/json' });
          res.end(JSON.stringify(answer()));
        });
      });
      // Port 0 lets the system pick a free port, which address() can tell only once the server is
      // listening.
      await new Promise<void>((ok) => stub.listen(0, '127.0.0.1', ok));
      const port = (stub.address() as { port: number }).port;
      client = new RestClient();
      (client as { host: string }).host = `http://127.0.0.1:${port}`;
    });
    afterAll(() => stub.close());

    // All four answers come with status 200, so the failure comes from the check of the body: both
    // keys must be there and md5sum must equal the local hash as text, letter case included.
    it.each([
      ['an upper-case md5sum', (md5: string) => ({ media_id: 'm1', md5sum: md5.toUpperCase() })],
      ['no md5sum', () => ({ media_id: 'm1' })],
      ['no media_id', (md5: string) => ({ md5sum: md5 })],
      ['another file’s md5sum', () => ({ media_id: 'm1', md5sum: '0'.repeat(32) })],
    ])('%s gives M_SYSTEM', async (_case, make) => {
      await env.session();
      const path = `${new Speaking(8).directory}speaking_t8.wav`;
      await fileSystem.writeBytes(path, wav);
      const md5 = await md5OfFile(path);
      // Must be set before the upload, because the stub calls answer() when the request has ended.
      answer = () => make(md5);
      const r = await client.uploadFile(env.learner.token, path);
      expect(r.error.errcode).toBe('M_SYSTEM');
      expect(r.data).toEqual({});
    });
  });
});

describe('bindMediaWithCandidates', () => {
  // Uploads a small recording and answers its media id. The request carries only the bytes and
  // their type, not the file name, so the slots are named later in the bind call.
  async function upload() {
    const path = `${new Speaking(9).directory}speaking_t9_p0.wav`;
    await fileSystem.writeBytes(path, wavBytes(10));
    return String((await env.client().uploadFile(env.learner.token, path)).data.media_id);
  }

  it('binds a learner’s upload to slot names, with the given token', async () => {
    // There is no signed-in session here, so success shows that the token passed to the call is
    // the one used.
    await env.session(false);
    const media = await upload();
    expect(
      await env
        .client()
        .bindMediaWithCandidates(env.learner.token, ['speaking_t9_p0.wav', 'speaking_t9_p0_s0.wav'], media),
    ).toBe(true);
    const rows = env.db
      .prepare('SELECT name FROM media_candidates WHERE media_id = ? ORDER BY name')
      .all(media);
    expect(rows).toEqual([{ name: 'speaking_t9_p0.wav' }, { name: 'speaking_t9_p0_s0.wav' }]);
  });

  // The client passes the names on without checking them, so the refusal is the service's and
  // reaches the caller as a plain false.
  it.each([
    ['a name that is not a slot name', ['../speaking_t9.wav']],
    ['a text that does not exist', ['speaking_t99999.wav']],
  ])('refuses %s', async (_case, names) => {
    const media = await upload();
    expect(await env.client().bindMediaWithCandidates(env.learner.token, names, media)).toBe(false);
  });

  it('refuses another learner’s upload', async () => {
    const media = await upload();
    const { addTestLearner } = await import('../../service/test_learner');
    // The second learner has a token of their own and the slot name is well formed, which leaves
    // the owner of the upload as the reason for the refusal.
    const other = addTestLearner(env.db);
    expect(await env.client().bindMediaWithCandidates(other.token, ['speaking_t9.wav'], media)).toBe(false);
  });
});

/*
 * Runs the foreground downloader against a local HTTP server whose answers can be fed in steps,
 * stalled or refused. The tests compare three views of one download: the codes passed to the
 * callback, the row in the download table and the files on disk. Each test starts with a fresh
 * device and an empty request log, and builds its own downloader instead of using the shared
 * instance. The server is shared, so its address is put into the build settings before every test.
 */
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { fileSystem } from '@platform/files';
import { openDatabase } from '@platform/sqlite';
import { freshDevice } from '../test_support/fresh_device';
import { setBuildSettings } from '../utils/build_settings';
import { DownloaderError, LumoraDownloader } from './downloader';

// A media endpoint whose answers the test steers: chunk by chunk, stalled, missing.
let url = '';
/**
 * The open "/steps" response. The test's callback writes the remaining chunks to it, which ties
 * the server's pace to the downloader's progress.
 */
let held: ServerResponse | null = null;
/**
 * Requests in order of arrival, used to check the token sent and to prove that no request was
 * made.
 */
const seen: { path: string; auth?: string }[] = [];
const server = createServer((req, res) => {
  seen.push({ path: req.url ?? '', auth: req.headers.authorization });
  if (req.url === '/steps') {
    res.writeHead(200, { 'Content-Length': '300' });
    res.write(Buffer.alloc(100, 1));
    held = res;
  } else if (req.url === '/nolength') {
    res.writeHead(200);
    res.write(Buffer.alloc(10, 2));
    // The pause lets the two halves arrive as separate chunks.
    setTimeout(() => res.end(Buffer.alloc(10, 3)), 20);
  } else if (req.url === '/stall-body') {
    res.writeHead(200, { 'Content-Length': '300' });
    // Promises 300 bytes, sends 100 and never ends, so the receive time-out has to end the
    // download.
    res.write(Buffer.alloc(100, 1));
  } else if (req.url === '/stall-headers') {
    // never answers
  } else {
    res.writeHead(404, { 'Content-Type': 'application/json' });
    res.end('{"errcode":"M_NOT_FOUND","error":""}');
  }
});

beforeAll(async () => {
  // Port 0 lets the system pick a free port; the real one is read back once the server listens.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // The stalled responses never finish, and close() waits for open connections, so these are cut
  // first.
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
});

type Report = [string, { args?: unknown; task_id?: string } | undefined];

async function newDownloader(): Promise<LumoraDownloader> {
  const d = new LumoraDownloader();
  // Short limits make the stalled cases fail in a fraction of a second. They are set on this
  // instance and leave the defaults alone.
  d.timeouts = { connectMs: 300, receiveMs: 300 };
  await d.initialize();
  return d;
}

async function rows(d: LumoraDownloader) {
  return d.database!.query('SELECT id, url, path, status, user_id FROM download_tasks ORDER BY id');
}

describe('LumoraDownloader', () => {
  let root = '';
  beforeEach(async () => {
    root = await freshDevice({ userId: 9, token: 'tok-9' });
    setBuildSettings({ serviceUrl: url });
    seen.length = 0;
  });

  it('stores a status per chunk and reports success once, after the file is in place', async () => {
    const d = await newDownloader();
    const reports: Report[] = [];
    const statuses: unknown[] = [];
    const target = 'support/text/9/1/1.zip';
    const result = await d.addTask(
      `${url}/steps`,
      target,
      async (e, named) => {
        reports.push([e.errcode, named]);
        // The row is updated before the callback runs, and the callback is awaited, so this reads
        // the status belonging to the current chunk.
        statuses.push((await rows(d))[0].status);
        if (e.errcode === '') statuses.push((await fileSystem.stat(target))?.size);
        if (e.errcode === 'M_RUNNING') {
          // The status was pushed just above, so a length of 2 means the second chunk has arrived.
          // The next write is then the third and last one, completing 300 bytes.
          const last = statuses.length === 2;
          held!.write(Buffer.alloc(100, 2));
          if (last) held!.end();
        }
      },
      { cb_args: { content: '书' } },
    );
    expect(result).toBe(DownloaderError.OK);
    expect(reports).toEqual([
      ['M_RUNNING', { task_id: '1' }],
      ['M_RUNNING', { task_id: '1' }],
      ['', { args: { content: '书' }, task_id: '1' }],
    ]);
    // 100 of 300 bytes is floored to 33 and 200 of 300 to 66. The final chunk stores 100 without a
    // running report, so 100 is first seen in the success callback, followed by the file size of
    // 300.
    expect(statuses).toEqual([33, 66, 100, 300]);
    expect(await rows(d)).toEqual([{ id: 1, url: `${url}/steps`, path: target, status: 100, user_id: 9 }]);
    expect(seen[0].auth).toBe('Bearer tok-9');
    expect(await fileSystem.list('temp')).toEqual([]);
  });

  it('answers BUSY at once while another download runs, with no callback and no row', async () => {
    const d = await newDownloader();
    // Not awaited, so it holds the single slot while the second call is made. The 50 ms pause
    // gives it time to insert its row.
    const first = d.addTask(`${url}/stall-body`, 'support/a.zip', () => undefined);
    await new Promise((r) => setTimeout(r, 50));
    const calls: string[] = [];
    expect(await d.addTask(`${url}/nolength`, 'support/b.zip', (e) => void calls.push(e.errcode))).toBe(
      DownloaderError.BUSY,
    );
    expect(calls).toEqual([]);
    // Waiting for the first result also waits for the slot to be released, which the last download
    // of this test needs.
    expect(await first).toBe(DownloaderError.TIMEOUT);
    expect((await rows(d)).map((r) => r.id)).toEqual([1]);
    // The slot is free again after the failure.
    expect(await d.addTask(`${url}/nolength`, 'support/b.zip', () => undefined)).toBe(DownloaderError.OK);
  });

  it.each([
    ['no answer at all (connect time-out)', '/stall-headers'],
    ['an answer that stalls mid-body (receive time-out)', '/stall-body'],
    ['a 404 answer', '/missing'],
  ])('%s is a transfer failure: status -1, M_TIMEOUT, TIMEOUT', async (_what, path) => {
    const d = await newDownloader();
    const calls: string[] = [];
    let timedOut!: () => void;
    // After a transfer failure addTask returns without waiting for the status update and the
    // callback. The test must wait for the report itself, or it could read the row too early.
    const reported = new Promise<void>((r) => (timedOut = r));
    const result = await d.addTask(`${url}${path}`, 'support/text/9/2/2.zip', (e) => {
      calls.push(e.errcode);
      if (e.errcode === 'M_TIMEOUT') timedOut();
    });
    expect(result).toBe(DownloaderError.TIMEOUT);
    await reported;
    // The mid-body stall may report its first chunk as running, whereas the other two cases
    // deliver no body chunk, so running reports are left out of the comparison.
    expect(calls.filter((c) => c !== 'M_RUNNING')).toEqual(['M_TIMEOUT']);
    expect((await rows(d))[0].status).toBe(-1);
    expect(await fileSystem.exists('support/text/9/2/2.zip')).toBe(false);
    expect(await fileSystem.list('temp')).toEqual([]);
  });

  // With no total there is no percentage to store: chunks are reported as running, and the row
  // moves to 100 once the transfer has ended.
  it('an answer without a length still ends in one success after the copy', async () => {
    const d = await newDownloader();
    const calls: string[] = [];
    expect(await d.addTask(`${url}/nolength`, 'support/n.bin', (e) => void calls.push(e.errcode))).toBe(
      DownloaderError.OK,
    );
    expect(calls.at(-1)).toBe('');
    expect(calls.filter((c) => c === '')).toHaveLength(1);
    expect((await fileSystem.readBytes('support/n.bin')).length).toBe(20);
    expect((await rows(d))[0].status).toBe(100);
  });

  // The transfer itself succeeds and the row is set to 100 before the copy, whose target path is
  // refused. The temporary file is still removed and the slot released.
  it('a failure of the copy reports M_UNKNOWN and SYSTEM, and the row stays at 100', async () => {
    const d = await newDownloader();
    const calls: string[] = [];
    const result = await d.addTask(
      `${url}/nolength`,
      'support/../escape.bin',
      (e) => void calls.push(e.errcode),
    );
    expect(result).toBe(DownloaderError.SYSTEM);
    expect(calls.at(-1)).toBe('M_UNKNOWN');
    expect((await rows(d))[0].status).toBe(100);
    expect(await fileSystem.list('temp')).toEqual([]);
    expect(d.busy).toBe(0);
  });

  it('keeps counting ids across app starts, and sends no token to another origin', async () => {
    const first = await newDownloader();
    await first.addTask(`${url}/nolength`, 'support/1.bin', () => undefined);
    // Closing the database and reopening the same root imitates an app restart. The next id is the
    // highest stored one plus 1, here 2.
    await first.database!.close();
    await freshDevice({ root, userId: 9, token: 'tok-9' });
    const again = await newDownloader();
    // Moves the configured service to another origin while the file still comes from the test
    // server, so the request must carry no authorization header.
    setBuildSettings({ serviceUrl: 'http://127.0.0.1:1' });
    const ids: (string | undefined)[] = [];
    await again.addTask(`${url}/nolength`, 'support/2.bin', (_e, n) => void ids.push(n?.task_id));
    expect(ids.at(-1)).toBe('2');
    expect(seen.at(-1)?.auth).toBeUndefined();
  });

  it('the insert failing is reported as M_SYSTEM without a download', async () => {
    const d = await newDownloader();
    // A trigger makes the table refuse every insert.
    const db = await openDatabase('download_tasks.db');
    // ABORT makes the insert throw instead of reporting zero changes. The downloader catches that
    // and returns before any request goes out.
    await db.run(
      "CREATE TRIGGER refuse BEFORE INSERT ON download_tasks BEGIN SELECT RAISE(ABORT, 'full'); END",
    );
    const calls: string[] = [];
    expect(await d.addTask(`${url}/nolength`, 'support/x.bin', (e) => void calls.push(e.errcode))).toBe(
      DownloaderError.SYSTEM,
    );
    expect(calls).toEqual(['M_SYSTEM']);
    expect(seen).toEqual([]);
  });
});

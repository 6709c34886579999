/*
 * Runs the download calls from request to unpacked package, first for texts, in the foreground and
 * through the background worker, then for vocabulary and characters. Service, downloader and
 * worker are started once and shared. The tests read results back through the storage classes and
 * wrap the global fetch where the number or order of requests matters. File times are moved back
 * by hand to get past the one-hour freshness limit without waiting.
 */
import { utimesSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { fileSystem } from '@platform/files';
import { nodeDataRoot } from '../platform/node_root';
import { AlphabetStorage } from '../modules/alphabet_storage';
import { BackgroundTaskManager } from '../modules/background_task_manager';
import { LumoraDownloader } from '../modules/downloader';
import { TextStorage } from '../modules/text_storage';
import { VocabularyStorage } from '../modules/vocabulary_storage';
import { startRecordsEnv, type RecordsEnv } from '../test_support/records_env';
import type { DownloadCallback } from './download_calls';
import { tempFolder } from '../test_support/temp_folders';

// The download calls against the development service and its sample packages, with the real
// foreground downloader and the real worker.
let env: RecordsEnv;
beforeAll(async () => {
  env = await startRecordsEnv(tempFolder('lumora-resources-'));
  await LumoraDownloader.initialize();
  await BackgroundTaskManager.instance.start();
});
afterAll(() => env.service.close());
afterEach(() => vi.restoreAllMocks());

/**
 * Collects what a download callback is told and gives a promise to wait on. A promise runs its
 * function at once, so settle is assigned before cb can be called.
 */
function recorder() {
  const reports: [string, string | undefined][] = [];
  let settle!: () => void;
  const ended = new Promise<void>((r) => (settle = r));
  const cb: DownloadCallback = (e, named) => {
    reports.push([e.errcode, named?.task_id]);
    // Any code other than M_RUNNING ends the wait, a failure as well as the empty success code, so
    // a failed download shows up in the reports and not as a test that hangs.
    if (e.errcode !== 'M_RUNNING') settle();
  };
  return { reports, cb, ended };
}

/** The media requests made while `run` runs. */
async function mediaRequests(run: () => Promise<unknown>): Promise<string[]> {
  const seen: string[] = [];
  // The real function must be taken before the spy replaces it, or the mock would call itself
  // without end.
  const real = globalThis.fetch;
  vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    // Notes every fetch, not only those to the media area, so callers filter or count for
    // themselves. The service's address is cut off because only the path is compared.
    seen.push(String(input instanceof Request ? input.url : input).replace(env.service.url, ''));
    return real(input, init);
  });
  await run();
  // Removes all spies and not just this one, so a spy set before this helper does not outlive it.
  // If run throws, afterEach does the restoring.
  vi.restoreAllMocks();
  return seen;
}

describe('text packages', () => {
  it('a foreground download puts the package in place and unpacks it; TextStorage.download uses it', async () => {
    await env.session(false);
    expect((await env.client().downloadText(2)).error.errcode).toBe('');
    const text = new TextStorage(2);
    expect(await text.load()).toBe(true);
    expect(text.name).toBe('春晓');
    // Current now: the freshness check asks the catalogue and downloads nothing.
    const again = await mediaRequests(async () => expect(await new TextStorage(2).download()).toBe(true));
    expect(again.filter((u) => u.includes('/media/'))).toEqual([]);
  });

  // A text that does not exist and one that is closed to the visitor end with the same code, so a
  // caller cannot tell them apart by it.
  it.each([
    ['a missing text', 999, 'M_TIMEOUT'],
    ['a text the visitor may not open', 3, 'M_TIMEOUT'],
  ])('%s fails with %s and nothing is unpacked', async (_what, id, code) => {
    await env.session(false);
    expect((await env.client().downloadText(id)).error.errcode).toBe(code);
    expect(await fileSystem.exists(new TextStorage(id).getZipName())).toBe(false);
  });

  it('a package that cannot be unpacked is a failed download, not an error of the caller', async () => {
    await env.freshLearner();
    // Set on the prototype so that it reaches the storage object the call makes for itself. The
    // download itself stays real and only the unpacking fails.
    vi.spyOn(TextStorage.prototype, 'extract').mockRejectedValue(new Error('damaged zip'));
    expect((await env.client().downloadText(4)).error.errcode).toBe('M_LOCALFILE');
  });

  it('a second foreground download while one runs answers M_BUSY at once', async () => {
    // Text folders carry the learner's id, so a new learner starts without packages from earlier
    // tests.
    await env.freshLearner();
    const [a, b] = await Promise.all([env.client().downloadText(5), env.client().downloadText(6)]);
    // Whichever reaches the downloader first runs; the other is refused.
    expect([a.error.errcode, b.error.errcode].sort()).toEqual(['', 'M_BUSY']);
  });

  it('the worker downloads a text queued in the background, and the poll unpacks it', async () => {
    const learner = await env.freshLearner();
    const { reports, cb, ended } = recorder();
    await env.client().downloadTextBackground(cb, 7);
    // The outcome arrives through the callback, so the test waits for the final report and not
    // just for the call to return.
    await ended;
    const id = reports[0][1];
    expect(reports.at(-1)).toEqual(['', id]);
    // All reports before the last must be M_RUNNING and carry the same task id, which shows that
    // the callback follows one task from start to end.
    expect(reports.slice(0, -1).every((r) => r[0] === 'M_RUNNING' && r[1] === id)).toBe(true);
    const text = new TextStorage(7);
    expect(text.path).toBe(`support/text/${learner.id}/7/`);
    expect(await text.load()).toBe(true);
    expect(text.name).toBe('相思');
    expect(await BackgroundTaskManager.instance.getTaskStatus(Number(id))).toBe(3);
  });
});

describe('character and word packages', () => {
  // utimesSync works on real disk paths, so the storage's own path is placed under the data root's
  // "fs" folder.
  const infoFile = (s: VocabularyStorage | AlphabetStorage) => join(nodeDataRoot(), 'fs', `${s.path}info`);
  // Moves the info file's time back by the given minutes, so the next call sees it as that old.
  const age = (s: VocabularyStorage | AlphabetStorage, minutes: number) => {
    const t = new Date(Date.now() - minutes * 60_000);
    utimesSync(infoFile(s), t, t);
  };

  it.each([
    ['downloadVocabulary', '明月', (c: string) => new VocabularyStorage(c), 'vocabulary/info/1?v='],
    ['downloadAlphabet', '床', (c: string) => new AlphabetStorage(c), 'character/info/1?c='],
  ] as const)(
    '%s: downloads once, skips within the hour, asks again after it',
    async (call, content, make, info) => {
      await env.freshLearner();
      const store = make(content);
      const calls: string[] = [];
      const cb: DownloadCallback = (e) => void calls.push(e.errcode);
      const run = () => env.client()[call]({ text_id: 1, content, cb });

      const first = await mediaRequests(async () => expect((await run()).errcode).toBe(''));
      // The info request must come before the download. The address is decoded so that the Chinese
      // content can be compared, and what follows "&pattern" is left out.
      expect(first.map((u) => decodeURIComponent(u).split('&pattern')[0])).toEqual([
        `/_matrix/client/v1/${info}${content}`,
        `/_matrix/media/v1/download?resource=${call === 'downloadAlphabet' ? 'character' : 'vocabulary'}&id=1`,
      ]);
      expect(calls.at(-1)).toBe('');
      expect(await store.exists()).toBe(true);
      expect(await store.load()).toBe(true);

      age(store, 59);
      // At 59 minutes the info still counts as fresh, so no request goes out, not even for the
      // info.
      expect(await mediaRequests(async () => expect((await run()).errcode).toBe(''))).toEqual([]);

      // After the hour the info is asked again and written anew; the zip is current, so no download.
      age(store, 61);
      const before = (await store.getChangedTime()).getTime();
      const third = await mediaRequests(async () => expect((await run()).errcode).toBe(''));
      // The one request is the info; the MD5 of the stored zip still matches, so the package is
      // not fetched.
      expect(third).toHaveLength(1);
      expect((await store.getChangedTime()).getTime()).toBeGreaterThan(before);

      // A zip whose MD5 differs from the service's is downloaded again into the same path (the
      // damaged one would not load).
      age(store, 61);
      // The info was aged just before, because within the hour the damaged zip would not be
      // noticed. The two requests are then the info and the new download.
      await fileSystem.writeBytes(store.getZipName(), new Uint8Array([1, 2, 3]));
      const fourth = await mediaRequests(async () => expect((await run()).errcode).toBe(''));
      expect(fourth).toHaveLength(2);
      expect(await store.load()).toBe(true);
    },
  );

  it('an item the service does not know answers its error and writes nothing', async () => {
    await env.freshLearner();
    const r = await env.client().downloadVocabulary({ text_id: 1, content: '没有这词', cb: () => undefined });
    // Matched only at its start, since a service error may carry its message after the code.
    expect(r.errcode).toMatch(/^M_NOT_FOUND/);
    const store = new VocabularyStorage('没有这词');
    // An info file left behind would make the unknown item look freshly checked for the next hour.
    expect(await fileSystem.exists(`${store.path}info`)).toBe(false);
    expect(await store.exists()).toBe(false);
  });
});

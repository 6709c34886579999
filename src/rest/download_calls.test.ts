/*
 * These tests drive the background text downloads of the REST client through a real task table
 * while playing the download worker themselves. A call queues a task, whose message lands in a
 * shared array. The test then writes the zip, sets the row's status and moves a faked interval
 * clock, so that the next poll reads the new status and reports through the callback. Each test
 * starts with a fresh learner and an emptied message array, while the manager and the environment
 * are shared by the whole run.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { fileSystem } from '@platform/files';
import { BackgroundTaskManager, type TaskMessage } from '../modules/background_task_manager';
import { textPackageFiles, zipOf } from '../modules/testing/text_package_fixture';
import { TextStorage } from '../modules/text_storage';
import { startRecordsEnv, type RecordsEnv } from '../test_support/records_env';
import type { DownloadCallback } from './download_calls';

let env: RecordsEnv;
const manager = BackgroundTaskManager.instance;
/**
 * The first element of a message is the task id as a decimal string, which tests turn back into a
 * number to address the row.
 */
const sent: TaskMessage[] = [];

beforeAll(async () => {
  env = await startRecordsEnv(mkdtempSync(join(tmpdir(), 'lumora-dlcalls-')));
  await manager._initialize();
  // The worker's side is played by the test: messages are recorded and statuses set by hand.
  manager.send_port = { postMessage: (m: TaskMessage) => void sent.push(m) } as unknown as MessagePort;
});
afterAll(() => env.service.close());

const PACKAGE = zipOf(textPackageFiles({ paragraphs: [[['春', '眠']], [['不觉', '晓']]] }));

/** The callback's reports as [error code, task id]. */
function recorder() {
  // Final failures carry no task id, so they appear as ['M_LOCALFILE', undefined]; success has the
  // empty error code together with the id.
  const reports: [string, string | undefined][] = [];
  const cb: DownloadCallback = (e, named) => void reports.push([e.errcode, named?.task_id]);
  return { reports, cb };
}

/**
 * Writes the row directly, so a poll notices the change only at its next tick. The poll takes 3 as
 * succeeded and 4 as failed.
 */
const setStatus = (id: number, status: number) =>
  manager.database!.run('UPDATE background_tasks SET status = ? WHERE id = ?', [status, id]);

describe('background text downloads', () => {
  beforeEach(async () => {
    await env.freshLearner();
    // Emptied in place because the port's closure keeps pushing to this same array.
    sent.length = 0;
    // Only the interval functions are faked: polls fire on command, while file and database work
    // still runs in real time.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  });
  afterEach(() => vi.useRealTimers());

  it('three pending tasks of any kind refuse a fourth text with M_BUSY and keep its old zip', async () => {
    const storage = await env.installText(4, { paragraphs: [[['一']]] });
    await manager.addTask({ name: 'downloader', uri: 'u1', filepath: 'support/text/x/1.zip', text_id: 1 });
    await manager.addTask({ name: 'downloader', uri: 'u2', filepath: 'support/text/x/2.zip', text_id: 2 });
    // An upload counts towards the limit as well: with it the count is 3, and 3 >=
    // MAX_PENDING_TASKS refuses the text.
    await manager.addTask({
      name: 'uploader',
      candidate_names: ['a'],
      filepath: 'support/text/x/a.wav',
      text_id: 3,
    });
    const { reports, cb } = recorder();
    await env.client().downloadTextBackground(cb, 4);
    expect(reports).toEqual([['M_BUSY', undefined]]);
    // The busy check comes before the deletion of the old zip, so a refused call leaves the
    // learner's copy usable.
    expect(await fileSystem.exists(storage.getZipName())).toBe(true);
    expect(sent).toHaveLength(3);
  });

  it('reports each poll, and success on the very last poll once the package is unpacked', async () => {
    const storage = await env.installText(5, { paragraphs: [[['旧']]] });
    const { reports, cb } = recorder();
    await env.client().downloadTextBackground(cb, 5);
    // The old zip went before the task was queued.
    expect(await fileSystem.exists(storage.getZipName())).toBe(false);
    const [[id]] = sent;
    expect(id).toMatch(/^\d+$/);
    // With 1200 polls at 1000 ms, 1199 ticks bring the remaining count down to 1, which still
    // reports M_RUNNING.
    await vi.advanceTimersByTimeAsync(1199 * 1000);
    expect(reports).toHaveLength(1199);
    expect(new Set(reports.map((r) => r.join(' ')))).toEqual(new Set([`M_RUNNING ${id}`]));
    // The worker's work: the new package arrives and the task succeeds just before the last poll.
    await fileSystem.writeBytes(storage.getZipName(), PACKAGE);
    // The zip has to be in place before the status becomes 3, since the tick that reads 3 unpacks
    // at once.
    await setStatus(Number(id), 3);
    // Tick 1200 lowers the remaining count to 0, but the status is examined before the count, so
    // success wins over running out of polls.
    await vi.advanceTimersByTimeAsync(1000);
    // Unpacking takes real file work after the last poll's answer.
    await vi.waitFor(() => expect(reports.at(-1)).toEqual(['', id]));
    const loaded = new TextStorage(5);
    expect(await loaded.load()).toBe(true);
    expect(loaded.paragraphs.map((p) => p.sentences[0].words.map((w) => w.content).join(''))).toEqual([
      '春眠',
      '不觉晓',
    ]);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(reports).toHaveLength(1200);
  });

  it('gives up after the last poll with M_LOCALFILE and reports nothing when the task ends later', async () => {
    const { reports, cb } = recorder();
    await env.client().downloadTextBackground(cb, 6);
    await vi.advanceTimersByTimeAsync(1200 * 1000);
    expect(reports).toHaveLength(1200);
    expect(reports.at(-2)?.[0]).toBe('M_RUNNING');
    expect(reports.at(-1)).toEqual(['M_LOCALFILE', undefined]);
    // The row can still change to succeeded, but the interval was cleared with the final report,
    // so nobody reads it.
    await setStatus(Number(sent[0][0]), 3);
    await vi.advanceTimersByTimeAsync(5000);
    expect(reports).toHaveLength(1200);
  });

  // Status 4 and a missing row (a null status) take separate branches of the poll and must end in
  // the same report.
  it.each([
    ['fails (status 4)', (id: number) => setStatus(id, 4)],
    [
      'loses its row',
      (id: number) => manager.database!.run('DELETE FROM background_tasks WHERE id = ?', [id]),
    ],
  ])('a task that %s ends the polling with M_LOCALFILE', async (_what, end) => {
    const { reports, cb } = recorder();
    await env.client().downloadTextBackground(cb, 7);
    await vi.advanceTimersByTimeAsync(2000);
    await end(Number(sent[0][0]));
    await vi.advanceTimersByTimeAsync(5000);
    expect(reports.map((r) => r[0])).toEqual(['M_RUNNING', 'M_RUNNING', 'M_LOCALFILE']);
  });

  it('a package that cannot be unpacked is reported as M_LOCALFILE', async () => {
    const { reports, cb } = recorder();
    await env.client().downloadTextBackground(cb, 8);
    const zip = new TextStorage(8).getZipName();
    // A zip keeps its central directory at the end, so the first half alone cannot be opened and
    // unpacking throws.
    await fileSystem.writeBytes(zip, PACKAGE.slice(0, PACKAGE.length / 2));
    await setStatus(Number(sent[0][0]), 3);
    await vi.advanceTimersByTimeAsync(1000);
    await vi.waitFor(() => expect(reports).toEqual([['M_LOCALFILE', undefined]]));
  });

  it('the same download already queued: the zip goes, that task is followed and nothing is sent', async () => {
    const first = recorder();
    await env.client().downloadTextBackground(first.cb, 9);
    // Installed after the first call, because that call would have deleted a zip already there;
    // the second call must be the one that removes it.
    const storage = await env.installText(9, { paragraphs: [[['再']]] });
    const second = recorder();
    await env.client().downloadTextBackground(second.cb, 9);
    expect(await fileSystem.exists(storage.getZipName())).toBe(false);
    expect(sent).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(second.reports).toEqual([['M_RUNNING', sent[0][0]]]);
  });

  it('re-attaching follows a queued download every 500 ms, and calls nothing when there is none', async () => {
    const none = recorder();
    await env.client().predownloadTextBackground(none.cb, 10);
    await vi.advanceTimersByTimeAsync(5000);
    expect(none.reports).toEqual([]);
    expect(sent).toEqual([]);

    // Queued by an earlier run of the app: nobody polls it yet.
    const storage = await TextStorage.create(10);
    // Adding the task straight to the manager starts no poll, unlike downloadTextBackground.
    await manager.addTask({
      name: 'downloader',
      uri: `${env.client().getHost()}/_matrix/media/v1/download?resource=text&id=10`,
      filepath: storage.getZipName(),
      text_id: 10,
    });
    const attached = recorder();
    await env.client().predownloadTextBackground(attached.cb, 10);
    await vi.advanceTimersByTimeAsync(1500);
    expect(attached.reports.map((r) => r[0])).toEqual(['M_RUNNING', 'M_RUNNING', 'M_RUNNING']);
    // 3 + 2397 makes the 2400 polls of ATTACHED_POLLING, and the last of them gives up.
    await vi.advanceTimersByTimeAsync(2397 * 500);
    expect(attached.reports).toHaveLength(2400);
    expect(attached.reports.at(-1)?.[0]).toBe('M_LOCALFILE');
  });

  it('every caller of one task shares its one poll; an aborted caller stops following', async () => {
    const started = recorder();
    await env.client().downloadTextBackground(started.cb, 12);
    const kept = recorder();
    const gone = recorder();
    const leaving = new AbortController();
    // The task's poll already exists, so this caller only joins its followers and the 500 ms pace
    // is not used: 2000 ms give two reports, not four.
    await env.client().predownloadTextBackground(kept.cb, 12);
    await env.client().predownloadTextBackground(gone.cb, 12, leaving.signal);
    await vi.advanceTimersByTimeAsync(2000);
    // One poll at its own pace (1 s), not one more every 500 ms per caller.
    for (const r of [started, kept, gone])
      expect(r.reports.map((x) => x[0])).toEqual(['M_RUNNING', 'M_RUNNING']);
    leaving.abort();
    const storage = new TextStorage(12);
    await fileSystem.writeBytes(storage.getZipName(), PACKAGE);
    await setStatus(Number(sent[0][0]), 3);
    // The spy still calls the real method, so the package is really unpacked while the calls are
    // counted.
    const extract = vi.spyOn(TextStorage.prototype, 'extract');
    await vi.advanceTimersByTimeAsync(1000);
    await vi.waitFor(() => expect(kept.reports.at(-1)).toEqual(['', sent[0][0]]));
    expect(started.reports.at(-1)).toEqual(['', sent[0][0]]);
    expect(gone.reports).toHaveLength(2);
    // The package is unpacked once, by the one poll.
    expect(extract).toHaveBeenCalledTimes(1);
    extract.mockRestore();
  });

  it('signed out: the old zip is deleted and M_LOCALFILE reported', async () => {
    const storage = await env.installText(11, { paragraphs: [[['无']]] });
    await env.session(false);
    // Created after signing out, so its path is the signed-out one; the last expectation confirms
    // that it differs from the learner's.
    const none = await TextStorage.create(11);
    await fileSystem.writeBytes(none.getZipName(), PACKAGE);
    const { reports, cb } = recorder();
    await env.client().downloadTextBackground(cb, 11);
    // The report is there without any clock movement: no usable task came back, so no poll was
    // started.
    expect(reports).toEqual([['M_LOCALFILE', undefined]]);
    expect(await fileSystem.exists(none.getZipName())).toBe(false);
    expect(storage.path).not.toBe(none.path);
  });
});

/*
 * Exercises the background task queue against a local test service and a fresh device per test.
 * Some tests open just the database and swap the worker's port for a recorder, so rows can be set
 * by hand and the sent messages inspected. The others call start(), which spawns a worker, and
 * then poll the task's row until it reaches a final status. The service is shared by all tests,
 * while the device files, the signed-in learner and the build settings are set again before each
 * one, so ids start from 1 in each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { fileSystem } from '@platform/files';
import { fakeDevice } from '../platform/system/index.node';
import { addTestLearner } from '../../service/test_learner';
import { startTestService } from '../../service/test_service';
import { freshDevice } from '../test_support/fresh_device';
import { setBuildSettings } from '../utils/build_settings';
import { BackgroundTask } from './background_task';
import { BackgroundTaskManager, type TaskMessage } from './background_task_manager';
import { wavBytes } from './testing/text_package_fixture';

let service: Awaited<ReturnType<typeof startTestService>>;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());

/**
 * The folder 5 matches the learner that beforeEach signs in; a test with its own learner has to
 * build its own path.
 */
const textZip = (id: number) => `support/text/5/${id}/${id}.zip`;
const downloader = (id: number) => ({
  name: 'downloader',
  uri: `${service.url}/_matrix/media/v1/download?resource=text&id=${id}`,
  filepath: textZip(id),
  text_id: id,
});

/** A manager over this device's files whose messages to the worker are recorded, not run. */
async function recordingManager() {
  // _initialize() opens the table without taking the tab lock or spawning a worker. The port must
  // then be filled in by hand, because _send() merely logs a warning and drops the message while
  // send_port is null. Statuses stay as they are until a test updates the row itself.
  const m = new BackgroundTaskManager();
  await m._initialize();
  const sent: TaskMessage[] = [];
  m.send_port = { postMessage: (msg: TaskMessage) => void sent.push(msg) } as unknown as MessagePort;
  return { m, sent };
}

/**
 * Waits for a final status: 0 and 1 count as pending in the manager's queries, while finished
 * tasks here carry 3 or 4, hence "greater than 2". Returns the rows found for the id, so callers
 * take the first one or compare the whole list.
 */
async function ended(m: BackgroundTaskManager, id: number) {
  await expect.poll(() => m.getTaskStatus(id), { timeout: 10_000 }).toBeGreaterThan(2);
  return m.database!.query('SELECT id, status, user_id, reason FROM background_tasks WHERE id = ?', [id]);
}

describe('BackgroundTaskManager', () => {
  let root = '';
  beforeEach(async () => {
    // The root is kept so that a test can call freshDevice again over the same files with another
    // learner or a new manager.
    root = await freshDevice({ userId: 5, token: 'tok-5' });
    // Must come before any start(), which copies the build settings into the data handed to the
    // worker.
    setBuildSettings({ serviceUrl: service.url });
    // The flag lives outside the device files and the last test turns it on, so it is cleared
    // here.
    fakeDevice.tabLockHeldElsewhere = false;
  });

  it('queues a download once: the same request answers the queued task and sends nothing', async () => {
    const { m, sent } = await recordingManager();
    // Both calls start before either has written a row. The mutex lets the second one look only
    // after the first has inserted its row, so it finds task 1 instead of taking an id of its own.
    const [a, b] = await Promise.all([m.addTask(downloader(3)), m.addTask(downloader(3))]);
    expect(a!.id).toBe(1);
    expect(b!.id).toBe(1);
    expect(b!.getStatus()).toBe(0);
    expect(sent).toEqual([['1', 'tok-5']]);
    // Stands in for the worker picking the task up. The returned task takes its status from the
    // row, not from the remembered description, so the next answer shows 1.
    await m.database!.run('UPDATE background_tasks SET status = 1 WHERE id = 1');
    const c = await m.addTask(downloader(3));
    expect([c!.id, c!.getStatus()]).toEqual([1, 1]);
    expect(sent).toHaveLength(1);
  });

  it('overlapping additions of different tasks keep their own ids and description files', async () => {
    const { m } = await recordingManager();
    const tasks = await Promise.all([1, 2, 3, 4].map((t) => m.addTask(downloader(t))));
    expect(tasks.map((t) => t!.id)).toEqual([1, 2, 3, 4]);
    for (const t of [1, 2, 3, 4]) {
      expect((await BackgroundTask.readDescription(t)).text_id).toBe(t);
    }
  });

  it('gives the largest id ever used plus one, also after finished tasks', async () => {
    const { m, sent } = await recordingManager();
    // The ids cover all learners: the largest is 5, so the next is 6. Neither row has a
    // description file, which does no harm because finished rows are not compared with a new
    // request.
    await m.database!.run('INSERT INTO background_tasks (id, status, user_id) VALUES (5, 3, 5), (2, 4, 8)');
    const first = await m.addTask(downloader(3));
    expect(first!.id).toBe(6);
    // A finished row leaves the duplicate search, so the identical request becomes a new task with
    // id 7 rather than an answer of 6.
    await m.database!.run('UPDATE background_tasks SET status = 3 WHERE id = 6');
    const again = await m.addTask(downloader(3));
    expect(again!.id).toBe(7);
    expect(sent.map((s) => s[0])).toEqual(['6', '7']);
  });

  it('writes description files with their keys in order, 4-space indented with a final line end', async () => {
    const { m } = await recordingManager();
    await m.addTask(downloader(3));
    await m.addTask({
      name: 'uploader',
      candidate_names: ['b', 'a'],
      filepath: 'support/text/5/3/r.wav',
      text_id: 3,
    });
    const one = await fileSystem.readText('support/bgtasks/bgtask_1.json');
    const two = await fileSystem.readText('support/bgtasks/bgtask_2.json');
    // The input lists uri before filepath, so the order in the file comes from the task and not
    // from the caller's object.
    expect(Object.keys(JSON.parse(one))).toEqual(['id', 'modify_time', 'name', 'filepath', 'uri', 'text_id']);
    expect(Object.keys(JSON.parse(two))).toEqual([
      'id',
      'modify_time',
      'name',
      'filepath',
      'candidate_names',
      'text_id',
    ]);
    expect(one).toMatch(/^\{\n {4}"id": 1,\n {4}"modify_time": "\d{4}-\d\d-\d\d \d\d:\d\d:\d\d",\n/);
    expect(one.endsWith('}\n')).toBe(true);
  });

  it('counts queued and running tasks of the signed-in learner only', async () => {
    const { m } = await recordingManager();
    // Learner 5 has pending rows 1, 2 and 6, which gives 3. Rows 3 and 4 are finished, and row 5
    // belongs to learner 8.
    await m.database!.run(
      'INSERT INTO background_tasks (id, status, user_id) VALUES (1, 0, 5), (2, 1, 5), (3, 3, 5), (4, 4, 5), (5, 0, 8), (6, 1, 5)',
    );
    expect(await m.countRunningTasks()).toBe(3);
    expect(await m.getTaskStatus(4)).toBe(4);
    expect(await m.getTaskStatus(99)).toBeNull();
    // The manager keeps its open database; with user id 0 the count is answered as 0 without a
    // query.
    await freshDevice({ root, userId: 0 });
    expect(await m.countRunningTasks()).toBe(0);
  });

  it('queues nothing for nobody, and refuses descriptions that make no task', async () => {
    const { m, sent } = await recordingManager();
    await freshDevice({ root, userId: 0 });
    expect(await m.addTask(downloader(3))).toBeNull();
    // Signing in again matters: otherwise the null answers below would come from the missing
    // learner and not from the descriptions.
    await freshDevice({ root, userId: 5, token: 'tok-5' });
    // The three cases are an unknown name, a downloader without a uri, and a text_id given as a
    // string. The task object is made before the file is saved and the row inserted, so a refusal
    // leaves no row and sends no message.
    expect(await m.addTask({ name: 'mover', filepath: 'x', text_id: 1 })).toBeNull();
    expect(await m.addTask({ name: 'downloader', filepath: 'x', text_id: 1 })).toBeNull();
    expect(await m.addTask({ name: 'downloader', filepath: 'x', text_id: '1', uri: 'u' })).toBeNull();
    expect(sent).toEqual([]);
    expect(await m.database!.query('SELECT id FROM background_tasks')).toEqual([]);
  });

  it('finds an uploader with the same names in another order, not one with fewer names', async () => {
    const { m, sent } = await recordingManager();
    const up = (names: string[]) => ({
      name: 'uploader',
      candidate_names: names,
      filepath: 'support/text/5/3/speaking_t3.wav',
      text_id: 3,
    });
    const first = await m.addTask(up(['speaking_t3_p0', 'speaking_t3']));
    // hasRunningTask() only looks and sends nothing, so the two messages counted at the end come
    // from the two addTask() calls.
    expect((await m.hasRunningTask(up(['speaking_t3', 'speaking_t3_p0'])))?.id).toBe(first!.id);
    expect(await m.hasRunningTask(up(['speaking_t3_p0']))).toBeNull();
    expect((await m.addTask(up(['speaking_t3_p0'])))?.id).toBe(2);
    expect(sent).toHaveLength(2);
  });

  it('a download answered 404 ends with status 4 and reason M_SYSTEM', async () => {
    const m = new BackgroundTaskManager();
    expect(await m.start()).toBe(true);
    const task = await m.addTask(downloader(999));
    expect(await ended(m, task!.id)).toEqual([{ id: 1, status: 4, user_id: 5, reason: 'M_SYSTEM' }]);
    expect(await fileSystem.exists(textZip(999))).toBe(false);
    const saved = JSON.parse(await fileSystem.readText('support/bgtasks/bgtask_1.json'));
    expect(saved.text_id).toBe(999);
  });

  it('tasks released together each end with their own outcome, zips moved over old ones, no temporary file left', async () => {
    const learner = addTestLearner(service.ctx.db);
    await freshDevice({ root, userId: learner.id, token: learner.token });
    const zip = (id: number) => `support/text/${learner.id}/${id}/${id}.zip`;
    const task = (id: number) => ({ ...downloader(id), filepath: zip(id) });
    const m = new BackgroundTaskManager();
    await m.start();
    // An existing file at the target shows that a finished download replaces what was there.
    await fileSystem.writeText(zip(1), 'an older package');
    // Held back, then released at once, so that each task's reads and writes overlap its neighbours'.
    const port = m.send_port!;
    const held: TaskMessage[] = [];
    // _send() reads send_port on each call, so swapping it holds the messages back while the rows
    // and description files are still written as usual.
    m.send_port = { postMessage: (msg: TaskMessage) => void held.push(msg) } as unknown as MessagePort;
    const ids = [];
    // Added one after another, so the ids 1 to 4 stand for texts 1, 999, 2 and 3 in that order.
    // The failing text sits in the middle to show that it does not disturb the tasks after it.
    for (const id of [1, 999, 2, 3]) ids.push((await m.addTask(task(id)))!.id);
    m.send_port = port;
    for (const msg of held) port.postMessage(msg);
    const rows = [];
    for (const id of ids) rows.push((await ended(m, id))[0]);
    expect(rows.map((r) => [r.status, r.reason])).toEqual([
      [3, ''],
      [4, 'M_SYSTEM'],
      [3, ''],
      [3, ''],
    ]);
    for (const id of [1, 2, 3]) {
      const served = await fetch(`${service.url}/_matrix/media/v1/download?resource=text&id=${id}`, {
        headers: { Authorization: `Bearer ${learner.token}` },
      });
      expect([...(await fileSystem.readBytes(zip(id)))]).toEqual([
        ...new Uint8Array(await served.arrayBuffer()),
      ]);
    }
    expect(await fileSystem.list('temp/')).toEqual([]);
    for (const [i, id] of ids.entries()) {
      const saved = JSON.parse(await fileSystem.readText(`support/bgtasks/bgtask_${id}.json`));
      // Maps each task id back to its text by position, so a description written under a
      // neighbour's id would be caught.
      expect(saved).toMatchObject({ id, filepath: zip([1, 999, 2, 3][i]) });
    }
  });

  it('a task left running when the app ended runs again under a second manager over the same files', async () => {
    const { m } = await recordingManager();
    const task = await m.addTask(downloader(999));
    // Leaves the row as an interrupted run would. start() sends rows with status 0 and 1 alike, so
    // this one is picked up again.
    await m.database!.run('UPDATE background_tasks SET status = 1 WHERE id = ?', [task!.id]);
    await m.database!.close();

    // The same learner has to be signed in, since start() sends just the pending tasks of the
    // current one.
    await freshDevice({ root, userId: 5, token: 'tok-5' });
    const second = new BackgroundTaskManager();
    await second.start();
    expect((await ended(second, task!.id))[0]).toMatchObject({ status: 4, reason: 'M_SYSTEM' });
  });

  // Each change overrides one or two fields of a valid download. addTask() accepts all three, so
  // the refusal shows up as the row's final status and reason, not as a null answer.
  it.each([
    ['an address outside the service', { uri: 'http://127.0.0.1:1/x', filepath: textZip(3) }, 'M_SYSTEM'],
    ['a file outside the text folder', { filepath: 'databases/background.db' }, 'M_LOCALFILE'],
    ['an empty file path', { filepath: '' }, 'M_LOCALFILE'],
  ])('the worker refuses %s', async (_what, change, reason) => {
    const m = new BackgroundTaskManager();
    await m.start();
    const task = await m.addTask({ ...downloader(3), ...change });
    expect((await ended(m, task!.id))[0]).toMatchObject({ status: 4, reason });
  });

  it('the worker uploads a recording and binds it to its slot names; one outside the text folders is refused', async () => {
    const learner = addTestLearner(service.ctx.db);
    await freshDevice({ root, userId: learner.id, token: learner.token });
    const m = new BackgroundTaskManager();
    await m.start();
    const dir = `support/text/${learner.id}/3/`;
    await fileSystem.writeBytes(`${dir}speaking_t3.wav`, wavBytes(10));
    const names = ['speaking_t3.wav', 'speaking_t3_p0.wav'];
    const up = await m.addTask({
      name: 'uploader',
      candidate_names: names,
      filepath: `${dir}speaking_t3.wav`,
      text_id: 3,
    });
    expect((await ended(m, up!.id))[0]).toMatchObject({ status: 3, reason: '' });
    const bound = service.ctx.db
      .prepare('SELECT name FROM media_candidates WHERE user_id = ? ORDER BY name')
      .all(learner.id);
    // The query sorts by name, so the names must already be listed in that order:
    // "speaking_t3.wav" comes before "speaking_t3_p0.wav" because "." sorts before "_".
    expect(bound).toEqual(names.map((name) => ({ name })));

    // The file really exists, so a missing file cannot be the cause of the failure.
    await fileSystem.writeText('support/secret.txt', 'not a recording');
    const out = await m.addTask({
      name: 'uploader',
      candidate_names: names,
      filepath: 'support/secret.txt',
      text_id: 3,
    });
    expect((await ended(m, out!.id))[0]).toMatchObject({ status: 4, reason: 'M_LOCALFILE' });
  });

  it('a description that cannot be read keeps its row pending', async () => {
    const m = new BackgroundTaskManager();
    await m.start();
    // Inserted after start(), which has already sent its pending tasks; these two reach the worker
    // through the messages posted below, once their description files are in place.
    await m.database!.run('INSERT INTO background_tasks (id, status, user_id) VALUES (1, 0, 5), (2, 0, 5)');
    await fileSystem.writeText('support/bgtasks/bgtask_1.json', '{not json');
    await fileSystem.writeText('support/bgtasks/bgtask_2.json', JSON.stringify(downloader(999)));
    m.send_port!.postMessage(['1', 'tok-5']);
    m.send_port!.postMessage(['2', 'tok-5']);
    // Task 2 serves as the marker: the worker takes tasks in the order sent, so once it has ended,
    // task 1 has had its turn and its status can be checked without a delay.
    await ended(m, 2);
    expect(await m.getTaskStatus(1)).toBe(0);
  });

  it('fails to start when another tab runs the app', async () => {
    // The lock is asked for after the database is opened but before the worker is spawned, so
    // start() rejects without a worker.
    fakeDevice.tabLockHeldElsewhere = true;
    await expect(new BackgroundTaskManager().start()).rejects.toThrow(/another tab/);
  });
});

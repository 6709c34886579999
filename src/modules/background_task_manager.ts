import { Mutex } from 'async-mutex';
import { openDatabase, shareDatabase, type DatabaseHandle, type SqlDatabase } from '@platform/sqlite';
import { system } from '@platform/system';
import { spawnBackgroundWorker } from '@platform/worker';
import type { JsonMap } from '../rest/rest_result';
import { buildSettings, type BuildSettings } from '../utils/build_settings';
import { getLogger } from '../utils/logger';
import { BackgroundTask, BackgroundTaskFactory, TaskStatus } from './background_task';
import { PrefKey } from './preference_keys';
import { LumoraSession } from './session';

const log = getLogger('BackgroundTaskManager');

/** What the worker needs to set up the platform services of its own thread. */
export interface WorkerToken {
  buildSettings: BuildSettings;
}

/** What the worker is given when it is spawned. */
export interface _IsolateData {
  token: WorkerToken;
  /** The manager's receiving port: the worker sends its own port on it, once. */
  send_port: MessagePort;
  /** The background database, shared with the worker. */
  database: DatabaseHandle;
}

/** A message to the worker: the task id in decimal and the access token for that task. */
export type TaskMessage = [string, string];

/** How long the worker may take to answer with its port. */
const HANDSHAKE_TIMEOUT_MS = 30_000;

function userId(): number {
  return LumoraSession.instance.getInt();
}

function accessToken(): string {
  return LumoraSession.instance.getString(PrefKey.accessToken);
}

/**
 * The persistent background queue: one row per task in "background.db", one description file
 * per task, and one worker that runs the tasks one at a time in the order they are sent.
 */
export class BackgroundTaskManager {
  static readonly _instance = new BackgroundTaskManager();

  static readonly _DB_CREATE_SQL =
    "CREATE TABLE background_tasks (  id  INTEGER PRIMARY KEY,  status  INTEGER,  user_id  INTEGER,  reason  TEXT DEFAULT '');";
  static readonly _DB_UPGRADE_SQL: Readonly<Record<number, string>> = {};

  database: SqlDatabase | null = null;
  receive_port: MessagePort | null = null;
  send_port: MessagePort | null = null;
  /** Additions run one at a time, so two never pick the same id. */
  private readonly adding = new Mutex();
  /**
   * Descriptions of the queued and running tasks, as this thread wrote or last read them. The
   * worker rewrites a description only after the task's final status, when it is no longer
   * looked up here, so each pending task's file is read at most once.
   */
  private readonly pending = new Map<number, JsonMap>();

  static get instance(): BackgroundTaskManager {
    return BackgroundTaskManager._instance;
  }

  /** Opens the table, spawns the worker and sends it the pending tasks; raises on failure. */
  async start(): Promise<boolean> {
    await this._initialize();
    await this._start();
    await this._sendPendingTasks();
    return true;
  }

  async _initialize(): Promise<void> {
    if (this.database) return;
    this.database = await openDatabase('background.db', {
      version: 1,
      onCreate: async (db) => void (await db.run(BackgroundTaskManager._DB_CREATE_SQL)),
      onUpgrade: async (db, from, to) => {
        for (let v = from + 1; v <= to; v++) {
          const sql = BackgroundTaskManager._DB_UPGRADE_SQL[v];
          if (sql) await db.run(sql);
        }
      },
    });
  }

  private async _start(): Promise<void> {
    const db = this.database;
    if (!db) throw new Error('the background database is not open');
    // Only one tab may run the worker over the shared files.
    if (!(await system.holdTabLock())) throw new Error('the app already runs in another tab');
    void system
      .persistStorage()
      .then((kept) => log.info('_start', kept ? 'storage is persistent' : 'storage may be evicted'));

    const channel = new MessageChannel();
    this.receive_port = channel.port1;
    const data: _IsolateData = {
      token: { buildSettings: buildSettings() },
      send_port: channel.port2,
      database: await shareDatabase(db),
    };
    const answered = new Promise<MessagePort>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('the worker did not answer')), HANDSHAKE_TIMEOUT_MS);
      channel.port1.onmessage = (e: MessageEvent) => {
        clearTimeout(timer);
        resolve(e.data as MessagePort);
      };
      const worker = spawnBackgroundWorker(
        data,
        [channel.port2, data.database.port].filter((p): p is MessagePort => !!p),
      );
      worker.onError((message) => {
        clearTimeout(timer);
        reject(new Error(`the worker failed: ${message}`));
      });
    });
    try {
      this.send_port = await answered;
    } finally {
      channel.port1.onmessage = null;
      channel.port1.close();
      this.receive_port = null;
    }
  }

  private _send(id: number): void {
    if (!this.send_port) {
      log.warn('_send', `the worker is not running; task ${id} waits for the next start`);
      return;
    }
    const message: TaskMessage = [String(id), accessToken()];
    this.send_port.postMessage(message);
  }

  async _sendPendingTasks(): Promise<void> {
    const user = userId();
    const rows = await this.database!.query(
      'SELECT id, status, user_id FROM background_tasks WHERE status IN (0, 1) AND user_id = ? ORDER BY id',
      [user],
    );
    for (const row of rows) this._send(Number(row.id));
  }

  /** The largest id in the table plus one (1 for an empty table); -1 when the query fails. */
  private async _getTaskId(): Promise<number> {
    try {
      const rows = await this.database!.query('SELECT id FROM background_tasks ORDER BY id DESC LIMIT 1');
      return rows.length ? Number(rows[0].id) + 1 : 1;
    } catch (e) {
      log.warn('_getTaskId', `Catch exception when adding background task: ${String(e)}`);
      return -1;
    }
  }

  /** The factory's task, or none when the description cannot make one (a value of a wrong type). */
  private create(map: JsonMap, id: number, status: number, user: number): BackgroundTask | null {
    try {
      return BackgroundTaskFactory.createInstance(map, id, status, user);
    } catch (e) {
      log.warn('create', `a task description was refused: ${String(e)}`);
      return null;
    }
  }

  /**
   * Queues a task, or answers the equal task already queued or running (nothing new is queued);
   * none when nobody is signed in or the task could not be queued.
   */
  addTask(map: JsonMap): Promise<BackgroundTask | null> {
    return this.adding.runExclusive(() => this._addTask(map));
  }

  private async _addTask(map: JsonMap): Promise<BackgroundTask | null> {
    if (!this.database) {
      log.warn('addTask', 'the background queue has not started; nothing is queued');
      return null;
    }
    const same = await this.hasRunningTask(map);
    if (same) return same;
    const user = userId();
    if (user === 0) return null;
    const id = await this._getTaskId();
    if (id < 1) return null;
    const task = this.create(map, id, TaskStatus.QUEUED, user);
    if (!task) return null;
    try {
      await task.save();
      this.pending.set(id, task._toDict());
      const r = await this.database!.run(
        'INSERT INTO background_tasks (id, status, user_id) VALUES (?, ?, ?)',
        [id, TaskStatus.QUEUED, user],
      );
      if (r.changes === 0) {
        log.warn('addTask', `Failed to add background task for user[${user}]`);
        return null;
      }
    } catch (e) {
      log.warn('addTask', `Catch exception when adding background task: ${String(e)}`);
      return null;
    }
    await this._sendTask(task);
    return task;
  }

  private async _sendTask(task: BackgroundTask): Promise<void> {
    const rows = await this.database!.query(
      'SELECT id, status, user_id FROM background_tasks WHERE id = ? AND user_id = ?',
      [task.id, userId()],
    );
    for (const row of rows) this._send(Number(row.id));
  }

  /** The signed-in learner's queued or running task equal to the one `map` describes. */
  async hasRunningTask(map: JsonMap): Promise<BackgroundTask | null> {
    const user = userId();
    if (user === 0 || !this.database) return null;
    const provisional = await this._getTaskId();
    if (provisional < 1) return null;
    const candidate = this.create(map, provisional, TaskStatus.QUEUED, user);
    if (!candidate) return null;
    const rows = await this.database!.query(
      'SELECT id, status, user_id FROM background_tasks WHERE user_id = ? AND status IN (0, 1) ORDER BY id',
      [user],
    );
    const ids = new Set(rows.map((r) => Number(r.id)));
    for (const id of this.pending.keys()) if (!ids.has(id)) this.pending.delete(id);
    for (const row of rows) {
      const id = Number(row.id);
      let stored: BackgroundTask | null;
      try {
        let map = this.pending.get(id);
        if (!map) this.pending.set(id, (map = await BackgroundTask.readDescription(id)));
        stored = this.create(map, id, Number(row.status), user);
      } catch (e) {
        log.warn('hasRunningTask', `the description of task ${id} cannot be read: ${String(e)}`);
        continue;
      }
      if (stored?._equalTo(candidate)) {
        log.info(
          'hasRunningTask',
          `Background Task: Found same task(${id}) and skipped user(${user}) ${String(map.name)}`,
        );
        return stored;
      }
    }
    return null;
  }

  /** The status of task `id` (of any user); none when there is no such row. */
  async getTaskStatus(id: number): Promise<number | null> {
    if (!this.database) return null;
    const rows = await this.database.query('SELECT status FROM background_tasks WHERE id = ?', [id]);
    return rows.length ? Number(rows[0].status) : null;
  }

  /** The signed-in learner's queued and running tasks; 0 when nobody is signed in. */
  async countRunningTasks(): Promise<number> {
    const user = userId();
    if (user === 0 || !this.database) return 0;
    const rows = await this.database.query(
      'SELECT COUNT(*) AS n FROM background_tasks WHERE user_id = ? AND status IN (0, 1)',
      [user],
    );
    return Number(rows[0]?.n ?? 0);
  }
}

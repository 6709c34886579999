import { fileSystem, joinPath } from '@platform/files';
import { openDatabase, StorageLockedError, type SqlDatabase } from '@platform/sqlite';
import { RestError } from '../rest/rest_error';
import type { JsonMap } from '../rest/rest_result';
import { LumoraConstants } from '../utils/constants';
import { getLogger } from '../utils/logger';
import { LumoraTools } from '../utils/tools';
import { PrefKey } from './preference_keys';
import { LumoraSession } from './session';
import { DOWNLOAD_TIMEOUTS, downloadHeaders, downloadToFile, TransferError } from './transfer';

const log = getLogger('LumoraDownloader');

/** The foreground downloader's result. Callers compare codes. */
export class DownloaderError {
  static readonly OK = new DownloaderError(0);
  static readonly TIMEOUT = new DownloaderError(1);
  static readonly BUSY = new DownloaderError(2);
  static readonly PERMISSION = new DownloaderError(3);
  static readonly SYSTEM = new DownloaderError(4);

  private constructor(readonly code: number) {}
}

/** The statements of the foreground download table. */
export class DownloadTask {
  static readonly DB_CREATE_SQL =
    'CREATE TABLE download_tasks (  id  INTEGER PRIMARY KEY,  url  TEXT,  path  TEXT,  status  INTEGER,  user_id  INTEGER);';
  /** Schema version → the statement that brings the table to it. */
  static readonly DB_UPGRADE_SQL: Readonly<Record<number, string>> = {};
}

/** Progress of a download: "M_RUNNING" with the task id, success with the caller's args, or a failure. */
export type DownloadCallback = (
  error: RestError,
  named?: { args?: JsonMap; task_id?: string },
) => void | Promise<void>;

export const DATABASE_VERSION = 1;

async function report(cb: DownloadCallback, error: RestError, named?: { args?: JsonMap; task_id?: string }) {
  try {
    await cb(error, named);
  } catch (e) {
    log.warn('addTask', `the progress callback failed: ${String(e)}`);
  }
}

function session(): { userId: number; token: string } {
  const s = LumoraSession.instance;
  return { userId: s.getInt(), token: s.getString(PrefKey.accessToken) };
}

/**
 * Fetches one file of the service's media area into a local path while the learner waits,
 * one download at a time, with a callback per received chunk; every download gets a row in
 * its own table.
 */
export class LumoraDownloader {
  static readonly _instance = new LumoraDownloader();

  database: SqlDatabase | null = null;
  busy = 0;
  /** The HTTP time-outs; tests shorten them. */
  timeouts = { ...DOWNLOAD_TIMEOUTS };

  static get instance(): LumoraDownloader {
    return LumoraDownloader._instance;
  }

  static initialize(): Promise<void> {
    return LumoraDownloader._instance.initialize();
  }

  /** Opens "download_tasks.db" once; a second call does nothing. */
  async initialize(): Promise<void> {
    if (this.database) return;
    try {
      this.database = await openDatabase('download_tasks.db', {
        version: DATABASE_VERSION,
        onCreate: async (db) => void (await db.run(DownloadTask.DB_CREATE_SQL)),
        onUpgrade: async (db, from, to) => {
          for (let v = from + 1; v <= to; v++) {
            const sql = DownloadTask.DB_UPGRADE_SQL[v];
            if (sql) await db.run(sql);
          }
        },
      });
    } catch (e) {
      // A second tab of the app may not open the databases; it goes on without the table and
      // its start of the background queue fails, which shows the start-up error page.
      if (!(e instanceof StorageLockedError)) throw e;
      log.warn('initialize', `${e.message}; downloads are not recorded`);
    }
  }

  /**
   * Downloads `uri` into `path`. Answers `BUSY` at once, with no callback, while another download
   * runs; otherwise `OK` once the file is in place, `TIMEOUT` after a failed transfer and `SYSTEM`
   * after any other failure.
   */
  async addTask(
    uri: string | URL,
    path: string,
    cb: DownloadCallback,
    named: { cb_args?: JsonMap } = {},
  ): Promise<DownloaderError> {
    if (this.busy > 0) return DownloaderError.BUSY;
    this.busy += 1;
    try {
      return await this._startTask(String(uri), path, cb, named.cb_args);
    } finally {
      this.busy -= 1;
    }
  }

  private async _startTask(
    uri: string,
    path: string,
    cb: DownloadCallback,
    cb_args: JsonMap | undefined,
  ): Promise<DownloaderError> {
    log.info('_startTask', 'Downloading task is starting');
    const { userId, token } = session();
    let id = 1;
    try {
      if (this.database) {
        const rows = await this.database.query('SELECT id FROM download_tasks ORDER BY id DESC LIMIT 1');
        if (rows.length) id = Number(rows[0].id) + 1;
        log.info('_startTask', `Downloading task starts from ${id}`);
        const r = await this.database.run(
          'INSERT INTO download_tasks (id, url, path, status, user_id) VALUES (?, ?, ?, ?, ?)',
          [id, uri, path, 0, userId],
        );
        if (r.changes === 0) {
          log.warn('_startTask', `Failed to add downloading task for user[${userId}]`);
          await report(cb, RestError.REST_ERRCODE_SYSTEM);
          return DownloaderError.SYSTEM;
        }
      }
    } catch (e) {
      log.warn('_startTask', `Catch exception when adding downloading task: ${String(e)}`);
      await report(cb, RestError.REST_ERRCODE_SYSTEM);
      return DownloaderError.SYSTEM;
    }

    log.info('_startTask', `Downloading file[${path}] by tasks[id=${id}]`);
    const task_id = String(id);
    let temp = '';
    try {
      temp = joinPath(LumoraConstants.TEMP_DIR, LumoraTools.generateRandomString());
      let completed = false;
      await downloadToFile(uri, temp, downloadHeaders(uri, token), this.timeouts, async (received, total) => {
        if (total !== null && received >= total) {
          if (!completed) await this._handleTask(id, 100);
          completed = true;
        } else {
          if (total !== null) await this._handleTask(id, Math.floor((received / total) * 100));
          await report(cb, RestError.REST_ERRCODE_RUNNING, { task_id });
        }
      });
      if (!completed) await this._handleTask(id, 100);
      await fileSystem.copy(temp, path);
      await fileSystem.delete(temp);
    } catch (e) {
      if (temp) await fileSystem.delete(temp).catch(() => undefined);
      if (e instanceof TransferError) {
        log.warn('_startTask', `Timeout when downloading file[${path}] by tasks[id=${id}]`);
        void (async () => {
          await this._handleTaskError(id).catch((err) => log.warn('_handleTaskError', String(err)));
          await report(cb, RestError.REST_ERRCODE_TIMEOUT);
        })();
        return DownloaderError.TIMEOUT;
      }
      log.warn('_startTask', `Exception[${String(e)}] when downloading file[${path}] by tasks[id=${id}]`);
      await report(cb, RestError.REST_ERRCODE_UNKNOWN);
      return DownloaderError.SYSTEM;
    }
    // Success is reported once, when the file is in place.
    await report(cb, RestError.SUCCESS, { args: cb_args, task_id });
    return DownloaderError.OK;
  }

  private async _handleTask(id: number, percent: number): Promise<void> {
    if (percent > 99) log.info('_handleTask', `Task[${id}] completes.`);
    else log.debug('_handleTask', `Task[${id}] is running: ${percent}%.`);
    await this.database?.run('UPDATE download_tasks SET status = ? WHERE id = ?', [percent, id]);
  }

  private async _handleTaskError(id: number): Promise<void> {
    log.info('_handleTaskError', `Task[${id}] failed.`);
    await this.database?.run('UPDATE download_tasks SET status = -1 WHERE id = ?', [id]);
  }
}

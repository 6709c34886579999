import type { SqlDatabase } from '@platform/sqlite';
import { BackgroundTask, BackgroundTaskFactory, TaskStatus } from '../modules/background_task';
import { RestError, type RestResult } from '../rest';
import { getLogger } from '../utils/logger';

const log = getLogger('taskPoller');

/** A message's task, read from its row and description, with the token it came with. */
interface Prepared {
  task: BackgroundTask;
  token: string;
}

function warn(e: unknown): void {
  log.warn(
    'handle',
    `Catch exception when restarting background task: ${e instanceof Error ? e.message : String(e)}`,
  );
}

/**
 * Runs the task messages [task id, access token] one at a time, in arrival order. Only the
 * bookkeeping around a task overlaps its neighbours: the next message's row and description are
 * read while a task transfers, and a finished task's final status and description are written
 * while the next one starts (the database takes statements in the order they are sent, so a
 * task's statuses still land in order). A failure is logged and leaves the row as it is.
 */
export class TaskRunner {
  private readonly waiting: unknown[] = [];
  private draining = false;
  /** The final writes of the tasks so far, in order. */
  private tail: Promise<void> = Promise.resolve();

  constructor(private readonly db: SqlDatabase) {}

  push(message: unknown): void {
    this.waiting.push(message);
    if (!this.draining) void this.drain();
  }

  private async drain(): Promise<void> {
    this.draining = true;
    let ahead: Promise<Prepared | null> | undefined;
    try {
      while (ahead || this.waiting.length) {
        const current = ahead ?? this.prepare(this.waiting.shift());
        ahead = undefined;
        const p = await current;
        if (!p) continue;
        let result: RestResult;
        try {
          await this.db.run('UPDATE background_tasks SET status = ? WHERE id = ?', [
            TaskStatus.RUNNING,
            p.task.id,
          ]);
          log.info('handle', `taskPoller is to handle No.${p.task.id} background task`);
          if (this.waiting.length) ahead = this.prepare(this.waiting.shift());
          result = await p.task.process(p.token);
        } catch (e) {
          warn(e);
          continue;
        }
        this.tail = this.tail.then(() => this.finish(p.task, result));
      }
    } finally {
      this.draining = false;
    }
  }

  /** Reads the message's row and description; null when there is nothing to run. */
  private async prepare(message: unknown): Promise<Prepared | null> {
    if (!Array.isArray(message) || message.length < 2) return null;
    try {
      const text = String(message[0]);
      if (!/^\d+$/.test(text)) throw new Error(`"${text}" is not a task id`);
      const id = Number(text);
      const rows = await this.db.query('SELECT id, status, user_id FROM background_tasks WHERE id = ?', [id]);
      if (!rows.length) return null;
      const map = await BackgroundTask.readDescription(id);
      const task = BackgroundTaskFactory.createInstance(
        map,
        id,
        Number(rows[0].status),
        Number(rows[0].user_id),
      );
      if (!task) {
        log.info('handle', `taskPoller failed to create background task for ${id}`);
        return null;
      }
      return { task, token: String(message[1]) };
    } catch (e) {
      warn(e);
      return null;
    }
  }

  /** Writes the task's outcome into its row, then its description with the final status. */
  private async finish(task: BackgroundTask, result: RestResult): Promise<void> {
    try {
      const ok = result.error.equal(RestError.SUCCESS);
      const status = ok ? TaskStatus.SUCCEEDED : TaskStatus.FAILED;
      await this.db.run('UPDATE background_tasks SET status = ?, reason = ? WHERE id = ?', [
        status,
        ok ? '' : result.error.errcode,
        task.id,
      ]);
      log.info(
        'handle',
        ok
          ? `taskPoller succeeded to handle background task-${task.id}`
          : `taskPoller failed to handle background task-${task.id}`,
      );
      task.setStatus(status);
      await task.save();
    } catch (e) {
      warn(e);
    }
  }
}

import { attachDatabase, type SqlDatabase } from '@platform/sqlite';
import { BackgroundTask, BackgroundTaskFactory, TaskStatus } from '../modules/background_task';
import type { _IsolateData } from '../modules/background_task_manager';
import { LumoraGlobals } from '../modules/globals';
import { LumoraSession } from '../modules/session';
import { TextStorage } from '../modules/text_storage';
import { RestError } from '../rest';
import { setBuildSettings } from '../utils/build_settings';
import { LumoraConstants } from '../utils/constants';
import { getLogger } from '../utils/logger';

const log = getLogger('taskPoller');

/** Runs one message [task id, access token]; failures are logged and leave the row as it is. */
async function handle(db: SqlDatabase, message: unknown): Promise<void> {
  if (!Array.isArray(message) || message.length < 2) return;
  try {
    const text = String(message[0]);
    if (!/^\d+$/.test(text)) throw new Error(`"${text}" is not a task id`);
    const id = Number(text);
    const token = String(message[1]);
    const rows = await db.query('SELECT id, status, user_id FROM background_tasks WHERE id = ?', [id]);
    if (!rows.length) return;
    const map = await BackgroundTask.readDescription(id);
    const task = BackgroundTaskFactory.createInstance(
      map,
      id,
      Number(rows[0].status),
      Number(rows[0].user_id),
    );
    if (!task) {
      log.info('handle', `taskPoller failed to create background task for ${id}`);
      return;
    }
    await db.run('UPDATE background_tasks SET status = ? WHERE id = ?', [TaskStatus.RUNNING, id]);
    log.info('handle', `taskPoller is to handle No.${id} background task`);
    const result = await task.process(token);
    const ok = result.error.equal(RestError.SUCCESS);
    const status = ok ? TaskStatus.SUCCEEDED : TaskStatus.FAILED;
    await db.run('UPDATE background_tasks SET status = ?, reason = ? WHERE id = ?', [
      status,
      ok ? '' : result.error.errcode,
      id,
    ]);
    log.info(
      'handle',
      ok
        ? `taskPoller succeeded to handle background task-${id}`
        : `taskPoller failed to handle background task-${id}`,
    );
    task.setStatus(status);
    await task.save();
  } catch (e) {
    log.warn(
      'handle',
      `Catch exception when restarting background task: ${e instanceof Error ? e.message : String(e)}`,
    );
  }
}

/**
 * The worker's entry: sets up this thread's constants, session, text storage and client, answers the manager
 * with its own port, then takes the task messages one at a time, in arrival order.
 */
export async function taskPoller(data: _IsolateData): Promise<void> {
  setBuildSettings(data.token.buildSettings);
  await LumoraConstants.initialize();
  await LumoraSession.createInstance();
  await TextStorage.initialize();
  LumoraGlobals.initClient();
  const db = await attachDatabase(data.database);

  const channel = new MessageChannel();
  let chain: Promise<void> = Promise.resolve();
  channel.port1.onmessage = (e: MessageEvent) => {
    chain = chain.then(() => handle(db, e.data));
  };
  data.send_port.postMessage(channel.port2, [channel.port2]);
}

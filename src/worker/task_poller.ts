import { attachDatabase } from '@platform/sqlite';
import type { _IsolateData } from '../modules/background_task_manager';
import { LumoraGlobals } from '../modules/globals';
import { LumoraSession } from '../modules/session';
import { TextStorage } from '../modules/text_storage';
import { setBuildSettings } from '../utils/build_settings';
import { LumoraConstants } from '../utils/constants';
import { TaskRunner } from './task_runner';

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
  const runner = new TaskRunner(db);
  channel.port1.onmessage = (e: MessageEvent) => runner.push(e.data);
  data.send_port.postMessage(channel.port2, [channel.port2]);
}

// Loaded into the harness page by the queue benchmark: queues downloads through the real worker
// and measures this thread's frames and long tasks meanwhile. Parameters come in `benchParams`.
import { BackgroundTaskManager } from '../src/modules/background_task_manager';
import { LumoraSession } from '../src/modules/session';
import { downloadToFile, DOWNLOAD_TIMEOUTS } from '../src/modules/transfer';
import { runStartup, startBackgroundTasks, startupSteps } from '../src/startup';
import { watchFrames, type FrameStats } from './frame_watch';
import { runQueue, type QueueRun } from './queue_run';

type BenchWindow = {
  benchParams: { userId: number; token: string; tasks: number };
  benchResult?: QueueRun & FrameStats;
  benchError?: string;
};
const w = window as unknown as BenchWindow;

async function main() {
  const { userId, token, tasks } = w.benchParams;
  await runStartup(startupSteps(), async () => true);
  LumoraSession.instance.setInt(userId);
  LumoraSession.instance.setString('access_token', token);
  await startBackgroundTasks();

  const stop = watchFrames();

  const run = await runQueue(BackgroundTaskManager.instance, {
    uri: `${location.origin}/_matrix/media/v1/download?resource=text&id=1`,
    userId,
    token,
    tasks,
    transfer: (uri, target, headers) => downloadToFile(uri, target, headers, DOWNLOAD_TIMEOUTS),
  });
  w.benchResult = { ...run, ...stop() };
}

main().catch((e: unknown) => (w.benchError = String(e)));

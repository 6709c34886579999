// Loaded into the harness page by the queue benchmark: queues downloads through the real worker
// and measures this thread's frames and long tasks meanwhile. Parameters come in `benchParams`.
import { BackgroundTaskManager } from '../src/modules/background_task_manager';
import { LumoraSession } from '../src/modules/session';
import { downloadToFile, DOWNLOAD_TIMEOUTS } from '../src/modules/transfer';
import { runStartup, startBackgroundTasks, startupSteps } from '../src/startup';
import { runQueue, type QueueRun } from './queue_run';

type BenchWindow = {
  benchParams: { userId: number; token: string; tasks: number };
  benchResult?: QueueRun & {
    frames: number;
    slowFrames: number;
    maxFrame: number;
    longTasks: number;
    maxLongTask: number;
  };
  benchError?: string;
};
const w = window as unknown as BenchWindow;

async function main() {
  const { userId, token, tasks } = w.benchParams;
  await runStartup(startupSteps(), async () => true);
  LumoraSession.instance.setInt(userId);
  LumoraSession.instance.setString('access_token', token);
  await startBackgroundTasks();

  const longTasks: number[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) longTasks.push(e.duration);
  });
  observer.observe({ type: 'longtask', buffered: false });
  const gaps: number[] = [];
  let last = performance.now();
  let watching = true;
  const frame = (now: number) => {
    gaps.push(now - last);
    last = now;
    if (watching) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);

  const run = await runQueue(BackgroundTaskManager.instance, {
    uri: `${location.origin}/_matrix/media/v1/download?resource=text&id=1`,
    userId,
    token,
    tasks,
    transfer: (uri, target, headers) => downloadToFile(uri, target, headers, DOWNLOAD_TIMEOUTS),
  });
  watching = false;
  observer.disconnect();
  gaps.shift();
  w.benchResult = {
    ...run,
    frames: gaps.length,
    // A frame at 60 Hz takes 16.7 ms; one that took over 20 ms missed its vsync.
    slowFrames: gaps.filter((g) => g > 20).length,
    maxFrame: Math.max(...gaps),
    longTasks: longTasks.length,
    maxLongTask: longTasks.length ? Math.max(...longTasks) : 0,
  };
}

main().catch((e: unknown) => (w.benchError = String(e)));

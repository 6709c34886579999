// Overhead of the background queue: 200 small queued downloads through the worker against the
// local development service, per task beyond the transfer itself, in Node and in Chromium; in
// Chromium also the UI thread's frames and long tasks while the worker runs.
import { bench, describe } from 'vitest';
import { addTestLearner } from '../service/test_learner';
import { startTestService } from '../service/test_service';
import { BackgroundTaskManager } from '../src/modules/background_task_manager';
import { downloadToFile, DOWNLOAD_TIMEOUTS } from '../src/modules/transfer';
import { freshDevice } from '../src/test_support/fresh_device';
import { setBuildSettings } from '../src/utils/build_settings';
import { runBenchModule, startBenchBrowser } from './chromium_bench';
import { runQueue, type QueueRun } from './queue_run';

// BENCH_TASKS gives a shorter run.
const TASKS = Number(process.env.BENCH_TASKS ?? 200);
const once = { iterations: 1, time: 0, warmupIterations: 0, warmupTime: 0 };
const ms = (n: number) => `${n.toFixed(2)} ms`;

/**
 * Shared by both runs. The overhead is a plain difference, with no division by TASKS, so the
 * figures must arrive as per-task values: 12.00 ms in the worker against 9.50 ms alone prints 2.50
 * ms.
 */
function print(where: string, r: QueueRun): void {
  console.log(
    `[${where}] ${TASKS} downloads: transfer alone ${ms(r.transferMs)}, in the worker ${ms(r.workerMs)}, ` +
      `queue overhead ${ms(r.workerMs - r.transferMs)} per task; addTask ${ms(r.queueMs)} per task ` +
      `with the earlier ones pending; not succeeded: ${r.notSucceeded}`,
  );
}

describe('background queue', () => {
  bench(
    `${TASKS} queued downloads in Node`,
    async () => {
      const service = await startTestService();
      try {
        const learner = addTestLearner(service.ctx.db);
        await freshDevice({ userId: learner.id, token: learner.token });
        // The service's URL differs from run to run, so it is set at run time, before the manager
        // is created and started.
        setBuildSettings({ serviceUrl: service.url });
        const m = new BackgroundTaskManager();
        await m.start();
        const r = await runQueue(m, {
          uri: `${service.url}/_matrix/media/v1/download?resource=text&id=1`,
          userId: learner.id,
          token: learner.token,
          tasks: TASKS,
          // The queue run passes only address, target and headers; the timeouts are bound here.
          transfer: (uri, target, headers) => downloadToFile(uri, target, headers, DOWNLOAD_TIMEOUTS),
        });
        print('node', r);
      } finally {
        await service.close();
      }
    },
    once,
  );

  bench(
    `${TASKS} queued downloads in Chromium, with the UI thread's frames`,
    async () => {
      const service = await startTestService();
      // Needs the running service's URL, since the dev server hands the page's API calls on to it.
      const { origin, browser, close } = await startBenchBrowser(service.url);
      try {
        const learner = addTestLearner(service.ctx.db);
        const page = await browser.newPage();
        // The harness must be open first: runBenchModule leaves its parameters on this page's
        // window, and a later navigation would discard them.
        await page.goto(`${origin}/e2e/platform/harness.html`);
        // The queue runs inside the page here, so only plain parameters go in and plain figures
        // come back. An error the module reports is thrown at this point, as is a timeout after
        // ten minutes.
        const r = await runBenchModule<QueueRun & Record<string, number>>(
          page,
          '/bench/queue_page.ts',
          { userId: learner.id, token: learner.token, tasks: TASKS },
          600_000,
        );
        print('chromium', r);
        // At 60 Hz a frame takes about 16.7 ms, so the 20 ms limit tolerates some jitter.
        console.log(
          `[chromium] UI thread meanwhile: ${r.frames} frames, ${r.slowFrames} missed a frame (over 20 ms), ` +
            `longest ${ms(r.maxFrame)}; ${r.longTasks} long tasks (longest ${ms(r.maxLongTask)})`,
        );
      } finally {
        // The browser and dev server end before the service, so no page is left calling a stopped
        // one.
        await close();
        await service.close();
      }
    },
    once,
  );
});

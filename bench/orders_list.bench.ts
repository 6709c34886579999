// The orders page with many unpaid orders in Chromium under 4x CPU throttling: every order counts
// down on the page's one clock, so each second re-renders the list. Reports the first list's time
// and the UI thread's frames and long tasks over the ticks that follow.
import { bench, describe } from 'vitest';
import { addTestLearner } from '../service/test_learner';
import { startTestService } from '../service/test_service';
import { runBenchModule, startBenchBrowser } from './chromium_bench';
import type { FrameStats } from './frame_watch';

// BENCH_ORDERS gives a shorter run.
const ORDERS = Number(process.env.BENCH_ORDERS ?? 300);
const SECONDS = 6;
const once = { iterations: 1, time: 0, warmupIterations: 0, warmupTime: 0 };
const ms = (n: number) => `${n.toFixed(1)} ms`;

describe('orders page', () => {
  bench(
    `${ORDERS} unpaid orders counting down in Chromium, CPU 4x slower`,
    async () => {
      const service = await startTestService();
      const { origin, browser, close } = await startBenchBrowser(service.url);
      try {
        const learner = addTestLearner(service.ctx.db);
        // The learner has had their sample records, so the list holds only these orders.
        service.ctx.db
          .prepare('INSERT INTO learner_samples (user_id, made_at) VALUES (?, ?)')
          .run(learner.id, Date.now());
        const add = service.ctx.db.prepare(
          "INSERT INTO orders (user_id, spec_id, amount, order_ts, status) VALUES (?, 2, 24, ?, 'created')",
        );
        const now = Date.now();
        for (let i = 0; i < ORDERS; i++) add.run(learner.id, now - i * 1000);
        const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
        await page.goto(`${origin}/e2e/platform/harness.html`);
        const cdp = await page.context().newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
        const r = await runBenchModule<FrameStats & { rows: number; firstListMs: number }>(
          page,
          '/bench/orders_page.tsx',
          { userId: learner.id, token: learner.token, seconds: SECONDS },
          120_000,
        );
        console.log(
          `[chromium 4x] ${r.rows} order rows: first list after ${ms(r.firstListMs)}; over ${SECONDS} s of ` +
            `ticks ${r.frames} frames, ${r.slowFrames} missed a frame (over 20 ms), longest ${ms(r.maxFrame)}; ` +
            `${r.longTasks} long tasks (longest ${ms(r.maxLongTask)})`,
        );
      } finally {
        await close();
        await service.close();
      }
    },
    once,
  );
});

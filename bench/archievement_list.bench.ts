// The Achievements tab's list in Chromium at phone size with 4x CPU throttling: 600 results
// loaded page by page while scrolling to the end, with the frames and long tasks meanwhile.
import { execSync } from 'node:child_process';
import { chromium } from '@playwright/test';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { preview } from 'vite';
import { bench, describe } from 'vitest';
import { buildForProduction } from './chromium_bench';
import { ensureTrialGift } from '../service/deals';
import { addTestLearner } from '../service/test_learner';
import { startTestService } from '../service/test_service';

/**
 * 600 results spaced 3,000 seconds apart reach back about 21 days. Up to 807 still fit into four
 * weeks, so a larger BENCH_RESULTS needs a smaller step in the insert loop.
 */
const RESULTS = Number(process.env.BENCH_RESULTS ?? 600);
/**
 * One pass without warm-up: the figures that matter are taken inside the page and printed, while
 * the runner's own time would include build, seeding and sign-in.
 */
const once = { iterations: 1, time: 0, warmupIterations: 0, warmupTime: 0 };

/**
 * Filled inside the page and handed to Node by page.evaluate, so it holds only plain serialisable
 * values; the durations are in milliseconds.
 */
interface ScrollRun {
  cards: number;
  /**
   * The appends seen while scrolling plus one for the page that was there before watching began.
   */
  pages: number;
  frames: number;
  p95Frame: number;
  maxFrame: number;
  longTasks: number;
  maxLongTask: number;
  /** Each append: from the page's answer to the next painted frame with its cards. */
  appendMs: number[];
}

describe('achievements list', () => {
  bench(
    `${RESULTS} results page by page while scrolling, Chromium 390x844, 4x CPU throttling`,
    async () => {
      const service = await startTestService();
      // The address is known only once the service has started, so it enters the environment here,
      // ahead of the Vite build and preview.
      process.env.LUMORA_SERVICE_URL = service.url;
      // The fixture page built for production, as the app ships, served with the API proxy.
      const outDir = mkdtempSync(join(tmpdir(), 'lumora-bench-'));
      await buildForProduction(resolve('e2e/components/archievement.html'), outDir);
      const vite = await preview({
        preview: { port: 0, host: '127.0.0.1' },
        build: { outDir },
        logLevel: 'error',
      });
      // Vite's URL ends in a slash, which is cut so that the paths joined on below don't start
      // with two.
      const origin = vite.resolvedUrls!.local[0].replace(/\/$/, '');
      const browser = await chromium.launch({
        executablePath: process.env.CHROMIUM_PATH ?? execSync('command -v chromium').toString().trim(),
        args: ['--disable-gpu'],
      });
      try {
        const db = service.ctx.db;
        const learner = addTestLearner(db);
        db.prepare('INSERT INTO learner_samples (user_id, made_at) VALUES (?, ?)').run(
          learner.id,
          Date.now(),
        );
        ensureTrialGift(db, learner.id, Date.now());
        const insert = db.prepare(
          `INSERT INTO record_results (user_id, text_id, name, timestamp_ms, accuracy, elapse, rate, score)
           VALUES (?, ?, 'speaking', ?, ?, ?, ?, ?)`,
        );
        // Within the last 4 weeks, so the tab's default month holds them all.
        for (let i = 0; i < RESULTS; i++) {
          // Newest first. For i = 100: text 10, about 3.5 days old, accuracy 0, elapse 130, rate
          // 80, score 100.
          insert.run(
            learner.id,
            1 + (i % 13),
            Date.now() - i * 3_000_000,
            i % 100,
            30 + i,
            40 + (i % 60),
            i % 101,
          );
        }

        const page = await browser.newPage({ viewport: { width: 390, height: 844 }, locale: 'en-US' });
        await page.goto(`${origin}/e2e/components/archievement.html`);
        await page.getByTestId('non-login').waitFor();
        // The callback runs in the page and can't see Node's variables, so id and token travel as
        // its argument.
        await page.evaluate(
          async ({ id, token }) => {
            const w = window as unknown as { signIn: (id: number, token: string) => Promise<void> };
            await w.signIn(id, token);
          },
          { id: learner.id, token: learner.token },
        );
        await page.reload();
        // Cards must be there before the throttling and the watcher start, so that the first load
        // is neither slowed nor counted as an append.
        await page.getByTestId('archievement-card').first().waitFor();
        const cdp = await page.context().newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

        // The page watches its frames and long tasks, and when each page's cards arrive...
        await page.evaluate(() => {
          const list = document.querySelector('[data-testid="archievement-list"]') as HTMLElement;
          const count = () => Number(list.dataset.count);
          const w = window as unknown as { benchStop: () => ScrollRun };
          const longTasks: number[] = [];
          // Browsers report a task as long from 50 ms on, so shorter ones never reach this list;
          // unbuffered, it also leaves out those from before the scrolling.
          const observer = new PerformanceObserver((l) =>
            l.getEntries().forEach((e) => longTasks.push(e.duration)),
          );
          observer.observe({ type: 'longtask', buffered: false });
          const gaps: number[] = [];
          const appendMs: number[] = [];
          let seen = count();
          let appendedAt: number | null = null;
          let last = performance.now();
          let watching = true;
          // Runs once per animation frame and books itself again until benchStop clears the flag.
          // The pending append is settled before the count is compared; the other way round, each
          // append would be closed in the frame that found it and measure 0 ms. Cards found at
          // 1000 ms with the next frame at 1040 ms give 40 ms.
          const frame = (now: number) => {
            gaps.push(now - last);
            last = now;
            // The first frame after the one in which new cards were found has painted them.
            if (appendedAt !== null) {
              appendMs.push(now - appendedAt);
              appendedAt = null;
            }
            if (count() !== seen) {
              seen = count();
              performance.mark('cards-appended');
              appendedAt = now;
            }
            if (watching) requestAnimationFrame(frame);
          };
          requestAnimationFrame(frame);
          w.benchStop = () => {
            watching = false;
            observer.disconnect();
            // The first gap runs from the watcher's set-up to its first frame, not between two
            // frames. Since this removes an entry, benchStop is meant to be called once.
            gaps.shift();
            // Sorted as a copy, for the percentile by index: of 200 gaps, the p95 is the one at
            // index 190.
            const sorted = [...gaps].sort((a, b) => a - b);
            return {
              cards: count(),
              pages: appendMs.length + 1,
              frames: gaps.length,
              p95Frame: sorted[Math.floor(sorted.length * 0.95)] ?? 0,
              maxFrame: sorted.at(-1) ?? 0,
              longTasks: longTasks.length,
              maxLongTask: longTasks.length ? Math.max(...longTasks) : 0,
              appendMs,
            };
          };
        });
        // ...while a finger scrolls it steadily towards the end (wheel steps from outside the page).
        const list = page.getByTestId('archievement-list');
        // Wheel events go to whatever lies under the pointer, so it is first moved to the middle
        // of the 390 px wide page.
        await page.mouse.move(195, 500);
        const deadline = Date.now() + 200_000;
        // Ends when the list reports every result, or after 200 seconds if loading stalls; the
        // printed card count then shows how far it came.
        while (Number(await list.getAttribute('data-count')) < RESULTS && Date.now() < deadline) {
          await page.mouse.wheel(0, 300);
          await page.waitForTimeout(50);
        }
        // The loop can leave as soon as the count is complete, but the last append is recorded
        // only in a later frame, so the watcher gets half a second more.
        await page.waitForTimeout(500);
        const r: ScrollRun = await page.evaluate(() =>
          (window as unknown as { benchStop: () => ScrollRun }).benchStop(),
        );
        const f = (n: number) => `${n.toFixed(1)} ms`;
        // Empty when the first page already held all results; both append figures then print as 0.
        const sortedAppends = [...r.appendMs].sort((a, b) => a - b);
        console.log(
          `[chromium 4x] ${r.cards} cards in ${r.pages} pages: ${r.frames} frames, p95 ${f(r.p95Frame)} ` +
            `(target under 33 ms), longest ${f(r.maxFrame)}; ${r.longTasks} long tasks, longest ` +
            `${f(r.maxLongTask)} (target none over 100 ms); append to painted: median ` +
            `${f(sortedAppends[Math.floor(sortedAppends.length / 2)] ?? 0)}, longest ${f(sortedAppends.at(-1) ?? 0)}`,
        );
      } finally {
        // Closed from the client backwards: the browser, the server it loads from, then the
        // service behind that.
        await browser.close();
        await vite.close();
        await service.close();
      }
    },
    once,
  );
});

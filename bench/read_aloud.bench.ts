// The reading view in Chromium at phone size under 4x CPU throttling: "Play All" on generated
// texts of 5,000 characters (the target) and 10,000 (printed beside it) for 10 s of reading, and
// the layout arithmetic over those texts. Targets at 5,000 characters: p95 frame interval
// <= 16.7 ms with at most 1 % of frames over 17.5 ms, p95 main-thread work per frame < 8 ms,
// layout under 50 ms.
import { chromium, type Browser, type Page } from '@playwright/test';
import { execSync } from 'node:child_process';
import { createServer as createViteServer, type ViteDevServer } from 'vite';
import { afterAll, bench, describe } from 'vitest';
import { FRAME_CATEGORIES, mainFrames, startTrace, workPerFrame, type TraceEvent } from './chromium_trace';
import { FRAME_MARK } from './read_aloud_page';

const SIZES = [5000, 10000];
const READ_MS = 10_000;
const THROTTLE = 4;
const lines: string[] = [];

/** The in-page frame marks of a trace, in order. */
const frameMarks = (events: TraceEvent[]) =>
  events
    .filter((e) => e.name === FRAME_MARK)
    .map((e) => e.ts)
    .sort((a, b) => a - b);

const quantile = (values: number[], q: number) => {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))];
};

async function measure(page: Page, characters: number) {
  await page.goto('/e2e/components/learn_read.html');
  await page.waitForFunction(() => 'readFixture' in window);
  // Called as text, so that the test runner's module transform leaves the page's imports alone.
  const call = <T>(fn: string, ...args: unknown[]) =>
    page.evaluate(
      `import('/bench/read_aloud_page.ts').then((m) => m.${fn}(...${JSON.stringify(args)}))`,
    ) as Promise<T>;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  const refill = await call<{ best: number; median: number }>('timeRefill', characters);
  await page.evaluate(
    `window.readFixture.open({ id: ${characters}, generated: ${characters}, separated: true })`,
  );
  await page.getByRole('button', { name: 'Play All' }).click();
  await page.locator('[data-status="READING"]').waitFor({ timeout: 20_000 });
  const stillReading = async () => {
    if ((await page.locator('[data-status="READING"]').count()) === 0)
      throw new Error(`the ${characters}-character text stopped reading before the frames were recorded`);
  };
  // Frames told by the trace, with nothing of the benchmark's in the page: an animation callback
  // of its own that marked each frame cost ~0.5 ms of every frame at x4, counted as the app's work.
  let endTrace = await startTrace(cdp, FRAME_CATEGORIES);
  await page.waitForTimeout(READ_MS);
  const traced = await endTrace();
  await stillReading();
  const frames = mainFrames(traced);
  const work = workPerFrame(traced, frames.starts);
  const intervals = frames.intervals;
  // The figure as it was taken before, printed beside for a while: frames marked in the page.
  endTrace = await startTrace(cdp);
  await call<number[]>('recordFrames', READ_MS);
  const marked = await endTrace();
  await stillReading();
  const markedWork = workPerFrame(marked, frameMarks(marked));
  await page.getByRole('button', { name: 'Stop' }).click();
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const over = intervals.filter((i) => i > 17.5).length / intervals.length;
  const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;
  lines.push(
    `  ${characters} characters: ${intervals.length} frames, p95 interval ${quantile(intervals, 0.95).toFixed(1)} ms, ` +
      `${(over * 100).toFixed(1)} % over 17.5 ms; main-thread work per frame p95 ${quantile(work, 0.95).toFixed(1)} ms ` +
      `(mean ${mean(work).toFixed(1)} ms; marked in the page, its callback counted: ` +
      `p95 ${quantile(markedWork, 0.95).toFixed(1)} ms, mean ${mean(markedWork).toFixed(1)} ms); ` +
      `refillByUnits ${refill.best.toFixed(1)} ms best, ${refill.median.toFixed(1)} ms median`,
  );
}

describe('reading view', () => {
  bench(
    `Chromium x${THROTTLE}: "Play All" for ${READ_MS / 1000} s and the layout arithmetic`,
    async () => {
      const chromiumPath = process.env.CHROMIUM_PATH ?? execSync('command -v chromium').toString().trim();
      let vite: ViteDevServer | undefined;
      let browser: Browser | undefined;
      // React's and the app's production code, as a learner's device runs it: the test runner's
      // NODE_ENV would give the development build (the dependency bundler reads it while serving).
      const nodeEnv = process.env.NODE_ENV;
      process.env.NODE_ENV = 'production';
      try {
        vite = await createViteServer({
          configFile: 'vite.config.ts',
          logLevel: 'silent',
          server: { port: 0, host: '127.0.0.1' },
          mode: 'production',
          cacheDir: 'node_modules/.vite-production',
        });
        await vite.listen();
        const { port } = vite.httpServer!.address() as { port: number };
        browser = await chromium.launch({ executablePath: chromiumPath, args: ['--disable-gpu'] });
        // A browser of its own per size, so that one renderer's trace holds one page.
        for (const n of SIZES) {
          const context = await browser.newContext({
            baseURL: `http://127.0.0.1:${port}`,
            viewport: { width: 390, height: 844 },
            deviceScaleFactor: 2,
            isMobile: true,
            hasTouch: true,
          });
          await measure(await context.newPage(), n);
          await context.close();
        }
      } finally {
        await browser?.close();
        await vite?.close();
        process.env.NODE_ENV = nodeEnv;
      }
    },
    { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
  );
});

afterAll(() => {
  console.log(
    [
      `reading view at phone size, CPU x${THROTTLE} (targets at 5000: p95 <= 16.7 ms, <= 1 % over 17.5 ms, work < 8 ms, layout < 50 ms):`,
      ...lines,
    ].join('\n'),
  );
});

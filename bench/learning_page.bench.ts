// The learning page's drawing costs: the quiz cover (white cells and pixelation of one canvas) in
// Node, and in Chromium at 4x CPU throttling the options drawer's example animation ("Trial") at
// phone size: frame intervals and main-thread long tasks while it plays.
import { bench, describe } from 'vitest';
import { mosaicGrid, pixelate } from '../src/widgets/pixels_mosaic_cells';
import { withServiceAndChromium } from './browser_env';

/**
 * The body runs a single time with no warmup, because the Trial run collects and prints its own
 * figures; the two quiz cover benches don't take these options and are repeated by the runner.
 */
const once = { iterations: 1, time: 0, warmupIterations: 0, warmupTime: 0 };
const ms = (n: number) => `${n.toFixed(2)} ms`;

// A phone quiz: a = 351 x 0.3 CSS px, a two-character word, at device pixel ratio 2.
const A = 105.3;
/**
 * 105.3 x 2 = 210.6 rounds to 211, and 105.3 + 15 = 120.3 rounds to 120, both in CSS px.
 */
const W = Math.round(A * 2);
const H = Math.round(A + 15);
/**
 * Four bytes per device pixel, both sides doubled for the pixel ratio. 37 is odd, so the pattern
 * passes through all 256 byte values before repeating, and each run gets the same input.
 */
const pixels = new Uint8ClampedArray(W * 2 * H * 2 * 4).map((_, i) => (i * 37) % 256);

describe('quiz cover', () => {
  bench('white cells of a two-character cover at granularity 9', () => {
    mosaicGrid(W, A, 9);
  });
  bench('pixelation of the cover canvas (420 x 240 px) in cells of a / 90 x 9', () => {
    // The cell size needs the same doubling as the sides: 105.3 / 90 x 9 = 10.53 CSS px, so 21.06
    // device pixels.
    pixelate(pixels, W * 2, H * 2, (A / 90) * 9 * 2);
  });
});

describe('options drawer example', () => {
  bench(
    '"Trial" in Chromium at 4x CPU throttling, phone size',
    () =>
      withServiceAndChromium(async ({ origin, browser }) => {
        const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
        await page.goto(`${origin}/e2e/components/text_learn.html?text=13`);
        await page.getByTestId('start-learning').click({ timeout: 60_000 });
        await page.getByRole('button', { name: 'Reading Options' }).click({ timeout: 30_000 });
        await page.getByRole('button', { name: 'Trial' }).waitFor();
        // Throttling starts only now, so loading the text and opening the drawer run at full speed
        // and stay out of the figures.
        const cdp = await page.context().newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
        // Frames and long tasks are kept on window because a later evaluate call shares nothing
        // else with this one. Recording begins before the tap, so the animation's first frames are
        // caught.
        await page.evaluate(() => {
          const w = window as unknown as { frames_: number[]; long_: number[] };
          w.frames_ = [];
          w.long_ = [];
          new PerformanceObserver((l) => l.getEntries().forEach((e) => w.long_.push(e.duration))).observe({
            type: 'longtask',
          });
          let last = performance.now();
          const tick = (t: number) => {
            w.frames_.push(t - last);
            last = t;
            requestAnimationFrame(tick);
          };
          requestAnimationFrame(tick);
        });
        await page.getByRole('button', { name: 'Trial' }).click();
        await page.waitForTimeout(5000);
        const r = await page.evaluate(() => {
          const w = window as unknown as { frames_: number[]; long_: number[] };
          // The first interval is counted from performance.now() and not from a frame's timestamp,
          // so it is no true frame gap; it is dropped together with the next one.
          return { frames: w.frames_.slice(2), long: w.long_ };
        });
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
        const sorted = [...r.frames].sort((a, b) => a - b);
        // With 300 intervals this takes index 285 of the sorted list; with none it gives 0.
        const p95 = sorted[Math.floor(sorted.length * 0.95)] ?? 0;
        // A regular 60 Hz frame of about 16.7 ms stays below this limit, even with slight jitter.
        const over = r.frames.filter((f) => f > 17.5).length;
        console.log(
          `[chromium x4] example animation for 5 s: ${r.frames.length} frames, p95 interval ${ms(p95)}, ` +
            `${((over / Math.max(1, r.frames.length)) * 100).toFixed(1)} % over 17.5 ms, ` +
            `${r.long.length} long tasks (longest ${ms(Math.max(0, ...r.long))})`,
        );
      }),
    once,
  );
});

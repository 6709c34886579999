// The error-spotting part in Chromium at phone size under 4x CPU throttling, on a generated text
// of 5,000 characters with 300 planted errors: the first draw once the fakes are complete
// (target: within 300 ms) and a marking tap until its frame (target: within 50 ms). React and
// the app run their production build, as on a learner's device.
import { bench, describe } from 'vitest';
import { serveBuiltPage } from './chromium_bench';

const CHARACTERS = 5000;
const ERRORS = 300;
const THROTTLE = 4;
const once = { iterations: 1, time: 0, warmupIterations: 0, warmupTime: 0 };
const quantile = (values: number[], q: number) => {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))];
};
const ms = (n: number) => `${n.toFixed(1)} ms`;

describe('error-spotting part', () => {
  bench(
    `Chromium x${THROTTLE}: first draw and marking taps, ${CHARACTERS} characters, ${ERRORS} planted errors`,
    async () => {
      // Built as the app ships (React's production build), and served from the build.
      const { origin, browser, close } = await serveBuiltPage('bench/espotting.html');
      try {
        const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
        await page.goto(`${origin}/bench/espotting.html`);
        await page.waitForFunction(() => 'spottingBench' in window);
        // Called as text, so that the test runner's module transform leaves the page alone.
        const call = <T>(fn: string, ...args: unknown[]) =>
          page.evaluate(`window.spottingBench.${fn}(...${JSON.stringify(args)})`) as Promise<T>;
        const characters = await call<number>('prepare', CHARACTERS, ERRORS);
        const cdp = await page.context().newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
        const draws: number[] = [];
        const wholes: number[] = [];
        const longest: number[] = [];
        let cells = 0;
        for (let i = 0; i < 4; i++) {
          const d = await call<{ ms: number; wholeMs: number; longestFrame: number; cells: number }>('draw');
          draws.push(d.ms);
          wholes.push(d.wholeMs);
          longest.push(d.longestFrame);
          cells = d.cells;
        }
        const { times: taps, work } = await call<{ times: number[]; work: number[] }>('timeTaps', 30);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
        console.log(
          `[error spotting, ${characters} characters, ${cells} boxes, ${ERRORS} errors, x${THROTTLE}] ` +
            `first draw: ${draws.map(ms).join(', ')} (target 300 ms; the first run compiles the code); ` +
            `the whole text drawn: ${wholes.map(ms).join(', ')}, its longest frame meanwhile ${longest.map(ms).join(', ')}; ` +
            `marking tap to its frame: p50 ${ms(quantile(taps, 0.5))}, p95 ${ms(quantile(taps, 0.95))}, ` +
            `max ${ms(Math.max(...taps))} (target 50 ms), of which the tap's own work p50 ${ms(quantile(work, 0.5))}`,
        );
      } finally {
        await close();
      }
    },
    once,
  );
});

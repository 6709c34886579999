// The statistics page's charts in Chromium at phone size under 4x CPU throttling, with a history of
// 300 attempts: from the data to the painted charts (target under 250 ms) and a switch of the
// history's series (target under 100 ms), both timed by performance marks in the page.
import { bench, describe } from 'vitest';
import { serveBuiltPage } from './chromium_bench';

const ATTEMPTS = 300;
const RUNS = 7;
const THROTTLE = 4;
const once = { iterations: 1, time: 0, warmupIterations: 0, warmupTime: 0 };
const quantile = (values: number[], q: number) => {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))];
};

/** A case of the chart fixture page: a spread over all levels and a long history. */
const chartCase = {
  name: 'speaking',
  score: 75,
  counts: [3, 5, 8, 13, 21, 34, 21, 13, 8, 5],
  ratios: [3, 5, 8, 13, 21, 34, 21, 13, 8, 5].map((c) => c / 131),
  average: 55.5,
  attempts: Array.from({ length: ATTEMPTS }, (_, i) => [(i * 37) % 101, (i * 53) % 101, 20 + ((i * 7) % 60)]),
  max_rate: 79,
  current: ATTEMPTS - 1,
  chartWidth: 375,
};

// Run in the page, as text, so that the test runner's module transform leaves it alone: each run
// draws the charts anew from the data under the app's providers, which stay mounted as in the app
// (as the statistics page opens: taking the last run's charts down is no part of it), then switches
// the history to the rate series.
const MEASURE = `async ({ c, runs }) => {
  const painted = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
  const draws = [];
  const switches = [];
  for (let i = 0; i < runs; i++) {
    window.clearCharts();
    await painted();
    performance.mark('chart-data');
    window.drawCharts(c);
    await painted();
    performance.mark('chart-painted');
    draws.push(performance.measure('chart-draw', 'chart-data', 'chart-painted').duration);
    performance.mark('series-tap');
    document.querySelector('[data-testid="series-2"]').click();
    await painted();
    performance.mark('series-painted');
    switches.push(performance.measure('series-switch', 'series-tap', 'series-painted').duration);
  }
  const dots = document.querySelector('.recharts-line-dots');
  return { draws, switches, dots: dots.querySelectorAll('circle').length + (dots.querySelector('path')?.getAttribute('d') ?? '').split('M').length - 1 };
}`;

describe('statistics charts', () => {
  bench(
    `Chromium x${THROTTLE} at 390x844: ${ATTEMPTS} attempts drawn, and a series switch`,
    async () => {
      const { origin, browser, close } = await serveBuiltPage('e2e/components/archievement_chart.html');
      try {
        const page = await browser.newPage({ viewport: { width: 390, height: 844 }, locale: 'en-US' });
        await page.goto(`${origin}/e2e/components/archievement_chart.html`);
        await page.waitForFunction(() => 'drawCharts' in window);
        const cdp = await page.context().newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
        const r = (await page.evaluate(`(${MEASURE})(${JSON.stringify({ c: chartCase, runs: RUNS })})`)) as {
          draws: number[];
          switches: number[];
          dots: number;
        };
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
        const f = (values: number[]) =>
          `first ${values[0].toFixed(1)} ms, median ${quantile(values, 0.5).toFixed(1)} ms, ` +
          `max ${Math.max(...values).toFixed(1)} ms`;
        console.log(
          `[statistics charts, ${ATTEMPTS} attempts (${r.dots} dots), x${THROTTLE}, ${RUNS} runs] ` +
            `data to painted: ${f(r.draws)} (target 250 ms); series switch to painted: ${f(r.switches)} ` +
            `(target 100 ms)`,
        );
      } finally {
        await close();
      }
    },
    once,
  );
});

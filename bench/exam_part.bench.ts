// The examination part page in Chromium at 4x CPU throttling, phone size: part 1 of the longest
// sample text (84 cards, all but the current one blurred) scrolled for 4 s (frame intervals),
// and taps on other cards already on screen (from the tap to the frame that shows the new
// current card). React and the app run their production build, as on a learner's device.
import { bench, describe } from 'vitest';
import { withServiceAndChromium } from './browser_env';

const once = { iterations: 1, time: 0, warmupIterations: 0, warmupTime: 0 };
const ms = (n: number) => `${n.toFixed(2)} ms`;
const p95 = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length * 0.95)] ?? 0;

describe('examination part page', () => {
  bench(
    'part 1 of the longest sample text in Chromium at 4x CPU throttling, phone size',
    () =>
      withServiceAndChromium(
        async ({ origin, browser }) => {
          const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
          await page.goto(`${origin}/e2e/components/exam_part.html?text=13&part=0`);
          await page.getByTestId('question-card').nth(83).waitFor({ state: 'attached', timeout: 60_000 });
          const cards = await page.getByTestId('question-card').count();
          const cdp = await page.context().newCDPSession(page);
          await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

          const frames = await page.evaluate(
            () =>
              new Promise<number[]>((done) => {
                const list = document.querySelector<HTMLElement>('[data-testid="question-list"]')!;
                const out: number[] = [];
                const start = performance.now();
                let last = start;
                let step = 24;
                const tick = (t: number) => {
                  out.push(t - last);
                  last = t;
                  if (list.scrollTop + list.clientHeight >= list.scrollHeight - 1) step = -24;
                  list.scrollTop += step;
                  if (t - start < 4000) requestAnimationFrame(tick);
                  else done(out.slice(2));
                };
                requestAnimationFrame(tick);
              }),
          );

          const taps: number[] = [];
          for (const n of [5, 20, 40, 60, 80]) {
            taps.push(
              await page.evaluate(
                (n) =>
                  new Promise<number>((done) => {
                    const card = document.querySelector<HTMLElement>(`[data-question="${n}"]`)!;
                    card.scrollIntoView();
                    // The jump is drawn first: a learner taps a card already on screen, so the
                    // tap's frame draws only what the tap changed.
                    const afterJump = (f: () => void) =>
                      requestAnimationFrame(() => requestAnimationFrame(f));
                    afterJump(() => {
                      const t0 = performance.now();
                      new MutationObserver((_, o) => {
                        if (card.dataset.selected !== 'true') return;
                        o.disconnect();
                        requestAnimationFrame(() => done(performance.now() - t0));
                      }).observe(card, { attributes: true });
                      card.click();
                    });
                  }),
                n,
              ),
            );
            await page.waitForTimeout(300);
          }
          await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
          const over = frames.filter((f) => f > 16.7).length;
          console.log(
            `[chromium x4] ${cards} cards scrolled for 4 s: ${frames.length} frames, p95 interval ${ms(p95(frames))} ` +
              `(target under 16.7 ms), ${((over / Math.max(1, frames.length)) * 100).toFixed(1)} % over 16.7 ms; ` +
              `a tap on another card to its frame: ${taps.map(ms).join(', ')} (target within 50 ms)`,
          );
        },
        { production: true },
      ),
    once,
  );
});

// The examination part page in Chromium at 4x CPU throttling, phone size, the longest sample
// text: part 1 (84 cards, all but the current one blurred) and part 2 (a card per sentence
// question), each scrolled for 4 s (frame intervals) and tapped on other cards already on screen
// (from the tap to the frame that shows the new current card); in part 2 also candidates filling
// slots (from the tap to the frame that shows the filled slot). React and the app run their
// production build, as on a learner's device.
import type { Page } from '@playwright/test';
import { bench, describe } from 'vitest';
import { withServiceAndChromium } from './browser_env';

const once = { iterations: 1, time: 0, warmupIterations: 0, warmupTime: 0 };
const ms = (n: number) => `${n.toFixed(2)} ms`;
const p95 = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length * 0.95)] ?? 0;
const TEXT = 13;

/** Frame intervals while the question list scrolls up and down for 4 s. */
function scrollFrames(page: Page): Promise<number[]> {
  return page.evaluate(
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
          if (list.scrollTop <= 0) step = 24;
          list.scrollTop += step;
          if (t - start < 4000) requestAnimationFrame(tick);
          else done(out.slice(2));
        };
        requestAnimationFrame(tick);
      }),
  );
}

/** From a tap on card `n` to the frame after it became current. */
function cardTap(page: Page, n: number): Promise<number> {
  return page.evaluate(
    (n) =>
      new Promise<number>((done) => {
        const card = document.querySelector<HTMLElement>(`[data-question="${n}"]`)!;
        card.scrollIntoView();
        // The jump is drawn first: a learner taps a card already on screen, so the tap's frame
        // draws only what the tap changed.
        const afterJump = (f: () => void) => requestAnimationFrame(() => requestAnimationFrame(f));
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
  );
}

/**
 * From a tap on a candidate as long as the current card's current slot to the frame after that
 * slot shows it; null when the area offers none of that length.
 */
function candidateTap(page: Page): Promise<number | null> {
  return page.evaluate(
    () =>
      new Promise<number | null>((done) => {
        const card = document.querySelector<HTMLElement>(
          '[data-testid="question-card"][data-selected="true"]',
        )!;
        const slot = card.querySelector<HTMLElement>('[data-testid="sentence-slot"][aria-current="true"]');
        const length = slot?.querySelectorAll('[data-testid="slot-cell"]').length ?? 0;
        const chip = [
          ...document.querySelectorAll<HTMLElement>('[data-testid="sentence-chip"][role="button"]'),
        ].find((c) => Array.from(c.textContent ?? '').length === length);
        if (!slot || !chip) return done(null);
        const label = slot.getAttribute('aria-label');
        const t0 = performance.now();
        new MutationObserver((_, o) => {
          if (slot.getAttribute('aria-label') === label) return;
          o.disconnect();
          requestAnimationFrame(() => done(performance.now() - t0));
        }).observe(slot, { attributes: true });
        chip.click();
      }),
  );
}

async function measurePart(page: Page, part: number): Promise<string> {
  await page.goto(`/e2e/components/exam_part.html?text=${TEXT}&part=${part}`);
  await page.getByTestId('question-card').first().waitFor({ timeout: 60_000 });
  await page.waitForTimeout(500);
  const cards = await page.getByTestId('question-card').count();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const frames = await scrollFrames(page);
  const taps: number[] = [];
  // Five other cards spread over the list as in part 1's 84 (never the current one, card 0).
  const others = new Set([5, 20, 40, 60, 80].map((n) => Math.max(1, Math.round((n / 84) * (cards - 1)))));
  for (const n of others) {
    taps.push(await cardTap(page, n));
    await page.waitForTimeout(300);
  }
  const fills: number[] = [];
  if (part === 1) {
    await page.getByTestId('sentence-chip').first().waitFor({ timeout: 60_000 });
    for (let i = 0; i < 3; i++) {
      const t = await candidateTap(page);
      if (t !== null) fills.push(t);
      await page.waitForTimeout(300);
    }
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const over = frames.filter((f) => f > 16.7).length;
  return (
    `[chromium x4] part ${part + 1}, ${cards} cards scrolled for 4 s: ${frames.length} frames, p95 interval ` +
    `${ms(p95(frames))} (target under 16.7 ms), ${((over / Math.max(1, frames.length)) * 100).toFixed(1)} % over ` +
    `16.7 ms; a tap on another card to its frame: ${taps.map(ms).join(', ')} (target within 50 ms)` +
    (part === 1
      ? `; a candidate filling a slot to its frame: ${fills.map(ms).join(', ')} (target within 50 ms)`
      : '')
  );
}

describe('examination part page', () => {
  bench(
    'parts 1 and 2 of the longest sample text in Chromium at 4x CPU throttling, phone size',
    () =>
      withServiceAndChromium(
        async ({ origin, browser }) => {
          for (const part of [0, 1]) {
            const page = await browser.newPage({
              baseURL: origin,
              viewport: { width: 390, height: 844 },
              deviceScaleFactor: 2,
            });
            console.log(await measurePart(page, part));
            await page.close();
          }
        },
        { production: true },
      ),
    once,
  );
});

// The examination part page in Chromium at 4x CPU throttling, phone size, the longest sample
// text: part 1 (84 cards, all but the current one blurred) and part 2 (a card per sentence
// question), each scrolled for 4 s (frame intervals) and tapped on other cards already on screen
// (from the tap to the frame that shows the new current card); in part 2 also candidates filling
// slots (from the tap to the frame that shows the filled slot). React and the app run their
// production build, as on a learner's device. A second, traced pass over part 1 tells where each
// tap's frame spends the main thread's time.
import type { Page } from '@playwright/test';
import { bench, describe } from 'vitest';
import { withServiceAndChromium } from './browser_env';
import {
  formatBreakdown,
  mainThreadBreakdown,
  startTrace,
  taskHolding,
  TIMELINE_CATEGORIES,
  type TraceEvent,
} from './chromium_trace';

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
          performance.mark(`tap-${n}`);
          card.click();
        });
      }),
    n,
  );
}

/** Five other cards spread over the list as in part 1's 84 (never the current one, card 0). */
function otherCards(cards: number): number[] {
  return [...new Set([5, 20, 40, 60, 80].map((n) => Math.max(1, Math.round((n / 84) * (cards - 1)))))];
}

async function openPart(page: Page, part: number): Promise<number> {
  await page.goto(`/e2e/components/exam_part.html?text=${TEXT}&part=${part}`);
  await page.getByTestId('question-card').first().waitFor({ timeout: 60_000 });
  await page.waitForTimeout(500);
  return page.getByTestId('question-card').count();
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
  const cards = await openPart(page, part);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const frames = await scrollFrames(page);
  const taps: number[] = [];
  for (const n of otherCards(cards)) {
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
  const share = (limit: number) =>
    ((frames.filter((f) => f > limit).length / Math.max(1, frames.length)) * 100).toFixed(1);
  // At 60 Hz an interval cannot be shorter than 16.7 ms and its timestamps jitter by about 0.1 ms,
  // so a dropped frame shows as an interval past 17.5 ms, not past 16.7 ms.
  return (
    `[chromium x4] part ${part + 1}, ${cards} cards scrolled for 4 s: ${frames.length} frames, p95 interval ` +
    `${ms(p95(frames))} (target under 16.7 ms), ${share(16.7)} % over 16.7 ms, ${share(17.5)} % over 17.5 ` +
    `ms (dropped), longest ${ms(Math.max(0, ...frames))}; a tap on another card to its frame: ${taps.map(ms).join(', ')} (target within 50 ms)` +
    (part === 1
      ? `; a candidate filling a slot to its frame: ${fills.map(ms).join(', ')} (target within 50 ms)`
      : '')
  );
}

/**
 * The same taps on a freshly opened part, traced: the main thread's time in each tap's frame
 * (the click runs in an animation callback, so the click and its frame are one task) by kind.
 */
async function traceTaps(page: Page, part: number): Promise<string> {
  const cards = await openPart(page, part);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const endTrace = await startTrace(cdp, TIMELINE_CATEGORIES);
  const taps = otherCards(cards);
  for (const n of taps) {
    await cardTap(page, n);
    await page.waitForTimeout(300);
  }
  const events = await endTrace();
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const frames = taps.map((n) => {
    const mark = events.find((e) => e.name === `tap-${n}` && e.ph !== 'M');
    const isClick = (e: TraceEvent) => e.name === 'EventDispatch' && e.args?.data?.type === 'click';
    const task = mark && taskHolding(events, mark.ts, isClick);
    if (!task) return 'not found';
    return `${ms((task.to - task.from) / 1000)} (${formatBreakdown(mainThreadBreakdown(events, task))})`;
  });
  return `[chromium x4, traced] part ${part + 1}, each tap's frame on the main thread: ${frames.join('; ')}`;
}

describe('examination part page', () => {
  bench(
    'parts 1 and 2 of the longest sample text in Chromium at 4x CPU throttling, phone size',
    () =>
      withServiceAndChromium(
        async ({ origin, browser }) => {
          const phone = { baseURL: origin, viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 };
          for (const part of [0, 1]) {
            const page = await browser.newPage(phone);
            console.log(await measurePart(page, part));
            await page.close();
          }
          const page = await browser.newPage(phone);
          console.log(await traceTaps(page, 0));
          await page.close();
        },
        { production: true },
      ),
    once,
  );
});

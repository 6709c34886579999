// The text list in Chromium at phone size under 4× CPU throttling: a category of 500 texts on the
// test service, 50 of them current on the device. Measures how long after the list is drawn every
// visible card has answered its start-up check, and the frame intervals while it is scrolled through.
import type { Page } from '@playwright/test';
import { bench, describe } from 'vitest';
import { startBrowserEnv, type BrowserEnv } from './browser_env';

const TEXTS = 500;
const CURRENT = 50;
/**
 * Ids run on from here: the texts are 1001 to 1500, and the 50 current ones are 1001 to 1050, both
 * in the seeded rows and in the files written on the device.
 */
const FIRST_ID = 1001;
const CATEGORY = 777;
/**
 * One pass without warm-up. The useful figures are the lines the body prints, as the runner's own
 * time would also take in the environment's start and the filling of the device.
 */
const once = { iterations: 1, time: 0, warmupIterations: 0, warmupTime: 0 };

/**
 * Given to startBrowserEnv as the seeding step. The category goes in before its members, and each
 * text before the row that places it in the category.
 */
function seedCategory(db: BrowserEnv['service']['ctx']['db']): void {
  const text = db.prepare(
    'INSERT INTO texts (id, name, writer, description, sample, is_sample, open_to_learners) VALUES (?, ?, ?, ?, ?, ?, 1)',
  );
  db.prepare(
    "INSERT INTO categories (id, subject_id, name, description, publisher, position) VALUES (?, 1, 'bench', '基准', '', 99)",
  ).run(CATEGORY);
  const member = db.prepare('INSERT INTO category_texts (category_id, text_id, position) VALUES (?, ?, ?)');
  // At i = 49 the id is 1050 and is_sample is 1; at i = 50 the id is 1051 and is_sample is 0. The
  // index also serves as the position in the category.
  for (let i = 0; i < TEXTS; i++) {
    const id = FIRST_ID + i;
    // The first ones are samples without a package: their empty checksum is current on the device.
    text.run(
      id,
      `文章${i}`,
      '作者',
      '',
      '床前明月光，疑是地上霜。举头望明月，低头思故乡。',
      i < CURRENT ? 1 : 0,
    );
    member.run(CATEGORY, id, i);
  }
}

/**
 * The flag sits on window, which a navigation replaces, so the second call cannot be satisfied by
 * the first load's flag. The null fills the place of the page function's argument; without it the
 * options would be taken for that argument.
 */
async function open(page: Page, origin: string, query: string) {
  await page.goto(`${origin}/e2e/components/library.html?${query}`);
  await page.waitForFunction(() => (window as unknown as { started?: boolean }).started === true, null, {
    timeout: 60_000,
  });
}

describe('text list', () => {
  bench(
    `${TEXTS} texts, ${CURRENT} current, Chromium at phone size, CPU ×4`,
    async () => {
      const env = await startBrowserEnv(seedCategory, { production: true });
      const { origin, browser } = env;
      try {
        const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
        // Padding keeps the number at full length: a draw of 4711 gives +8613500004711. The plus
        // sign is encoded below, as a query string decodes a bare one to a space.
        const phone = `+86135${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
        const query = `show=list&category=${CATEGORY}&signin=${encodeURIComponent(phone)}`;
        // This load only gives the page the origin whose storage the script below fills; the
        // measured one is the second.
        await open(page, origin, query);
        // 50 packages on the device: a zip and its (empty) checksum each.
        // A text, not a function: the benchmark's own module loader would rewrite a dynamic import.
        await page.evaluate(`(async () => {
          const { TextStorage } = await import('/src/modules/text_storage.ts');
          const { fileSystem } = await import('/src/platform/files/index.browser.ts');
          // The production build's log level (the dev server's default is debug), kept for the next load.
          localStorage.setItem('loglevel', 'INFO');
          for (let id = ${FIRST_ID}; id < ${FIRST_ID + CURRENT}; id++) {
            const s = await TextStorage.create(id);
            await fileSystem.writeBytes(s.getZipName(), new Uint8Array([80, 75, 5, 6]));
            await fileSystem.writeText(s.path + 'md5sum', '');
          }
        })()`);
        // Throttling starts here so that the first load and the file writing run at full speed.
        // BENCH_CPU=1 measures without a slowdown.
        const cdp = await page.context().newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: Number(process.env.BENCH_CPU ?? 4) });
        await open(page, origin, query);
        const settled = await page.waitForFunction(
          () => {
            // The function runs anew in each animation frame until it returns something truthy, so
            // the moment the list was first seen is kept on window, and ??= sets it just once.
            const w = window as unknown as { renderedAt: number; listShownAt?: number };
            const list = document.querySelector('[data-testid=text-list]');
            if (!list) return false;
            w.listShownAt ??= performance.now();
            const bottom = list.getBoundingClientRect().bottom;
            // With the list's bottom edge at 800, a card whose top is at 799 counts as visible and
            // one at 800 does not.
            const cards = [...list.querySelectorAll('[role=listitem]')].filter(
              (c) => c.getBoundingClientRect().top < bottom,
            );
            const done = cards.every((c) => c.querySelector('[data-checked=true]'));
            // every() is true for an empty array, so without the length check a list that has no
            // cards yet would count as settled.
            return done && cards.length > 0
              ? {
                  afterDrawn: performance.now() - w.listShownAt,
                  afterStart: performance.now() - w.renderedAt,
                  cards: cards.length,
                  ready: list.querySelectorAll('[data-status="1"]').length,
                }
              : false;
          },
          null,
          { polling: 'raf', timeout: 60_000 },
        );
        const s = (await settled.jsonValue()) as Record<string, number>;
        console.log(
          `[text list] ${s.cards} visible cards settled ${s.afterDrawn.toFixed(0)} ms after the list was drawn ` +
            `(${s.afterStart.toFixed(0)} ms after the screen started, the list's requests included); ${s.ready} ready`,
        );
        // Scrolled through 60 px a frame: first down (cards built as they come), then back up (all built).
        const scroll = (down: boolean) =>
          page.evaluate(
            (down) =>
              new Promise<number[]>((done) => {
                const list = document.querySelector('[data-testid=text-list]')!;
                const gaps: number[] = [];
                let last = performance.now();
                const step = (now: number) => {
                  gaps.push(now - last);
                  last = now;
                  list.scrollTop += down ? 60 : -60;
                  // The height is read again in each frame, so the end moves along if building
                  // cards changes it. The 1 px margin covers fractional scroll positions, which
                  // may never add up to the full height.
                  const end = down
                    ? list.scrollTop + list.clientHeight >= list.scrollHeight - 1
                    : list.scrollTop <= 0;
                  // The first gap is dropped: it runs from the call, not from a frame, to the
                  // first frame.
                  if (end) done(gaps.slice(1));
                  else requestAnimationFrame(step);
                };
                requestAnimationFrame(step);
              }),
            down,
          );
        for (const [what, down] of [
          ['down, building cards', true],
          ['back up, all built', false],
        ] as const) {
          const sorted = (await scroll(down)).sort((a, b) => a - b);
          // Picks by rank from the sorted intervals: with 200 frames, 0.95 gives index 190. The
          // minimum keeps a quantile of 1 inside the array.
          const at = (q: number) =>
            sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))].toFixed(1);
          console.log(
            `[text list] scrolled ${what}: ${sorted.length} frames, p95 interval ${at(0.95)} ms, ` +
              `median ${at(0.5)} ms, longest ${sorted.at(-1)!.toFixed(1)} ms`,
          );
        }
      } finally {
        await env.close();
      }
    },
    once,
  );
});

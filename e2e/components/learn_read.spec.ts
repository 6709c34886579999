/*
 * Drives the reading view through a fixture page and checks it from outside, by element positions,
 * data attributes and the state of the audio player. Helpers at the top open a text and read back
 * the veils, the spoken word and the player; the tests below move the view through the statuses it
 * shows in data-status, from NORMAL over HIGHLIGHT and PRE_READING to READING and back. Tests with
 * the clock player install Playwright's fake clock before opening the page and step time
 * themselves, while the others run in real time. Timings read from the service's seed files say
 * which word is due at a given audio position.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { textPackage } from '../../service/packages';
import type { OpenOptions } from './learn_read_fixture';

// The reading view in real Chromium: layout in units, selection, read-aloud and scrolling, at
// phone and tablet size, in English and Chinese.

const SIZES = {
  phone: { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 },
  tablet: { viewport: { width: 1180, height: 820 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 },
};
/**
 * The keys pick the labels in TEXTS, the values become the browser's locale. A new key here needs
 * a label in the TEXTS entries too, or indexing them by language no longer type-checks.
 */
const LANGUAGES = { en: 'en-US', zh: 'zh-CN' } as const;
const TEXTS = {
  playAll: { en: 'Play All', zh: '播放全部' },
  playSelected: { en: 'Play Selected', zh: '播放选中' },
  stop: { en: 'Stop', zh: '停止播放' },
  unselect: { en: 'Unselect', zh: '取消选择' },
  loadFailed: { en: 'Failed to load resource', zh: '加载资源失败' },
};

/** The sample story (four paragraphs of two sentences) as the service packs it. */
const SAMPLE = 13;
/** The sample story several phone screens long. */
const LONG_SAMPLE = 14;
/**
 * Base64, because the package is handed to the page through page.evaluate as part of the options.
 * An id without a package throws here, before the page opens.
 */
const sampleZip = (id = SAMPLE) => textPackage(id)!.zip.toString('base64');

/** Word fragments of one sentence's own audio, from the committed timing: [start, end] per word. */
function sentenceTiming(p: number, s: number): [number, number][] {
  // p and s count from 0, as in the data-word ids, but the file names count from 1:
  // sentenceTiming(0, 1) reads p1_s2.json. The path is tied to SAMPLE, so the spans fit no other
  // text.
  const file = new URL(
    `../../service/seed/content/texts/${SAMPLE}/audios/p${p + 1}_s${s + 1}.json`,
    import.meta.url,
  );
  const tree = JSON.parse(readFileSync(file, 'utf8')) as {
    children: Record<string, { elapsed_time: number }>;
  };
  // elapsed_time is taken as the end of a word, and each word starts where the one before ended.
  // Ends of 300 and 700 give [0, 300] and [300, 700], without a gap.
  let start = 0;
  // The keys supply just the count; each word is looked up by number, so the order in the file
  // does not matter, but w1, w2 and so on must run without a gap.
  return Object.keys(tree.children).map((_, i) => {
    const end = tree.children[`w${i + 1}`].elapsed_time;
    const span: [number, number] = [start, end];
    start = end;
    return span;
  });
}

/**
 * Resolves once the list is visible. A test that needs the fake clock has to install it before
 * this call, so that the page's code sees the fake timers from its start.
 */
async function open(page: Page, options: Omit<OpenOptions, 'id'> & { id?: number }) {
  await page.goto('/e2e/components/learn_read.html');
  await page.waitForFunction(() => 'readFixture' in window);
  // The callback runs in the browser and cannot see this file's variables, so the options travel
  // as its argument. They are spread after the default id, so a test's own id wins.
  await page.evaluate(
    (o) => (window as never as { readFixture: { open(o: OpenOptions): Promise<void> } }).readFixture.open(o),
    {
      id: SAMPLE,
      ...options,
    },
  );
  await expect(page.getByTestId('learn-read-list')).toBeVisible();
}

const view = (page: Page) => page.getByTestId('learn-read');
/**
 * Ids are paragraph-sentence-word, each counted from 0: "0-1-2" is the third word of the first
 * paragraph's second sentence.
 */
const word = (page: Page, id: string) => page.locator(`[data-word="${id}"]`);
/**
 * A sentence's veil sits on the parent of its words, hence the step up; a paragraph veiled as a
 * whole carries the attribute itself, which paragraphVeil reads.
 */
const veilOf = (page: Page, id: string) => word(page, id).locator('xpath=..').getAttribute('data-veil');
const paragraphVeil = (page: Page, p: number) =>
  page.locator(`[data-paragraph="${p}"]`).getAttribute('data-veil');
/**
 * Returns every word marked as spoken, so comparing with a list of one id also proves that no
 * second word is lit.
 */
const spoken = (page: Page) =>
  page.locator('[data-spoken="true"]').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.word));
/** The clock player's position (ms) and rate. */
const player = (page: Page) =>
  page.evaluate(() => {
    // The latest player, or undefined while none has been created, which is why callers polling
    // for a path fall back to an empty string.
    const p = (
      window as never as { readFixture: { players: { positionMs(): number; rate: number; path: string }[] } }
    ).readFixture.players.at(-1);
    return p ? { at: p.positionMs(), rate: p.rate, path: p.path } : undefined;
  });

/** Serious and critical findings of an axe scan, but colour contrast (the bar's colours are given). */
async function expectNoSeriousAxeFinding(page: Page) {
  const { violations } = await new AxeBuilder({ page }).disableRules(['color-contrast']).analyze();
  const serious = violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  // Compared as "rule: number of nodes" strings, so a failure names the rules that were broken.
  expect(serious.map((v) => `${v.id}: ${v.nodes.length}`)).toEqual([]);
}

const shot = (page: Page, name: string) =>
  page
    .screenshot({ path: test.info().outputPath(`${name}.png`) })
    .then((png) => test.info().attach(name, { body: png, contentType: 'image/png' }));

// Two sizes by two languages, with two tests in each group, make eight tests.
for (const [size, device] of Object.entries(SIZES)) {
  for (const [lang, locale] of Object.entries(LANGUAGES) as [keyof typeof LANGUAGES, string][]) {
    test.describe(`${size}, ${lang}`, () => {
      test.use({ ...device, locale });

      test('the unit is one CJK glyph wide and every word stands where the arithmetic puts it', async ({
        page,
      }) => {
        await open(page, { id: LONG_SAMPLE, zip: sampleZip(LONG_SAMPLE), separated: true });
        // Runs in the page and imports the app's own modules there, so the expected places come
        // from the same arithmetic the view uses. The cast to string keeps TypeScript from
        // resolving the paths.
        const r = await page.evaluate(async (id) => {
          const { ParagraphPosition, refillAllPositions } = await import(
            '/src/modules/paragraph_position.ts' as string
          );
          const { TextStorage } = await import('/src/modules/text_storage.ts' as string);
          const unitWidth = Number(document.querySelector<HTMLElement>('[data-unit]')!.dataset.unit);
          // A glyph at the reading font size, drawn at its natural width.
          const probe = document.createElement('span');
          probe.textContent = '书';
          probe.style.fontSize = '20px';
          document.body.append(probe);
          const glyph = probe.getBoundingClientRect().width;
          probe.remove();
          const list = document.querySelector<HTMLElement>('[data-testid="learn-read-list"]')!;
          // Word boxes are measured against the content's corner, which moves with the scrolling,
          // so the differences compare directly with the computed positions.
          const content = list.firstElementChild!.getBoundingClientRect();
          const text = new TextStorage(id);
          await text.load();
          const words = [...document.querySelectorAll<HTMLElement>('[data-word]')];
          const height = words[0].getBoundingClientRect().height;
          const positions = text.paragraphs.map(() => new ParagraphPosition());
          refillAllPositions(
            text.paragraphs,
            positions,
            { width: unitWidth, height },
            list.clientWidth,
            true,
          );
          const misplaced = words.filter((w) => {
            const [p, s, i] = w.dataset.word!.split('-').map(Number);
            const b = w.getBoundingClientRect();
            const at = positions[p].positions[s][i];
            const cells = [...w.children].reduce(
              (sum, c) => sum + unitWidth * ParagraphPosition.getCharacterWidthFactor(c.textContent!),
              0,
            );
            // Half a pixel of tolerance absorbs sub-pixel rounding. The last condition catches a
            // word that runs over the list's right edge even when it stands at its computed place.
            return (
              Math.abs(b.x - content.x - at.x) > 0.5 ||
              Math.abs(b.y - content.y - at.y) > 0.5 ||
              Math.abs(b.width - cells) > 0.5 ||
              b.x - content.x + b.width > list.clientWidth + 0.5
            );
          });
          return {
            unitWidth,
            glyph,
            words: words.length,
            misplaced: misplaced.map((w) => w.dataset.word),
            screens: content.height / list.clientHeight,
          };
        }, LONG_SAMPLE);
        // One decimal digit of precision means the two widths may differ by less than 0.05 px.
        expect(r.unitWidth).toBeCloseTo(r.glyph, 1);
        // Without this, a page that drew no words would pass the next check with an empty list.
        expect(r.words).toBeGreaterThan(60);
        expect(r.misplaced).toEqual([]);
        if (size === 'phone') expect(r.screens).toBeGreaterThan(3);
        await shot(page, `layout-${size}-${lang}`);
      });

      test('"Play Selected" reads a sentence with the spoken word in blue, the rest veiled', async ({
        page,
      }) => {
        await page.clock.install();
        await open(page, { zip: sampleZip(), player: 'clock', rate: 5 });
        const timing = sentenceTiming(0, 1);
        // Every character of a sample is a character item: the comma of sentence 1 is its plain word.
        await word(page, '0-1-2').click();
        await expect(view(page)).toHaveAttribute('data-status', 'HIGHLIGHTING');
        await page.clock.runFor(600);
        await expect(view(page)).toHaveAttribute('data-status', 'HIGHLIGHT');
        // The tapped sentence is 0-1, so its neighbour in the same paragraph is veiled as a
        // sentence, while paragraph 1 is veiled as a whole.
        expect(await veilOf(page, '0-0-0')).toBe('5/0.5');
        expect(await paragraphVeil(page, 1)).toBe('5/0.5');
        await expect(page.getByRole('button', { name: TEXTS.unselect[lang] })).toBeVisible();
        await shot(page, `highlight-${size}-${lang}`);
        await expectNoSeriousAxeFinding(page);
        // Look-ups still reach the page in HIGHLIGHT: a vocabulary word and a character.
        await word(page, '0-0-0').click();
        await word(page, '0-0-3').click();
        // The exact list also shows that the earlier tap on 0-1-2, which made the selection,
        // recorded no look-up.
        expect(
          await page.evaluate(
            () => (window as never as { readFixture: { looked: string[] } }).readFixture.looked,
          ),
        ).toEqual(['星期六', '我']);
        await expect(view(page)).toHaveAttribute('data-status', 'HIGHLIGHT');

        await page.getByRole('button', { name: TEXTS.playSelected[lang] }).click();
        await expect(view(page)).toHaveAttribute('data-status', 'PRE_READING');
        await page.clock.runFor(1500);
        await expect(page.getByRole('timer')).toHaveText('2');
        await shot(page, `count-down-${size}-${lang}`);
        // With the 1500 ms above this makes 3100 ms, just past the three-second count-down.
        await page.clock.runFor(1600);
        await expect(view(page)).toHaveAttribute('data-status', 'READING');
        await expect.poll(() => player(page).then((p) => p?.path ?? '')).toContain('p1_s2.wav');

        for (const w of [0, 3, 5]) {
          const [start, end] = timing[w];
          const now = (await player(page))!.at;
          // Steps to the middle of the word, furthest from both its edges: for a word from 400 to
          // 800 and a position of 100 it runs 500 ms. This takes clock and audio milliseconds as
          // equal, and the words must come in rising order, since time cannot run backwards.
          await page.clock.runFor(Math.round((start + end) / 2 - now));
          expect(await spoken(page), `word ${w}`).toEqual([`0-1-${w}`]);
          expect(await word(page, `0-1-${w}`).evaluate((e) => getComputedStyle(e).fontWeight)).toBe('700');
          // Other sentences and paragraphs stay veiled all through.
          expect(await veilOf(page, '0-0-1')).toBe('5/0.5');
          expect(await paragraphVeil(page, 2)).toBe('5/0.5');
          if (w === 3) await shot(page, `reading-${size}-${lang}`);
        }
        // The position is already inside the sentence, so running its full length passes the end.
        await page.clock.runFor(Math.ceil(timing.at(-1)![1]));
        await expect(view(page)).toHaveAttribute('data-status', 'HIGHLIGHT');
        expect(await spoken(page)).toEqual([]);
      });
    });
  }
}

test.describe('read-aloud over a long text and real audio', () => {
  test.use(SIZES.phone);

  test('"Play All" scrolls as a sentence start passes four fifths of the view, at most once a second', async ({
    page,
  }) => {
    await page.clock.install();
    await open(page, { generated: 5000, characterMs: 25, id: 90, player: 'clock', rate: 10 });
    const list = page.getByTestId('learn-read-list');
    await page.getByRole('button', { name: TEXTS.playAll.en }).click();
    await page.clock.runFor(3100);
    await expect(view(page)).toHaveAttribute('data-status', 'READING');
    expect((await player(page))?.rate).toBe(1.5);
    await expect.poll(() => player(page).then((p) => p?.path ?? '')).toContain('t.wav');
    const viewable = (await view(page).evaluate((e) => e.clientHeight)) - 70;
    let top = 0;
    const scrolls: { from: number; to: number; at: number }[] = [];
    const band = (viewable * 4) / 5;
    // Spoken first words of sentences that begin a line or a paragraph: those ask for a scroll.
    await list.evaluate((el) => {
      // Heights are kept relative to the content's top, which makes them comparable with
      // scrollTop: a word at 300 on screen with the content at -500 is logged as 800.
      const starts: number[] = [];
      Object.assign(window, { spokenStarts: starts });
      // An observer rather than a look at each step, since several words can be spoken within the
      // 100 ms between two looks.
      new MutationObserver((changes) => {
        const content = el.firstElementChild!.getBoundingClientRect();
        for (const c of changes) {
          const w = c.target as HTMLElement;
          const [, s, i] = w.dataset.word!.split('-').map(Number);
          const box = w.getBoundingClientRect();
          if (w.dataset.spoken === 'true' && i === 0 && (s === 0 || Math.abs(box.x - content.x) < 0.5))
            starts.push(box.y - content.y);
        }
      }).observe(el, { subtree: true, attributeFilter: ['data-spoken'] });
    });
    let seen: number[] = [];
    let overdue: number[] = [];
    // Gives up after 300 steps, 30 seconds of clock time; the count after the loop then fails.
    for (let i = 0; i < 300 && scrolls.length < 3; i++) {
      await page.clock.runFor(100);
      const state = await list.evaluate((el) => {
        // splice empties the log, so each start is reported to one look only.
        const log = (window as never as { spokenStarts: number[] }).spokenStarts.splice(0);
        return { top: el.scrollTop, starts: log };
      });
      // Collected across looks since the last scroll, because a start may be logged one look
      // before the scroll it causes.
      seen.push(...state.starts);
      if (state.top !== top) {
        scrolls.push({ from: top, to: state.top, at: (await player(page))!.at });
        // The sentence start that passed four fifths of the view now stands at its top.
        expect(
          seen.some((y) => Math.abs(y - state.top) < 1),
          `scroll ${scrolls.length}`,
        ).toBe(true);
        expect(state.top).toBeGreaterThan(top + band);
        top = state.top;
        seen = [];
        overdue = [];
      } else {
        // A start below the band scrolls within a frame or two, so by the next look at the latest.
        expect(overdue).toEqual([]);
        // With top 0 and a band of 560, a start at 600 logged without a scroll lands here, and the
        // next look fails unless the view has scrolled by then.
        overdue = state.starts.filter((y) => y > top + band + 1);
      }
    }
    expect(scrolls.length).toBe(3);
    // At rate 1.5 the audio runs 1.5 times faster than the clock: a second apart means 1500 audio ms.
    for (let i = 1; i < scrolls.length; i++)
      expect(scrolls[i].at - scrolls[i - 1].at).toBeGreaterThanOrEqual(1500);
    await shot(page, 'long-text-scrolled-phone-en');
    await page.getByRole('button', { name: TEXTS.stop.en }).click();
    await expect(view(page)).toHaveAttribute('data-status', 'NORMAL');
    expect(await list.evaluate((e) => e.scrollTop)).toBe(top);
  });

  test('a missing whole-text WAV stops reading with the load error', async ({ page }) => {
    // No fake clock here: the count-down takes real seconds, which the 8000 ms timeout below has
    // to cover.
    await open(page, { zip: sampleZip(), remove: 'audios/t.wav' });
    await page.getByRole('button', { name: TEXTS.playAll.en }).click();
    await expect(view(page)).toHaveAttribute('data-status', 'PRE_READING');
    await expect(page.getByText(TEXTS.loadFailed.en)).toBeVisible({ timeout: 8000 });
    await expect(view(page)).toHaveAttribute('data-status', 'NORMAL');
    await expect(page.getByRole('button', { name: TEXTS.playAll.en })).toBeVisible();
    expect(await spoken(page)).toEqual([]);
    await shot(page, 'missing-wav-phone-en');
  });
});

test.describe('read-aloud with the audio element', () => {
  test.use(SIZES.tablet);

  test('the spoken word follows the sound, never ahead of it, at the rate of the setting', async ({
    page,
  }) => {
    await open(page, { zip: sampleZip(), rate: 10 });
    const timing = sentenceTiming(1, 0);
    await word(page, '1-0-5').click(); // the comma of paragraph 1, sentence 0
    await expect(view(page)).toHaveAttribute('data-status', 'HIGHLIGHT');
    // Every frame from the tap on: the element's position and the word drawn as spoken.
    await page.evaluate(() => {
      // Position and drawn word are read in the same frame callback, so each sample pairs what was
      // heard with what was shown at that moment.
      const samples: { at: number; spoken: string | undefined; rate: number; pitch: boolean }[] = [];
      Object.assign(window, { samples });
      const sample = () => {
        const p = (window as never as { readFixture: { players: { element?: HTMLAudioElement }[] } })
          .readFixture.players[0];
        const el = p?.element;
        // The silent clip played inside the tap does not count.
        if (el && !el.paused && el.currentSrc.startsWith('blob:'))
          samples.push({
            at: el.currentTime * 1000,
            spoken: document.querySelector<HTMLElement>('[data-spoken="true"]')?.dataset.word,
            rate: el.playbackRate,
            pitch: el.preservesPitch,
          });
        requestAnimationFrame(sample);
      };
      requestAnimationFrame(sample);
    });
    await page.getByRole('button', { name: TEXTS.playSelected.en }).click();
    await expect(view(page)).toHaveAttribute('data-status', 'READING', { timeout: 5000 });
    await expect(view(page)).toHaveAttribute('data-status', 'HIGHLIGHT', { timeout: 15_000 });
    const samples = await page.evaluate(
      () =>
        (window as never as { samples: { at: number; spoken?: string; rate: number; pitch: boolean }[] })
          .samples,
    );
    // Checked first because every() is true for an empty list.
    expect(samples.length).toBeGreaterThan(20);
    expect(samples.every((s) => s.rate === 1.5 && s.pitch)).toBe(true);
    // How far the drawn word runs ahead of the sound (its start after the sound's position).
    const leads = samples
      .filter((s) => s.spoken)
      .map((s) => timing[Number(s.spoken!.split('-')[2])][0] - s.at);
    // A word starting at 700 drawn while the sound is at 690 leads by 10 ms; once the sound is
    // inside the word the value is negative.
    const lead = Math.max(...leads);
    test
      .info()
      .annotations.push({ type: 'highlight lead over the sound (ms)', description: lead.toFixed(1) });
    expect(lead).toBeLessThanOrEqual(30);
    // And it keeps up: well inside a word's sound, that word is the one drawn.
    const inside = samples.filter((s) => timing.some(([a, b]) => s.at > a + 80 && s.at < b - 80));
    // The index tells the two ends apart: the position must lie after the start (index 0) and
    // before the end (index 1). For [400, 800], 500 counts and 850 does not.
    const right = inside.filter(
      (s) => s.spoken && timing[Number(s.spoken.split('-')[2])].every((v, i) => (i ? s.at < v : s.at > v)),
    );
    // Keeps the ratio below from resting on a handful of samples; words of 160 ms or less add
    // none, as 80 ms is cut from both ends.
    expect(inside.length).toBeGreaterThan(5);
    expect(right.length / inside.length).toBeGreaterThan(0.9);
  });
});

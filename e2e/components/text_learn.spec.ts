/*
 * Follows one reader through the learning page in a single long test, run for two sizes and two
 * languages. The steps depend on each other: an item whose quiz was solved opens its dictionary
 * directly later on, and the font size set in the drawer is measured in the text afterwards. The
 * page's clock is under the test's control and is paused only around the quiz count-downs.
 * Settings requests are collected from the start, and later steps compare how far the list has
 * grown.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';

const TEXTS = {
  'en-US': {
    title: '静夜思(Learning)',
    redirecting: 'Redirecting...',
    downloading: 'Downloading...',
    saving: 'Saving...',
    options: 'Reading Options',
    font: 'Font',
    rate: 'Audio Rate',
    trial: 'Trial',
    stop: 'Stop',
    back: 'Back',
    dictTitle: '(Alphabet / Vocabulary)',
    playAll: 'Play All',
    stopReading: 'Stop',
  },
  'zh-CN': {
    title: '静夜思(学习)',
    redirecting: '跳转中...',
    downloading: '下载中...',
    saving: '保存中...',
    options: '阅读选项',
    font: '字体',
    rate: '音频速率',
    trial: '试听',
    stop: '停止',
    back: '返回',
    dictTitle: '（生字/生词）',
    playAll: '播放全部',
    stopReading: '停止播放',
  },
} as const;

/** Serious and critical findings, colour contrast left aside (the Parts fix the colours). */
async function axeFindings(page: Page) {
  // Only the rule ids are kept, so a failed comparison with the empty list names the broken rules.
  const r = await new AxeBuilder({ page }).disableRules(['color-contrast']).analyze();
  return r.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => v.id);
}

for (const [size, viewport] of [
  ['phone', { width: 390, height: 844 }],
  ['tablet', { width: 1180, height: 820 }],
] as const) {
  for (const locale of ['en-US', 'zh-CN'] as const) {
    test.describe(`learning page ${size} ${locale}`, () => {
      test.use({ viewport, locale, hasTouch: true });
      const t = TEXTS[locale];
      const landscape = size === 'tablet';

      test('look-up through the quiz to the dictionary, a similar character, the options drawer', async ({
        page,
      }, info) => {
        test.setTimeout(120_000);
        const shot = (name: string) =>
          page.screenshot({ path: info.outputPath(`text-learn-${name}-${size}-${locale}.png`) });
        // The list is never emptied. Each step notes its length first and looks at the difference.
        const settingsCalls: string[] = [];
        page.on('request', (r) => r.url().includes('/settings/user/') && settingsCalls.push(r.url()));
        // Must come before the page loads, so that its code gets the controlled timers. Time still
        // runs normally until it is paused.
        await page.clock.install();
        await page.goto('/e2e/components/text_learn.html');
        await page.getByTestId('start-learning').click({ timeout: 30_000 });
        await expect(page.getByRole('heading', { name: t.title })).toBeVisible({ timeout: 15_000 });
        const text = page.getByTestId('learn-read');
        await expect(text).toBeVisible();
        expect(await axeFindings(page)).toEqual([]);
        await shot('text');

        // It reads aloud: the count-down, then the voice, until "Stop".
        await page.getByRole('button', { name: t.playAll }).click();
        // The status changes only after the count-down, hence the longer limit.
        await expect(text).toHaveAttribute('data-status', 'READING', { timeout: 10_000 });
        await page.getByRole('button', { name: t.stopReading, exact: true }).click();
        await expect(text).not.toHaveAttribute('data-status', 'READING');

        // The quiz: one wrong answer thins the cover, the right one counts down to the dictionary.
        const item = text.getByText('光', { exact: true });
        await item.click();
        const quiz = page.getByTestId('dict-recognise');
        await expect(quiz.getByTestId('quiz-choices')).toBeVisible({ timeout: 15_000 });
        const mosaic = quiz.getByTestId('pixels-mosaic');
        // The cover goes from 9 to 6 with one wrong answer and to 0 with the right one.
        await expect(mosaic).toHaveAttribute('data-granularity', '9');
        // The pattern is anchored at both ends because a plain text filter also matches parts: 上
        // would find 地上 too.
        const choice = (c: string) => quiz.getByTestId('flow-item').filter({ hasText: new RegExp(`^${c}$`) });
        await choice('先').click();
        await expect(mosaic).toHaveAttribute('data-granularity', '6');
        // A tap outside does not close it.
        await page.mouse.click(4, 80);
        await expect(quiz).toBeVisible();
        expect(await axeFindings(page)).toEqual([]);
        await shot('quiz');
        // The clock can only be paused at a time still ahead, and the extra second covers what
        // passes between reading the time and pausing. Pausing before the right answer means the
        // count-down starts on a standing clock.
        await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
        await choice('光').click();
        const countdown = quiz.getByTestId('quiz-countdown');
        await expect(mosaic).toHaveAttribute('data-granularity', '0');
        await expect(countdown).toHaveText(`${t.redirecting}4`);
        for (const left of [3, 2, 1, 0]) {
          // The first 100 ms bring the display from 4 to 3, and each further second takes one more
          // off. So 2, 1 and 0 are read at 1100, 2100 and 3100 ms, well away from the moments of
          // change.
          await page.clock.runFor(left === 3 ? 100 : 1000);
          await expect(countdown).toHaveText(`${t.redirecting}${left}`);
        }
        await shot('countdown');
        await page.clock.runFor(1500);
        // Time has to flow again before the next waits, since whatever the page still does by
        // timer would otherwise stand still.
        await page.clock.resume();
        await expect(quiz).toBeHidden();

        const dict = page.getByTestId('dict-content');
        await expect(dict).toHaveAttribute('data-item', '光');
        // The tablet shows the dictionary in a pane beside the text, the phone as a page with its
        // own title.
        if (landscape) {
          await expect(page.getByTestId('dict-pane').getByTestId('dict-content')).toBeVisible();
        } else {
          await expect(page.getByRole('heading', { name: t.dictTitle })).toBeVisible();
        }
        await expect(page.getByTestId('history-chip')).toHaveText(['光']);

        // A similar character is downloaded under "Downloading..." and adds a chip.
        await page.route('**/_matrix/client/v1/character/info/**', async (r) => {
          // Holds the answer back long enough for the overlay to be seen. This timer runs in the
          // test process, so the page's clock does not touch it.
          await new Promise((resolve) => setTimeout(resolve, 600));
          await r.continue();
        });
        const similar = dict.getByTestId('similar-characters').getByTestId('flow-item').first();
        // Read before the click, because the click replaces the content this element belongs to.
        const next = (await similar.textContent())!;
        await similar.click();
        await expect(page.getByTestId('loading-overlay')).toContainText(t.downloading);
        await expect(dict).toHaveAttribute('data-item', next, { timeout: 15_000 });
        await expect(page.getByTestId('history-chip')).toHaveText(['光', next]);
        expect(await axeFindings(page)).toEqual([]);
        await shot('dictionary');
        await page.getByTestId('history-chip').first().click();
        await expect(dict).toHaveAttribute('data-item', '光');
        // Going back to an earlier chip moves the view but keeps the later chip.
        await expect(page.getByTestId('history-chip')).toHaveText(['光', next]);

        // The same item later: no quiz.
        if (!landscape)
          await page
            .getByTestId('dict-content')
            .locator('..')
            .locator('..')
            .getByTestId('title-bar-back')
            .click();
        await expect(text).toBeVisible();
        await item.click();
        await expect(page.getByTestId('dict-content')).toHaveAttribute('data-item', '光');
        await expect(quiz).toHaveCount(0);
        // Opening an item from the text begins a new history, so the similar character visited
        // before is gone.
        await expect(page.getByTestId('history-chip')).toHaveText(['光']);
        if (!landscape) await page.getByTestId('title-bar-back').last().click();

        // The drawer: two font steps saved one by one, "Trial" locks the rate slider.
        await page.getByRole('button', { name: t.options }).click();
        const font = page.getByRole('slider', { name: t.font });
        await expect(font).toHaveValue('5');
        const before = settingsCalls.length;
        // Each key press moves the slider by one step, 5 to 6 to 7, and must cause exactly one
        // request. The count is polled because requests may leave after the value has changed.
        await font.focus();
        await page.keyboard.press('ArrowRight');
        await page.keyboard.press('ArrowRight');
        await expect(font).toHaveValue('7');
        await expect.poll(() => settingsCalls.length - before).toBe(2);
        const rate = page.getByRole('slider', { name: t.rate });
        await page.getByRole('button', { name: t.trial }).click();
        await expect(rate).toBeDisabled();
        // The spoken word turns blue while the rest of the played paragraph blurs.
        await expect(page.locator('[data-testid="example-char"][data-blue="true"]').first()).toBeAttached();
        await expect(page.locator('[data-testid="example-char"][data-blur="5.00"]').first()).toBeAttached();
        await expect(page.getByRole('button', { name: t.stop })).toBeVisible();
        expect(await axeFindings(page)).toEqual([]);
        await shot('drawer');
        await page.getByRole('button', { name: t.stop }).click();
        await expect(rate).toBeEnabled();
        // A drag goes on under the "Saving..." overlay: every value it passes is saved.
        const track = (await page
          .getByTestId('settings-list')
          .locator('.MuiSlider-root')
          .first()
          .boundingBox())!;
        // The drag starts at 45 percent of the width and reaches the right end in twelve moves, so
        // the slider passes values in between. Which ones it meets depends on the width, so only a
        // lower limit of three requests is set.
        const dragged = settingsCalls.length;
        await page.mouse.move(track.x + track.width * 0.45, track.y + track.height / 2);
        await page.mouse.down();
        await page.mouse.move(track.x + track.width, track.y + track.height / 2, { steps: 12 });
        await page.mouse.up();
        await expect(rate).toHaveValue('10');
        await expect.poll(() => settingsCalls.length - dragged).toBeGreaterThanOrEqual(3);
        // The overlay must be gone before the back control is used.
        await expect(page.getByTestId('loading-overlay')).toBeHidden();
        await page.getByTestId('text-settings').getByTestId('title-bar-back').click();
        await expect(page.getByTestId('text-settings')).toBeHidden();
        // Measured again at the new size: 7 x 2 + 10.
        await expect(text.getByText('光', { exact: true })).toHaveCSS('font-size', '24px');
        await shot('after-drawer');

        // Left before its end (close control, Escape, Back): no dictionary, and the quiz comes back.
        const frost = text.getByText('霜', { exact: true });
        await frost.click();
        await expect(quiz.getByTestId('quiz-choices')).toBeVisible({ timeout: 15_000 });
        await page.getByTestId('quiz-close').click();
        await expect(quiz).toBeHidden();
        await frost.click();
        await expect(quiz.getByTestId('quiz-choices')).toBeVisible({ timeout: 15_000 });
        await page.keyboard.press('Escape');
        await expect(quiz).toBeHidden();
        await frost.click();
        await expect(quiz.getByTestId('quiz-choices')).toBeVisible({ timeout: 15_000 });
        // Back has to close the quiz alone. If it left the learning page, the steps below would
        // find no text.
        await page.goBack();
        await expect(quiz).toBeHidden();
        // Counts over the whole document at once, so a dictionary in a pane would be found as
        // well.
        expect(await page.evaluate(() => document.querySelectorAll('[data-item="霜"]').length)).toBe(0);

        // A word: its choices are words; its dictionary has the explanation and opens its characters.
        await text.getByText('地', { exact: true }).click();
        await expect(quiz.getByTestId('quiz-choices')).toBeVisible({ timeout: 15_000 });
        await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
        await choice('地上').click();
        // One run covers the entire count-down, which took 4600 ms above.
        await page.clock.runFor(5500);
        await page.clock.resume();
        await expect(quiz).toBeHidden();
        // The item is part of the selector, so the dictionary of another item cannot satisfy the
        // checks.
        const word = page.locator('[data-testid="dict-content"][data-item="地上"]');
        await expect(word).toBeVisible();
        await expect(word.getByTestId('dict-explanation')).toHaveText('on the ground');
        await expect(word.getByTestId('similar-characters')).toHaveCount(0);
        await word.getByTestId('dict-glyph').getByText('上').click();
        const up = page.locator('[data-testid="dict-content"][data-item="上"]');
        await expect(up.getByTestId('dict-animation')).toBeVisible({ timeout: 15_000 });
        // A character opened from its word joins the same history, behind the word.
        await expect(page.getByTestId('history-chip')).toHaveText(['地上', '上']);
        // Gives the stroke animation time to draw something before the picture.
        await page.waitForTimeout(1500);
        await shot('stroke-picture');
      });
    });
  }
}

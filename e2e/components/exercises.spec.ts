import { expect, test, type Page, type TestInfo } from '@playwright/test';
import { signUpInPage } from '../sign_up_in_page';
import { expectNoSeriousAxeFindings as axe, SIZES } from './screen_walk';

// A text's exercises and its speaking page in Chromium against the development service, reached
// through the fixture page that stands in for the landing page: phone and tablet, English and
// Chinese.

const T = {
  'en-US': {
    exercises: 'Excercises',
    speakingCard: 'Speaking',
    start: 'Start your voice',
    finished: 'System finished assessing your voice',
    title: '春晓(Speaking)',
    next: 'Next',
    previous: 'Previous',
    close: 'Close',
    noLonger: 'No longer display',
    help1: 'What can I do?',
    help3: 'How to choose content?',
    menu: 'Menu',
    options: 'Speaking Options',
    help: 'Help',
    bySentence: 'By Sentence',
    byParagraph: 'By Paragraph',
    wholeArticle: 'The whole article',
    playAfterClick: 'Play after click',
    on: '(On)',
    off: '(Off)',
    unselect: 'Unselect',
    idleClock: 'Time will be activated by recording',
    assessed: 'Assessed / Elapse: 01:02:05',
    noSpeakSentence: 'No speak for the sentence',
    // Counts from 1, while data-paragraph counts from 0: paragraph(1) names the button of
    // data-paragraph="0".
    paragraph: (n: number) => `Paragraph ${n}`,
  },
  'zh-CN': {
    exercises: '课后练习',
    speakingCard: '朗读',
    start: '开始朗读',
    finished: '系统已评估完您的录音。',
    title: '春晓(朗读)',
    next: '下一条',
    previous: '上一条',
    close: '关闭',
    noLonger: '不再显示',
    help1: '能做什么？',
    help3: '如何选择朗读内容',
    menu: '菜单',
    options: '朗读选项',
    help: '帮助',
    bySentence: '逐句朗读',
    byParagraph: '逐段朗读',
    wholeArticle: '全文朗读',
    playAfterClick: '点击播放录音',
    on: '(开)',
    off: '(关)',
    unselect: '取消选择',
    idleClock: '首次录音将激活时钟',
    assessed: '已完成评估 / 用时：01:02:05',
    noSpeakSentence: '当前句子未录音',
    paragraph: (n: number) => `第${n}段`,
  },
} as const;

const TEXT_ID = 2; // 春晓: two paragraphs of two sentences of six characters
const FIXTURE = `/e2e/components/exercises.html?text=${TEXT_ID}`;

/** Signs a new learner up and in through the service, and optionally seeds a completed speaking record. */
async function signIn(page: Page, seedCompleted: boolean) {
  // The fixture has to be open first, since sign-up and seeding run inside the page and use paths
  // relative to its origin.
  await page.goto(FIXTURE);
  await expect(page.getByTestId('title-bar').first()).toBeVisible({ timeout: 20_000 });
  const token = await signUpInPage(page);
  if (seedCompleted) await seedCompletedRecord(page, token);
  await page.reload();
}

/** Seeds a completed speaking record through the learner's own sync, newer than any on the device. */
async function seedCompletedRecord(page: Page, token: string) {
  // The callback runs in the browser and cannot see this module's constants, so the token and text
  // id travel as its serialized argument.
  await page.evaluate(
    async ({ token, textId }) => {
      // The path is resolved by the development server at run time; the cast to string keeps
      // TypeScript from looking the module up.
      const { LumoraTools } = await import('/src/utils/tools.ts' as string);
      // Whole text recorded, recognised 0, 1, 2 in turn; paragraph 0 recorded, all read red; no sentence recorded.
      const slot = (file: string, recognized: number[]) => ({
        audio_file: file,
        md5sum: '',
        assess: 'COMPLETED',
        recognized,
      });
      // A function rather than a constant, so each paragraph and sentence gets its own object and
      // array.
      const empty = () => ({ audio_file: '', md5sum: '', assess: 'SPEAKING', recognized: [] });
      // The values are chosen to match the later expectations: an elapse of 3725 seconds is 1 h, 2
      // min and 5 s, the 01:02:05 in T's `assessed`. The whole text has 24 recognised values (2
      // paragraphs of 2 sentences of 6 characters) and paragraph 0 has 12.
      const record = {
        modify_time: LumoraTools.stringifyDataTime(new Date(Date.now() + 60_000)),
        assess: 'COMPLETED',
        elapse: 3725,
        data: {
          ...slot(
            `speaking_t${textId}.wav`,
            Array.from({ length: 24 }, (_, i) => i % 3),
          ),
          paragraphs: [0, 1].map((p) => ({
            id: p,
            ...(p === 0 ? slot(`speaking_t${textId}_p0.wav`, Array(12).fill(2)) : empty()),
            sentences: [0, 1].map((s) => ({ id: s, ...empty() })),
          })),
        },
      };
      const r = await fetch(`/_matrix/client/v1/text/speaking/sync/${textId}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
        body: JSON.stringify({ data: record }),
      });
      // An error thrown in the page rejects the evaluate call, so a refused record fails the test
      // here and not later as a puzzling colour mismatch.
      if (!r.ok) throw new Error(`seeding failed: ${r.status}`);
    },
    { token, textId: TEXT_ID },
  );
}

/**
 * On a phone the cards sit behind a button; on a tablet they are already on screen, so there is
 * only the wait.
 */
async function openExercises(page: Page, size: keyof typeof SIZES, t: (typeof T)[keyof typeof T]) {
  if (size === 'phone') await page.getByRole('button', { name: t.exercises }).click();
  await expect(page.getByTestId('speaking-card')).toBeVisible({ timeout: 20_000 });
}

/**
 * Callers put size and locale into the name; without them the runs of one project would overwrite
 * each other's pictures.
 */
async function shot(page: Page, info: TestInfo, name: string) {
  await page.waitForTimeout(400);
  await page.screenshot({ path: `test-results/screens/exercises-${name}-${info.project.name}.png` });
}

/** A character cell's look as drawn: its colour, then " bold" and " strike" when so drawn. */
const look = (page: Page, p: number, n: number) =>
  page
    .locator(`[data-paragraph="${p}"] [data-look]`)
    .nth(n)
    .evaluate((el) => {
      // Computed colours come back in rgb() or rgba() form, which is why the expectations are
      // spelled that way. This reads once and does not retry as toHaveCSS does, so the change
      // being checked must already be drawn.
      const css = getComputedStyle(el);
      const bold = Number(css.fontWeight) >= 700 ? ' bold' : '';
      // `includes` and not equality, because the property can list several decoration lines.
      const strike = css.textDecorationLine.includes('line-through') ? ' strike' : '';
      return `${css.color}${bold}${strike}`;
    });

/**
 * Leaves whatever the entry opened on screen; after choosing the options, callers close the drawer
 * with Escape before they read the text.
 */
const menu = async (page: Page, t: (typeof T)[keyof typeof T], entry: string) => {
  await page.getByRole('button', { name: t.menu }).click();
  await page.getByRole('menuitem', { name: entry }).click();
};

for (const size of ['phone', 'tablet'] as const) {
  for (const locale of ['en-US', 'zh-CN'] as const) {
    test.describe(`exercises and speaking, ${size}, ${locale}`, () => {
      test.use({ viewport: SIZES[size], locale, hasTouch: true });
      const t = T[locale];

      test('a fresh learner: exercises, the help, selection in each mode and the options', async ({
        page,
      }, info) => {
        await signIn(page, false);
        await openExercises(page, size, t);
        await expect(page.getByTestId('writing-card')).toBeVisible();
        await expect(page.getByTestId('speaking-card')).toContainText(t.start);
        await shot(page, info, `summary-${size}-${locale}`);
        await axe(page);

        await page.getByTestId('speaking-card').getByRole('button').click();
        // The help opens by itself, at its first entry, over the speaking page.
        const help = page.getByTestId('speak-help');
        await expect(help).toContainText(t.help1, { timeout: 20_000 });
        await expect(page.locator('h1', { hasText: t.title })).toBeVisible();
        // "Previous" is grey at the first entry and "Next" at the last.
        const grey = 'rgb(158, 158, 158)';
        await expect(help.getByRole('button', { name: t.previous })).toHaveCSS('color', grey);
        await help.getByRole('button', { name: t.next }).click();
        await help.getByRole('button', { name: t.next }).click();
        await expect(help).toContainText(t.help3);
        await expect(help.getByRole('button', { name: t.next })).toHaveCSS('color', grey);
        await help.getByRole('button', { name: t.previous }).click();
        await expect(help).not.toContainText(t.help3);
        await help.getByRole('button', { name: t.next }).click();
        await help.getByRole('checkbox', { name: t.noLonger }).check();
        await shot(page, info, `help-${size}-${locale}`);
        await help.getByRole('button', { name: t.close }).click();
        await expect(help).toBeHidden();

        await expect(page.getByTestId('speak-status')).toHaveText(t.idleClock);
        const unselect = page.getByRole('button', { name: t.unselect });
        // Whole text: a tap selects nothing and "Unselect" stays grey.
        await page.locator('[data-paragraph="1"] [data-look]').nth(2).click();
        expect(await look(page, 1, 2)).toBe('rgba(0, 0, 0, 0.26)');
        await expect(unselect).toHaveCSS('color', 'rgb(158, 158, 158)');
        await axe(page);

        // By sentence: a tap selects its sentence; an indent its paragraph's first sentence.
        await menu(page, t, t.options);
        const drawer = page.getByTestId('speak-settings');
        await expect(drawer.getByText(t.off)).toBeVisible();
        await drawer.getByRole('radio', { name: t.bySentence }).click();
        await drawer.getByLabel(t.playAfterClick).click();
        await expect(drawer.getByText(t.on)).toBeVisible();
        await shot(page, info, `options-${size}-${locale}`);
        await page.keyboard.press('Escape');
        await expect(drawer).toBeHidden();
        await page.locator('[data-paragraph="1"] [data-look]').nth(8).click();
        expect(await look(page, 1, 8)).toBe('rgb(0, 0, 0) bold');
        expect(await look(page, 1, 2)).toBe('rgba(0, 0, 0, 0.26)');
        await expect(unselect).toHaveCSS('color', 'rgb(33, 150, 243)');
        await page.getByRole('button', { name: t.paragraph(1) }).click();
        expect(await look(page, 0, 0)).toBe('rgb(0, 0, 0) bold');
        expect(await look(page, 0, 6)).toBe('rgba(0, 0, 0, 0.26)');
        await shot(page, info, `sentence-${size}-${locale}`);

        // Back to paragraphs: the drawer's close keeps the paragraph and drops the sentence.
        await menu(page, t, t.options);
        await drawer.getByRole('radio', { name: t.byParagraph }).click();
        await page.keyboard.press('Escape');
        expect(await look(page, 0, 6)).toBe('rgb(0, 0, 0) bold');
        await unselect.click();
        expect(await look(page, 0, 0)).toBe('rgba(0, 0, 0, 0.26)');

        // Whole text again; the help stays closed on the next opening but the menu still shows it.
        await menu(page, t, t.options);
        await drawer.getByRole('radio', { name: t.wholeArticle }).click();
        await page.keyboard.press('Escape');
        await page.locator('header', { hasText: t.title }).getByTestId('title-bar-back').click();
        await expect(page.getByTestId('speaking-card')).toBeVisible();
        await page.getByTestId('speaking-card').getByRole('button').click();
        await expect(page.getByRole('heading', { name: t.title })).toBeVisible({ timeout: 20_000 });
        await page.waitForTimeout(500);
        await expect(help).toBeHidden();
        await menu(page, t, t.help);
        await expect(help).toContainText(t.help1);
      });

      test('a completed record: yellow, red and struck-through characters', async ({ page }, info) => {
        await signIn(page, true);
        await openExercises(page, size, t);
        await expect(page.getByTestId('speaking-card')).toContainText(t.finished);
        await shot(page, info, `summary-completed-${size}-${locale}`);
        await page.getByTestId('speaking-card').getByRole('button').click();
        await expect(page.getByTestId('speak-status')).toHaveText(t.assessed, { timeout: 20_000 });
        await page.getByTestId('speak-help').getByRole('button', { name: t.close }).click();
        // Whole-text values 0, 1, 2 in turn: deep grey, yellow, red.
        expect([await look(page, 0, 0), await look(page, 0, 1), await look(page, 0, 2)]).toEqual([
          'rgba(0, 0, 0, 0.54)',
          'rgb(255, 235, 59)',
          'rgb(244, 67, 54)',
        ]);
        await shot(page, info, `completed-${size}-${locale}`);
        // By sentence nothing is recorded: every character struck through, and a tap says so.
        await menu(page, t, t.options);
        await page.getByTestId('speak-settings').getByRole('radio', { name: t.bySentence }).click();
        await page.keyboard.press('Escape');
        expect(await look(page, 1, 3)).toBe('rgba(0, 0, 0, 0.26) strike');
        await page.locator('[data-paragraph="1"] [data-look]').nth(3).click();
        await expect(page.getByText(t.noSpeakSentence)).toBeVisible();
        await expect(page.locator('[data-paragraph="1"] [data-look]').nth(3)).toHaveCSS(
          'text-decoration-line',
          'line-through',
        );
        await shot(page, info, `completed-sentence-${size}-${locale}`);
        await axe(page);
        // By paragraph: paragraph 0 is recorded and read red, and stays red when selected, in bold.
        await menu(page, t, t.options);
        await page.getByTestId('speak-settings').getByRole('radio', { name: t.byParagraph }).click();
        await page.keyboard.press('Escape');
        await page.getByRole('button', { name: t.paragraph(1) }).click();
        expect([await look(page, 0, 4), await look(page, 1, 0)]).toEqual([
          'rgb(244, 67, 54) bold',
          'rgba(0, 0, 0, 0.26) strike',
        ]);

        // Turning the window over lays the page out anew (side by side in landscape) with the same unit.
        const cell = page.locator('[data-paragraph="0"] [data-look]').first();
        const before = (await cell.boundingBox())!.width;
        const turned = size === 'phone' ? SIZES.tablet : SIZES.phone;
        await page.setViewportSize(turned);
        // The page measures its unit again after the turn and may draw its boxes anew meanwhile,
        // so the boxes are read until both stand where the new orientation puts them.
        await expect
          .poll(async () => {
            const box = await page.getByTestId('control-box').boundingBox();
            const read = await page.getByTestId('speak-read').boundingBox();
            if (!box || !read) return 'not drawn';
            return size === 'phone' ? box.x >= read.x + read.width - 1 : box.y >= read.y + read.height - 1;
          })
          .toBe(true);
        await expect.poll(async () => (await cell.boundingBox())?.width).toBe(before);
      });
    });
  }
}

for (const size of ['phone', 'tablet'] as const) {
  test.describe(`exercises page states, ${size}`, () => {
    test.use({ viewport: SIZES[size], locale: 'en-US', hasTouch: true });
    const t = T['en-US'];

    test('"exam_running" is read and cleared in landscape only; a text without items has only the speaking card', async ({
      page,
    }) => {
      await signIn(page, false);
      await expect(page.getByTestId('title-bar').first()).toBeVisible({ timeout: 20_000 });
      await page.evaluate(async () => {
        const { LumoraSession } = await import('/src/modules/session.ts' as string);
        LumoraSession.instance.setBool('exam_running', true);
        // Awaited because the navigation that follows discards the page's memory; the flag must be
        // stored by then for the next load to find it.
        await LumoraSession.instance.prefs.flush();
      });
      await page.goto(`${FIXTURE}&noitems=1`);
      if (size === 'phone') await openExercises(page, size, t);
      // In landscape the running examination's overview opens over the exercises in their pane.
      else await expect(page.getByTestId('exam-root')).toBeVisible({ timeout: 20_000 });
      await expect(page.getByTestId('speaking-card')).toHaveCount(1);
      await expect(page.getByTestId('writing-card')).toHaveCount(0);
      // The flag is cleared some time after the page appears, so reading it at once could still
      // give the old value on a tablet.
      await page.waitForTimeout(500);
      const running = await page.evaluate(async () => {
        const { LumoraSession } = await import('/src/modules/session.ts' as string);
        return LumoraSession.instance.getBool('exam_running');
      });
      // In landscape the flag was true, so the overview was asked for again after the frame.
      expect(running).toBe(size === 'phone');
      // Both sizes are checked: the tablet must show exactly one overview and not a second one
      // from the repeated request, the phone none.
      await expect(page.getByTestId('exam-root')).toHaveCount(size === 'tablet' ? 1 : 0);
    });

    test('a speaking record that does not sync leaves the speaking page loading, with its way back', async ({
      page,
    }) => {
      await signIn(page, false);
      await openExercises(page, size, t);
      // Set only once the exercises are open, so that page loads undisturbed and the abort meets
      // the speaking page's own request.
      await page.route('**/_matrix/client/v1/text/speaking/sync/**', (route) => route.abort());
      await page.getByTestId('speaking-card').getByRole('button').click();
      await expect(page.getByText('Failed to synchronize examination with server.')).toBeVisible({
        timeout: 20_000,
      });
      // Pages can be stacked, so last() picks the loading text that comes latest in the document,
      // the speaking page's.
      await expect(page.getByTestId('data-loading').last()).toBeVisible();
      // Lifted before going back, because in landscape the exercises load anew and must be able to
      // reach the service.
      await page.unroute('**/_matrix/client/v1/text/speaking/sync/**');
      await page.getByTestId('title-bar-back').last().click();
      // Back on the exercises (in landscape a new exercises page, loaded anew).
      await expect(page.getByTestId('speaking-card')).toBeVisible({ timeout: 20_000 });
    });

    test('a failed step toasts, and the page keeps its loading text with a way back in portrait', async ({
      page,
    }) => {
      await signIn(page, false);
      // Set after signIn, so that sign-up and the first loads succeed; the reload below then runs
      // the same steps with this request aborted.
      await page.route('**/_matrix/client/v1/text/progress/sync/**', (route) => route.abort());
      await page.reload();
      // openExercises would not do here: it waits for the speaking card, which does not appear
      // while the page stays on its loading text.
      if (size === 'phone') await page.getByRole('button', { name: t.exercises }).click();
      await expect(page.getByText('Failed to synchronize examination with server.')).toBeVisible({
        timeout: 20_000,
      });
      await expect(page.getByTestId('data-loading').last()).toBeVisible();
      const back = page.getByTestId('title-bar-back');
      // On a phone the exercises are a page of their own, and Back returns to the one with the
      // exercises button. On a tablet they are a pane with nothing to go back to, so no back
      // button may exist.
      if (size === 'phone') {
        await back.click();
        await expect(page.getByRole('button', { name: t.exercises })).toBeVisible();
      } else await expect(back).toHaveCount(0);
    });
  });
}

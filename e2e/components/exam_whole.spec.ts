import { expect, test, type Locator, type Page, type TestInfo } from '@playwright/test';
import { backToOverview, examShot as shot, openExamOverview, openPart, questionOffering } from './exam_walk';
import { expectNoSeriousAxeFindings as axe, SIZES } from './screen_walk';

// A sample text's whole examination in Chromium against the development service: part 1 answered;
// part 2 with a text of the wrong length refused, "Clear" and its slots filled; in part 3 every
// planted error but one marked and one wrong mark, up to "All errors are marked on." and "Done";
// handed in; the review of part 2, and of part 3 with the three verdict popups and, on the
// tablet, the original clause in the answer pane, stepped with Previous and Next.

const T = {
  'en-US': {
    exercises: 'Excercises',
    part1Title: 'Writing - Part No.1: Apphabet/Vocabulary Recognizing',
    part2Title: 'Writing - Part No.2: Sentence Sorting',
    partTitle: 'Writing - Part No.3: Error Spotting',
    answered: 'Answered',
    correct: 'Correct',
    wrongLength: 'Inconsistent length of characters',
    clear: 'Clear',
    hint: 'Spot all errors from the text, Hint by long click',
    reviewHint: 'Hint by long click',
    allMarked: 'All errors are marked on.',
    done: 'Done',
    handIn: 'Hand In',
    confirm: 'Confirm',
    reviewed: "( Exam's reviewed )",
    counts: (n: number, m: number) => `( ${n} Total and ${m} uncompleted. )`,
    reviewedCounts: (n: number) => `( ${n} total, 0 uncompleted and 1 wrong. )`,
    verdicts: { found: 'Correct selection', wrong: 'Error selection.', missed: 'Missed selection' },
    origin: 'Origin: ',
    original: 'Original Text:',
    answerArea: 'Answer area',
    previous: 'Previous',
    next: 'Next',
    number: (n: number) => `Question No.${n}`,
    marked: (c: string) => `${c}, marked`,
  },
  'zh-CN': {
    exercises: '课后练习',
    part1Title: '笔试 - 第1部分：生字/词识别',
    part2Title: '笔试 - 第2部分：句子排序',
    partTitle: '笔试 - 第3部分：查找错误点',
    answered: '已作答',
    correct: '正确',
    wrongLength: '字数不一致',
    clear: '清除',
    hint: '在课文中选择错误的字词, 长按提示',
    reviewHint: '长按提示',
    allMarked: '已完成错误点标识',
    done: '完成',
    handIn: '交卷',
    confirm: '确认',
    reviewed: '（考核已批阅）',
    counts: (n: number, m: number) => `( 共${n}题，待完成${m}题。 )`,
    reviewedCounts: (n: number) => `( 共${n}题，未完成0题，错误1题。 )`,
    verdicts: { found: '选择正确', wrong: '选择错误。', missed: '漏选' },
    origin: '原文：',
    original: '原文：',
    answerArea: '答题区',
    previous: '前一题',
    next: '下一题',
    number: (n: number) => `第${n}题`,
    marked: (c: string) => `${c}，已标记`,
  },
} as const;

const PUNCTUATION = '、，：；。！？“”‘’《》（）＜＞——…';

/** The first plain character of the text that is no punctuation and not `except`. */
async function plainCharacter(page: Page, except = ''): Promise<Locator> {
  const place = await page.evaluate(
    ({ marks, except }) =>
      [...document.querySelectorAll<HTMLElement>('[data-testid="espotting-paragraph"] [data-place]')]
        .filter((c) => !c.dataset.block && !marks.includes(c.textContent ?? '') && c.dataset.place !== except)
        .map((c) => c.dataset.place)[0],
    { marks: PUNCTUATION, except },
  );
  return page.locator(`[data-testid="espotting-paragraph"] [data-place="${place}"]`).first();
}

type Texts = (typeof T)[keyof typeof T];

/** Part 1: one candidate chosen. */
async function takePart1(page: Page, t: Texts, phone: boolean) {
  await openPart(page, 0, t.part1Title);
  const chips = page.getByTestId('answer-albulary').getByTestId('albulary-chip');
  await expect(chips.first()).toBeVisible({ timeout: 20_000 });
  await chips.first().click();
  await expect(page.getByTestId('question-card').first().getByTestId('question-status')).toHaveText(
    t.answered,
  );
  await backToOverview(page, t.part1Title, phone);
}

/**
 * Part 2: in the question of 春眠不觉晓， a word of the wrong length refused, one slot filled and
 * cleared, then all three filled right. Answers the question's index.
 */
async function takePart2(page: Page, t: Texts, phone: boolean, info: TestInfo, tag: string) {
  await openPart(page, 1, t.part2Title);
  const target = await questionOffering(page, '春眠');
  const card = page.getByTestId('question-card').nth(target);
  const chip = (text: string) =>
    page.getByTestId('answer-sentence').getByRole('button', { name: text, exact: true });
  await chip('晓').click();
  await expect(page.getByRole('status').filter({ hasText: t.wrongLength })).toBeVisible();
  await chip('春眠').click();
  await card.getByRole('button', { name: t.clear }).click();
  await expect(card.getByTestId('sentence-clear')).toHaveCount(0);
  for (const word of ['春眠', '不觉', '晓']) await chip(word).click();
  await expect(card.getByTestId('question-status')).toHaveText(t.answered);
  await shot(page, info, `whole-part2-${tag}`);
  await backToOverview(page, t.part2Title, phone);
  return target;
}

/** The keyboard caret of the focused paragraph (each paragraph keeps its own). */
const caretOf = (page: Page) => page.locator('[data-testid="espotting-paragraph"]:focus [data-caret]');
const caretTop = (page: Page) => caretOf(page).evaluate((c) => c.getBoundingClientRect().top);

/**
 * The learner's own mark by keyboard: Tab from the hint into the first paragraph, the caret
 * stepped to its first plain character (the ring and the name show where it is), Enter; then
 * Down and Up move it by a line. Answers the mark's place.
 */
async function markByKeyboard(page: Page, t: Texts, info: TestInfo, tag: string): Promise<string> {
  const flow = page.getByTestId('espotting-paragraph').first();
  const { place, steps, character } = await flow.evaluate((p, marks) => {
    const stops = [...p.querySelectorAll<HTMLElement>('[data-place]:not([data-block]), [data-block] > span')];
    const n = stops.findIndex((c) => c.dataset.place && !c.dataset.block && !marks.includes(c.textContent!));
    return { place: stops[n].dataset.place!, steps: n, character: stops[n].textContent! };
  }, PUNCTUATION);
  await page.getByTestId('espotting-hint').click();
  await page.keyboard.press('Tab');
  await expect(flow).toBeFocused();
  await page.keyboard.press('Home');
  for (let i = 0; i < steps; i++) await page.keyboard.press('ArrowRight');
  const own = flow.locator(`[data-place="${place}"]`);
  await expect(own).toHaveAttribute('data-caret', '');
  await expect(own).toHaveAccessibleName(character);
  await expect(own).toHaveCSS('outline-style', 'solid');
  await page.keyboard.press('Enter');
  const caret = flow.locator(`[data-place="${place}"][data-block="marked"] [data-caret]`);
  await expect(caret).toHaveAccessibleName(t.marked(character));
  await expect(flow).toBeFocused();
  await shot(page, info, `espotting-caret-${tag}`);
  await axe(page);

  const top = await caretTop(page);
  const below = await flow.evaluate(
    (p, top) => [...p.querySelectorAll('span')].some((c) => c.getBoundingClientRect().top > top + 5),
    top,
  );
  await page.keyboard.press('ArrowDown');
  if (below) expect(await caretTop(page)).toBeGreaterThan(top + 5);
  else expect(await caretTop(page)).toBeCloseTo(top, 0);
  await page.keyboard.press('ArrowUp');
  expect(await caretTop(page)).toBeCloseTo(top, 0);
  return place;
}

for (const size of ['phone', 'tablet'] as const) {
  for (const locale of ['en-US', 'zh-CN'] as const) {
    test.describe(`whole examination, ${size}, ${locale}`, () => {
      test.use({ viewport: SIZES[size], locale, hasTouch: true });
      const t = T[locale];
      const phone = size === 'phone';

      test('the whole examination taken, handed in and reviewed', async ({ page }, info) => {
        test.setTimeout(240_000);
        const tag = `${size}-${locale}`;
        await openExamOverview(page, { phone, exercises: t.exercises });
        await takePart1(page, t, phone);
        const sentence = await takePart2(page, t, phone, info, tag);

        await openPart(page, 2, t.partTitle);
        const text = page.getByTestId('espotting-paragraph');
        await expect(text.first()).toBeVisible({ timeout: 20_000 });
        await expect(page.getByTestId('espotting-hint')).toHaveText(t.hint);
        const blocks = page.locator('[data-block]');
        const planted = await blocks.count();
        expect(planted).toBeGreaterThanOrEqual(2);
        const counts = page.getByTestId('part-counts');
        await expect(counts).toHaveText(t.counts(planted, planted));
        await expect(page.getByTestId('part-clock')).toHaveText(/00:00:00$/);
        await shot(page, info, `espotting-fresh-${size}-${locale}`);
        await axe(page);

        // Every planted error but the last, and one character of the learner's own.
        for (let i = 0; i < planted - 1; i++) {
          await blocks.nth(i).click();
          await expect(blocks.nth(i)).toHaveAttribute('data-block', 'marked');
        }
        // A tap shows no caret ring.
        await expect(caretOf(page)).toHaveCSS('outline-style', 'none');
        const ownPlace = await markByKeyboard(page, t, info, tag);
        const ownBlock = text.locator(`[data-place="${ownPlace}"][data-block="marked"]`);
        await expect(ownBlock.locator('span').first()).toHaveCSS('text-decoration-line', 'line-through');
        await expect(counts).toHaveText(t.counts(planted, 0));
        const done = page.getByRole('button', { name: t.done, exact: true });
        await expect(done).toBeVisible();

        // Nothing left open: another character only brings the toast.
        await (await plainCharacter(page, ownPlace)).click();
        await expect(page.getByText(t.allMarked)).toBeVisible();
        await expect(page.locator('[data-block]')).toHaveCount(planted + 1);
        await shot(page, info, `espotting-marked-${size}-${locale}`);
        // Unmarking still works and hides "Done"; marking again brings it back.
        await ownBlock.click();
        await expect(done).toHaveCount(0);
        await text.locator(`[data-place="${ownPlace}"]`).click();
        await expect(done).toBeVisible();
        await expect(page.getByTestId('part-clock')).not.toHaveText(/00:00:00$/, { timeout: 3000 });

        // "Done" closes the part; hand in from the overview.
        await done.click();
        await expect(page.getByTestId('exam-root')).toBeVisible();
        if (phone) await page.waitForTimeout(2500);
        await page.getByRole('button', { name: t.handIn }).click();
        await page.getByRole('button', { name: t.confirm }).click();
        await expect(page.getByTestId('writing-card')).toContainText(t.reviewed, { timeout: 20_000 });
        await page.getByTestId('writing-card').getByRole('button').click();
        await expect(page.getByTestId('exam-state')).toContainText(t.reviewed, { timeout: 20_000 });

        // The review of part 2: the sentence filled right is correct.
        await openPart(page, 1, t.part2Title);
        const filled = page.getByTestId('question-card').nth(sentence);
        await filled.click();
        await expect(filled.getByTestId('question-status')).toHaveText(t.correct);
        await expect(page.getByTestId('sentence-pool').first()).toBeVisible({ timeout: 20_000 });
        await shot(page, info, `whole-review-part2-${tag}`);
        await axe(page);
        await backToOverview(page, t.part2Title, phone);

        await openPart(page, 2, t.partTitle);

        // The review: every block judged; each opens its verdict, and closing makes it current.
        await expect(page.getByTestId('espotting-hint')).toHaveText(t.reviewHint);
        await expect(counts).toHaveText(t.reviewedCounts(planted));
        await expect(page.locator('[data-block="found"]')).toHaveCount(planted - 1);
        await expect(page.locator('[data-block="wrong"]')).toHaveCount(1);
        await expect(page.locator('[data-block="missed"]')).toHaveCount(1);
        await expect(page.locator('[data-block="wrong"] span').first()).toHaveCSS(
          'color',
          'rgb(255, 82, 82)',
        );
        for (const state of ['found', 'wrong', 'missed'] as const) {
          const block = page.locator(`[data-block="${state}"]`).first();
          // The last one by keyboard: Enter opens the verdict, Escape closes it.
          const byKeyboard = state === 'missed';
          if (byKeyboard) {
            await block.focus();
            await page.keyboard.press('Enter');
          } else await block.click();
          const verdict = page.getByTestId('espotting-verdict');
          await expect(verdict).toContainText(t.verdicts[state]);
          if (state === 'wrong') await expect(verdict.getByTestId('espotting-origin')).toHaveCount(0);
          else await expect(verdict.getByTestId('espotting-origin')).toContainText(t.origin);
          // The bubble stays inside the screen.
          const box = (await page.getByTestId('espotting-popup').boundingBox())!;
          expect(box.x).toBeGreaterThanOrEqual(0);
          expect(box.x + box.width).toBeLessThanOrEqual(SIZES[size].width);
          // ...and holds its whole verdict: nothing cut at its edge.
          const overflow = await page
            .getByTestId('espotting-popup')
            .evaluate((el) => el.scrollWidth - el.clientWidth);
          expect(overflow).toBeLessThanOrEqual(0);
          await shot(page, info, `espotting-popup-${state}-${size}-${locale}`);
          if (state === 'found') await axe(page);
          await verdict.click(); // plays the clause; the popup stays
          await expect(verdict).toBeVisible();
          if (byKeyboard) await page.keyboard.press('Escape');
          else await page.mouse.click(SIZES[size].width - 5, SIZES[size].height - 5);
          await expect(verdict).toHaveCount(0);
          await expect(block).toHaveAttribute('data-current', 'true');
          await expect(block).toHaveCSS('border-top-color', 'rgb(33, 150, 243)');
          if (!phone) {
            await expect(page.getByTestId('answer-espotting')).toContainText(t.original);
            await expect(page.getByTestId('espotting-clause').locator('[data-own]').first()).toHaveCSS(
              'font-weight',
              '700',
            );
          }
        }
        if (!phone) {
          // Previous and Next step over the planted positions of the list.
          const pane = page.getByRole('region', { name: t.answerArea });
          const number = pane.getByTestId('answer-header');
          const shown = Number((await number.innerText()).match(/\d+/)![0]);
          const next = pane.getByRole('button', { name: t.next });
          const forward = (await next.getAttribute('aria-disabled')) === 'false';
          await (forward ? next : pane.getByRole('button', { name: t.previous })).click();
          await expect(number).toContainText(t.number(forward ? shown + 1 : shown - 1));
          await expect(page.locator('[data-current="true"]')).toHaveCount(1);
          await expect(page.getByTestId('espotting-clause')).toBeVisible();
          await shot(page, info, `espotting-review-pane-${size}-${locale}`);
          await axe(page);
        } else await shot(page, info, `espotting-review-${size}-${locale}`);
      });
    });
  }
}

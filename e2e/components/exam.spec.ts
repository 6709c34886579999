/*
 * Walks one examination through its whole life in a single test per size and language, with the
 * expected texts taken from one table. The state lives in the service and builds up from step to
 * step: two answers make the part continuable, handing in makes it viewable, and resetting brings
 * back the fresh state checked at the start. No step can therefore be moved or run alone. Phone
 * and tablet differ in how the next question is reached and in how the overview returns, which is
 * why the walk branches on the size.
 */
import { expect, test, type Page, type TestInfo } from '@playwright/test';
import { openExamination } from './exam_walk';
import { expectNoSeriousAxeFindings, SIZES } from './screen_walk';

// A text's examination in Chromium against the development service, from the exercises page of
// the fixture that stands in for the landing page: the overview, part 1 answered, handed in,
// reviewed and reset, at phone and tablet size, in English and Chinese.

const T = {
  'en-US': {
    exercises: 'Excercises',
    portraitTitle: '春晓(Writing)',
    landscapeTitle: 'Writing',
    partTitle: 'Writing - Part No.1: Apphabet/Vocabulary Recognizing',
    start: 'Start',
    continue: 'Continue',
    view: 'View',
    zeroTime: 'Total Time: 0:00:00',
    handIn: 'Hand In',
    reexamine: 'Reexamine',
    confirm: 'Confirm',
    warning: 'Warning: Unanswered questions in the exam!',
    reviewed: "( Exam's reviewed )",
    resetDone: 'Exam resetting completed.',
    waiting: 'Waiting',
    answered: 'Answered',
    unfinished: 'Unfinished',
    judged: /^(Correct|Incorrect)$/,
    hint: '( Select character for the sentence )|( Select vocabulary for the sentence )',
    answerArea: 'Answer area',
    next: 'Next',
    back: 'Back',
  },
  'zh-CN': {
    exercises: '课后练习',
    portraitTitle: '春晓(笔试)',
    landscapeTitle: '笔试',
    partTitle: '笔试 - 第1部分：生字/词识别',
    start: '开始考核',
    continue: '继续考核',
    view: '查看',
    zeroTime: '总用时： 0:00:00',
    handIn: '交卷',
    reexamine: '重新作答',
    confirm: '确认',
    warning: '警告：存在未作答的测试题！',
    reviewed: '（考核已批阅）',
    resetDone: '考核已完成重置。',
    waiting: '待作答',
    answered: '已作答',
    unfinished: '未作答',
    judged: /^(正确|错误)$/,
    hint: '( 请选择正确汉字填入句子的空白处 )|( 请选择正确词语填入句子的空白处 )',
    answerArea: '答题区',
    next: '下一题',
    back: '返回',
  },
} as const;

/**
 * Callers put size and locale into the name and the project name is added here, so that the runs
 * do not overwrite each other's pictures in the shared folder.
 */
async function shot(page: Page, info: TestInfo, name: string) {
  // Gives running transitions time to end before the picture is taken.
  await page.waitForTimeout(400);
  await page.screenshot({ path: `test-results/screens/exam-${name}-${info.project.name}.png` });
}

const axe = expectNoSeriousAxeFindings;

for (const size of ['phone', 'tablet'] as const) {
  for (const locale of ['en-US', 'zh-CN'] as const) {
    test.describe(`examination, ${size}, ${locale}`, () => {
      test.use({ viewport: SIZES[size], locale, hasTouch: true });
      // The keys of T are the locale names themselves, so a further locale in the loop needs an
      // entry there.
      const t = T[locale];
      const phone = size === 'phone';

      test('part 1 taken, handed in, reviewed and reset', async ({ page }, info) => {
        test.setTimeout(120_000);
        // The returned locator is looked up afresh at each use, so it still serves after the
        // hand-in, when the exercises page is showing again.
        const writingCard = await openExamination(page, phone, t.exercises);

        // The overview of a fresh examination.
        const overview = page.getByTestId('exam-root');
        await expect(overview).toBeVisible({ timeout: 20_000 });
        await expect(
          page.getByRole('heading', { name: phone ? t.portraitTitle : t.landscapeTitle, exact: true }),
        ).toBeVisible();
        if (!phone) await expect(page.getByRole('button', { name: t.back, exact: true })).toBeVisible();
        await expect(page.getByTestId('exam-time')).toHaveText(t.zeroTime);
        await expect(page.getByTestId('exam-state')).toHaveText('');
        // An array checks the count as well as the texts: exactly three parts, none of them
        // started.
        await expect(page.getByTestId('part-action')).toHaveText([t.start, t.start, t.start]);
        const handIn = page.getByRole('button', { name: t.handIn });
        // The half-transparent black of a disabled button, as nothing has been answered yet.
        await expect(handIn).toHaveCSS('color', 'rgba(0, 0, 0, 0.26)');
        // Without force, Playwright would wait for the button to become enabled and time out. The
        // forced click shows that even a direct press opens no dialog.
        await handIn.click({ force: true });
        await expect(page.getByTestId('hand-in-dialog')).toHaveCount(0);
        await shot(page, info, `overview-${size}-${locale}`);
        await axe(page);

        // Part 1: the first card sharp, the others blurred; the clock still until an answer.
        await page.getByTestId('exam-part').first().getByRole('button').click();
        await expect(page.getByRole('heading', { name: t.partTitle })).toBeVisible({ timeout: 20_000 });
        const cards = page.getByTestId('question-card');
        await expect(cards.first()).toHaveAttribute('data-selected', 'true');
        await expect(cards.nth(1)).toHaveAttribute('data-blurred', 'true');
        await expect(cards.nth(1).getByTestId('question-body')).toHaveCSS('filter', 'blur(3px)');
        await expect(cards.nth(0).getByTestId('question-status')).toHaveText(t.waiting);
        const clock = page.getByTestId('part-clock');
        // Scoped to the answer area's word list. The locator follows the page, so after the move
        // to the second question the same name stands for that question's candidates.
        const chips = page.getByTestId('answer-albulary').getByTestId('albulary-chip');
        await expect(chips.first()).toBeVisible({ timeout: 20_000 });
        // The hint holds two wordings joined by a bar, and either may appear, depending on the
        // question. Only the parentheses are escaped, so "( Select" becomes "\( Select" while the
        // bar keeps its meaning as "or".
        await expect(page.getByTestId('albulary-hint')).toHaveText(
          new RegExp(t.hint.replace(/[()]/g, '\\$&')),
        );
        // Longer than one second, so a clock that ran before the first answer would already have
        // left 00:00:00.
        await page.waitForTimeout(1200);
        await expect(clock).toHaveText(/00:00:00$/);
        await shot(page, info, `part-fresh-${size}-${locale}`);
        await axe(page);

        await chips.first().click();
        // A picked candidate is shown in square brackets, so this confirms the pick before the
        // status is read.
        await expect(chips.first()).toHaveText(/^\[.*\]$/);
        await expect(cards.nth(0).getByTestId('question-status')).toHaveText(t.answered);
        // Only the end of the text is compared, which leaves room for a label before the time. The
        // first answer starts the clock, and it has three seconds to show a tick.
        await expect(clock).not.toHaveText(/00:00:00$/, { timeout: 3000 });

        // The second question: by a tap on its card (phone) or Next (tablet).
        if (phone) await cards.nth(1).click();
        else {
          await expect(page.getByRole('region', { name: t.answerArea })).toBeVisible();
          await page.getByRole('button', { name: t.next }).click();
        }
        // Selection and blur move together: the second card is now the sharp one, and the first is
        // blurred although it has been answered.
        await expect(cards.nth(1)).toHaveAttribute('data-selected', 'true');
        await expect(cards.nth(0)).toHaveAttribute('data-blurred', 'true');
        await expect(chips.first()).toBeVisible({ timeout: 20_000 });
        await chips.last().click();
        await expect(cards.nth(1).getByTestId('question-status')).toHaveText(t.answered);
        await shot(page, info, `part-answered-${size}-${locale}`);
        await page.waitForTimeout(1000);

        // Back: the overview shows the answers (phone: after its reload; tablet: a new one in the pane).
        await page.locator('header', { hasText: t.partTitle }).getByTestId('title-bar-back').click();
        await expect(page.getByTestId('part-action').first()).toHaveText(t.continue, { timeout: 20_000 });
        // The action text may already be right before the phone's reload has finished. The pause
        // lets the reload pass, and the checks after it make sure that the overview is there once
        // and still offers to continue.
        if (phone) await page.waitForTimeout(2500);
        await expect(page.getByTestId('exam-root')).toHaveCount(1);
        await expect(page.getByTestId('part-action').first()).toHaveText(t.continue);
        // The time spent in the part has reached the overview's total, which stood at zero before.
        await expect(page.getByTestId('exam-time')).not.toHaveText(t.zeroTime);
        await shot(page, info, `overview-continued-${size}-${locale}`);

        // Hand in with unanswered questions: the warning, then the exercises page shows the review.
        await page.getByRole('button', { name: t.handIn }).click();
        // Only two questions were answered, so the warning has to appear before the hand-in can be
        // confirmed.
        await expect(page.getByTestId('hand-in-dialog')).toContainText(t.warning);
        await shot(page, info, `hand-in-${size}-${locale}`);
        await page.getByRole('button', { name: t.confirm }).click();
        await expect(writingCard).toContainText(t.reviewed, { timeout: 20_000 });
        await writingCard.getByRole('button').click();
        await expect(page.getByTestId('exam-state')).toContainText(t.reviewed, { timeout: 20_000 });
        // After the review all three parts can only be viewed, including the two that were not
        // opened, and the hand-in button is gone.
        await expect(page.getByTestId('part-action')).toHaveText([t.view, t.view, t.view]);
        await expect(page.getByRole('button', { name: t.handIn })).toHaveCount(0);

        // The review: nothing blurred, judged labels, the right candidate green and bold.
        await page.getByTestId('exam-part').first().getByRole('button').click();
        await expect(page.getByRole('heading', { name: t.partTitle })).toBeVisible({ timeout: 20_000 });
        await expect(page.locator('[data-blurred="true"]')).toHaveCount(0);
        // Either verdict passes, because the test picks the first candidate without knowing
        // whether it is right.
        await expect(cards.nth(0).getByTestId('question-status')).toHaveText(t.judged);
        // The third question was left alone, so it keeps the unanswered label and gets no verdict.
        await expect(cards.nth(2).getByTestId('question-status')).toHaveText(t.unfinished);
        await expect(chips.filter({ has: page.locator(':scope') }).first()).toBeVisible({ timeout: 20_000 });
        await expect(
          page
            .locator('[data-testid="albulary-chip"]')
            .filter({ hasText: /^[^[]/ })
            .and(page.locator('[style*="font-weight: 700"]')),
        ).toHaveCount(1);
        await shot(page, info, `review-${size}-${locale}`);
        await axe(page);
        await page.locator('header', { hasText: t.partTitle }).getByTestId('title-bar-back').click();

        // Reexamine: every part starts again at 0:00:00.
        await page.getByRole('button', { name: t.reexamine }).click();
        await page.getByRole('button', { name: t.confirm }).click();
        await expect(page.getByText(t.resetDone)).toBeVisible({ timeout: 20_000 });
        // The same three start labels and zero time as on the fresh overview, so the reset has
        // cleared both the answers and the clock.
        await expect(page.getByTestId('part-action')).toHaveText([t.start, t.start, t.start]);
        await expect(page.getByTestId('exam-time')).toHaveText(t.zeroTime);
        await shot(page, info, `reset-${size}-${locale}`);
      });
    });
  }
}

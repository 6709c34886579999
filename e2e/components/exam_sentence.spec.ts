import { expect, test, type Page, type TestInfo } from '@playwright/test';
import { openExamination, questionOffering } from './exam_walk';
import { expectNoSeriousAxeFindings, SIZES } from './screen_walk';

// The sentence part of a sample text's examination in Chromium against the development service,
// from the exercises page: slots filled from the candidate pools (a text of the wrong length
// refused), cleared, filled again, handed in and reviewed, at phone and tablet size, in English
// and Chinese. Every word of 春晓 is an item, so its sentence 春眠不觉晓， hides 春眠, 不觉 and 晓;
// the part's questions come in a random order, so the walk looks for that one.

const T = {
  'en-US': {
    exercises: 'Excercises',
    partTitle: 'Writing - Part No.2: Sentence Sorting',
    handIn: 'Hand In',
    confirm: 'Confirm',
    reviewed: "( Exam's reviewed )",
    select: '( Select candidate for the sentence )',
    wrongLength: 'Inconsistent length of characters',
    clear: 'Clear',
    waiting: 'Waiting',
    answered: 'Answered',
    incorrect: '( Incorrect )',
    unfinished: '( Unfinished )',
    cardUnfinished: 'Unfinished',
    blank: (n: number) => `Blank ${n}`,
    question: (n: number) => `Question No.${n}`,
    next: 'Next',
    previous: 'Previous',
  },
  'zh-CN': {
    exercises: '课后练习',
    partTitle: '笔试 - 第2部分：句子排序',
    handIn: '交卷',
    confirm: '确认',
    reviewed: '（考核已批阅）',
    select: '( 请选择正确字词填入句子的空白处 )',
    wrongLength: '字数不一致',
    clear: '清除',
    waiting: '待作答',
    answered: '已作答',
    incorrect: '( 错误 )',
    unfinished: '( 未作答 )',
    cardUnfinished: '未作答',
    blank: (n: number) => `第${n}空`,
    question: (n: number) => `第${n}题`,
    next: '下一题',
    previous: '前一题',
  },
} as const;

async function shot(page: Page, info: TestInfo, name: string) {
  await page.waitForTimeout(400);
  await page.screenshot({ path: `test-results/screens/exam-sentence-${name}-${info.project.name}.png` });
}

for (const size of ['phone', 'tablet'] as const) {
  for (const locale of ['en-US', 'zh-CN'] as const) {
    test.describe(`sentence part, ${size}, ${locale}`, () => {
      test.use({ viewport: SIZES[size], locale, hasTouch: true });
      const t = T[locale];
      const phone = size === 'phone';
      const tag = `${size}-${locale}`;

      test('slots filled, cleared, handed in and reviewed', async ({ page }, info) => {
        test.setTimeout(120_000);
        const writingCard = await openExamination(page, phone, t.exercises);
        await page.getByTestId('exam-part').nth(1).getByRole('button').click();
        await expect(page.getByRole('heading', { name: t.partTitle })).toBeVisible({ timeout: 20_000 });

        const cards = page.getByTestId('question-card');
        await expect(cards.first()).toHaveAttribute('data-selected', 'true');
        await expect(cards.first().getByTestId('sentence-status')).toHaveCount(phone ? 1 : 0);
        const target = await questionOffering(page, '春眠');
        const first = cards.nth(target);
        const slots = first.getByTestId('sentence-slot');
        const chip = (text: string) =>
          page.getByTestId('answer-sentence').getByRole('button', { name: text, exact: true });
        await expect(slots).toHaveCount(3);
        await expect(first.getByTestId('sentence-body')).toHaveText(/^\[\s*\]\s*，$/);
        await expect(page.getByTestId('sentence-status')).toHaveText(t.select);
        await expect(chip('春眠')).toBeVisible({ timeout: 20_000 });
        await expect(first.getByTestId('sentence-clear')).toHaveCount(0);
        await shot(page, info, `fresh-${tag}`);
        await expectNoSeriousAxeFindings(page);

        // 晓 is one character, the current slot two: refused with the toast.
        await chip('晓').click();
        await expect(page.getByRole('status').filter({ hasText: t.wrongLength })).toBeVisible();
        await expect(slots.first()).toHaveAttribute('aria-label', t.blank(1));
        await shot(page, info, `wrong-length-${tag}`);

        // A fill moves on to the first empty slot and greys the pool it came from.
        await chip('春眼').click();
        await expect(slots.first()).toHaveAttribute('aria-label', `${t.blank(1)}: 春眼`);
        await expect(slots.nth(1)).toHaveAttribute('aria-current', 'true');
        await expect(chip('春眠')).toHaveCSS('filter', 'blur(1.5px)');
        await expect(chip('晓')).toHaveCSS('filter', 'none');
        await shot(page, info, `filled-${tag}`);

        // Clear: every slot empty, the first current again, no Clear.
        await first.getByRole('button', { name: t.clear }).click();
        await expect(first.getByTestId('sentence-body')).toHaveText(/^\[\s*\]\s*，$/);
        await expect(slots.first()).toHaveAttribute('aria-current', 'true');
        await expect(first.getByTestId('sentence-clear')).toHaveCount(0);
        await expect(chip('春眠')).toHaveCSS('filter', 'none');

        // All three filled, the first one wrong: answered.
        await chip('春眼').click();
        await chip('不觉').click();
        await expect(first.getByTestId('question-status')).toHaveText(t.waiting);
        await chip('晓').click();
        await expect(first.getByTestId('question-status')).toHaveText(t.answered);
        await expect(slots.nth(2)).toHaveAttribute('aria-current', 'true');
        await expect(first.getByTestId('sentence-body')).toContainText('[晓]');
        await shot(page, info, `answered-${tag}`);
        await page.waitForTimeout(1000);

        // Hand in from the overview, then view the part again.
        await page.locator('header', { hasText: t.partTitle }).getByTestId('title-bar-back').click();
        await page.getByRole('button', { name: t.handIn }).click();
        await page.getByRole('button', { name: t.confirm }).click();
        await expect(writingCard).toContainText(t.reviewed, { timeout: 20_000 });
        await writingCard.getByRole('button').click();
        await page.getByTestId('exam-part').nth(1).getByRole('button').click();
        await expect(page.getByRole('heading', { name: t.partTitle })).toBeVisible({ timeout: 20_000 });

        await cards.nth(target).click();
        await expect(first).toHaveAttribute('data-selected', 'true');
        // The review: 66 %, 眼 red and struck, the pools one line each with 春眠 green and [春眼] red.
        await expect(page.locator('[data-blurred="true"]')).toHaveCount(0);
        await expect(first.getByTestId('question-status')).toHaveText('66%');
        await expect(page.getByTestId('sentence-status')).toHaveText(t.incorrect, { timeout: 20_000 });
        const wrongCells = first.locator('[data-testid="slot-cell"][data-wrong="true"]');
        await expect(wrongCells).toHaveText(['眼']);
        await expect(wrongCells).toHaveCSS('text-decoration-line', 'line-through');
        await expect(first.getByTestId('sentence-clear')).toHaveCount(0);
        const pools = page.getByTestId('sentence-pool');
        await expect(pools).toHaveCount(3);
        await expect(
          pools
            .first()
            .getByTestId('sentence-chip')
            .filter({ hasText: /^春眠$/ }),
        ).toHaveCSS('font-weight', '700');
        await expect(pools.first().getByTestId('sentence-chip').filter({ hasText: '[春眼]' })).toHaveCSS(
          'color',
          'rgb(255, 82, 82)',
        );
        await shot(page, info, `review-${tag}`);
        await expectNoSeriousAxeFindings(page);

        // A neighbour, never answered: "Unfinished", no brackets among its pools.
        const other = target > 0 ? target - 1 : 1;
        if (phone) await cards.nth(other).click();
        else {
          await expect(page.getByTestId('answer-header')).toContainText(t.question(target + 1));
          await page.getByRole('button', { name: other < target ? t.previous : t.next }).click();
          await expect(page.getByTestId('answer-header')).toContainText(t.question(other + 1));
        }
        await expect(cards.nth(other)).toHaveAttribute('data-selected', 'true');
        await expect(cards.nth(other).getByTestId('question-status')).toHaveText(t.cardUnfinished);
        await expect(page.getByTestId('sentence-status')).toHaveText(t.unfinished, { timeout: 20_000 });
        await expect(page.getByTestId('sentence-chip').filter({ hasText: '[' })).toHaveCount(0);
        await shot(page, info, `review-unfinished-${tag}`);

        // A slot tap on the reviewed card makes its question current: the answer area follows
        // (into the card on a phone, in the pane on a tablet) and shows the tapped slot's pool as
        // the current one.
        await first.getByTestId('sentence-slot').nth(1).click();
        await expect(first).toHaveAttribute('data-selected', 'true');
        if (!phone) await expect(page.getByTestId('answer-header')).toContainText(t.question(target + 1));
        await expect(first.getByTestId('sentence-body')).toContainText('[不觉]');
        await expect(pools.nth(1).getByText('2)')).toHaveCSS('color', 'rgb(0, 0, 0)', { timeout: 20_000 });
        await expect(pools.nth(0).getByText('1)')).toHaveCSS('color', 'rgba(0, 0, 0, 0.26)');
        await shot(page, info, `review-slot-${tag}`);
      });
    });
  }
}

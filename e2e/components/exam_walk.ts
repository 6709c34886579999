import { expect, type Page, type TestInfo } from '@playwright/test';
import { signUpInPage } from '../sign_up_in_page';

// Steps the examination walks share: a new learner on the exercises page of the fixture that
// stands in for the landing page, and the screenshots.

export const EXAM_TEXT_ID = 2; // 春晓
export const EXERCISES_FIXTURE = `/e2e/components/exercises.html?text=${EXAM_TEXT_ID}`;

/**
 * A new learner signs up on the exercises fixture and opens the examination's overview from its
 * writing card (on a phone first the exercises entry, labelled `exercises`); answers that card.
 */
export async function openExamination(page: Page, phone: boolean, exercises: string) {
  await page.goto(EXERCISES_FIXTURE);
  await expect(page.getByTestId('title-bar').first()).toBeVisible({ timeout: 20_000 });
  await signUpInPage(page);
  await page.reload();
  if (phone) await page.getByRole('button', { name: exercises }).click();
  const writingCard = page.getByTestId('writing-card');
  await writingCard.getByRole('button').click();
  return writingCard;
}

/** A new learner signed in, the text's examination overview open. */
export async function openExamOverview(
  page: Page,
  { phone, exercises }: { phone: boolean; exercises: string },
) {
  await openExamination(page, phone, exercises);
  await expect(page.getByTestId('exam-root')).toBeVisible({ timeout: 20_000 });
}

/** A screenshot under test-results/screens/, named by the walk's step and the project. */
export async function examShot(page: Page, info: TestInfo, name: string) {
  await page.waitForTimeout(400);
  await page.screenshot({ path: `test-results/screens/exam-${name}-${info.project.name}.png` });
}

/** Opens part `n` (0-based) from the overview and waits for its title. */
export async function openPart(page: Page, n: number, title: string) {
  await page.getByTestId('exam-part').nth(n).getByRole('button').click();
  await expect(page.getByRole('heading', { name: title })).toBeVisible({ timeout: 20_000 });
}

/** Back from a part page to the overview (on a phone the overview loads again). */
export async function backToOverview(page: Page, title: string, phone: boolean) {
  await page.waitForTimeout(1100); // the part's clock counts a second
  await page.locator('header', { hasText: title }).getByTestId('title-bar-back').click();
  await expect(page.getByTestId('part-action').first()).toBeVisible({ timeout: 20_000 });
  if (phone) await page.waitForTimeout(2500);
}

/** Makes each card current in turn until the sentence answer offers `word`; answers its index. */
export async function questionOffering(page: Page, word: string): Promise<number> {
  const cards = page.getByTestId('question-card');
  const count = await cards.count();
  for (let n = 0; n < count; n++) {
    if (n > 0) await cards.nth(n).click();
    await expect(cards.nth(n)).toHaveAttribute('data-selected', 'true');
    const chips = page.getByTestId('answer-sentence').getByTestId('sentence-chip');
    await expect(chips.first()).toBeVisible({ timeout: 20_000 });
    if ((await chips.filter({ hasText: new RegExp(`^\\[?${word}\\]?$`) }).count()) > 0) return n;
  }
  throw new Error(`no question offers ${word}`);
}

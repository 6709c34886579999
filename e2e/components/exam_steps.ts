import { expect, type Page } from '@playwright/test';
import { signUpInPage } from '../sign_up_in_page';

/** The exercises fixture of 春晓, the sample text every examination walk takes. */
export const EXAM_FIXTURE = '/e2e/components/exercises.html?text=2';

/**
 * A new learner signs up on the exercises fixture and opens the examination's overview from its
 * writing card (on a phone first the exercises entry, labelled `exercises`); answers that card.
 */
export async function openExamination(page: Page, phone: boolean, exercises: string) {
  await page.goto(EXAM_FIXTURE);
  await expect(page.getByTestId('title-bar').first()).toBeVisible({ timeout: 20_000 });
  await signUpInPage(page);
  await page.reload();
  if (phone) await page.getByRole('button', { name: exercises }).click();
  const writingCard = page.getByTestId('writing-card');
  await writingCard.getByRole('button').click();
  return writingCard;
}

import { expect, type Page, type TestInfo } from '@playwright/test';
import { signUpInPage } from '../sign_up_in_page';

// Steps the examination walks share: a new learner on the exercises page of the fixture that
// stands in for the landing page, and the screenshots.

export const EXAM_TEXT_ID = 2; // 春晓
export const EXERCISES_FIXTURE = `/e2e/components/exercises.html?text=${EXAM_TEXT_ID}`;

/** A new learner signed in, the text's examination overview open. */
export async function openExamOverview(
  page: Page,
  { phone, exercises }: { phone: boolean; exercises: string },
) {
  await page.goto(EXERCISES_FIXTURE);
  await expect(page.getByTestId('title-bar').first()).toBeVisible({ timeout: 20_000 });
  await signUpInPage(page);
  await page.reload();
  if (phone) await page.getByRole('button', { name: exercises }).click();
  await page.getByTestId('writing-card').getByRole('button').click();
  await expect(page.getByTestId('exam-root')).toBeVisible({ timeout: 20_000 });
}

/** A screenshot under test-results/screens/, named by the walk's step and the project. */
export async function examShot(page: Page, info: TestInfo, name: string) {
  await page.waitForTimeout(400);
  await page.screenshot({ path: `test-results/screens/exam-${name}-${info.project.name}.png` });
}

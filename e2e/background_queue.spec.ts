/*
 * Opens the app in two tabs of one browser context and checks that the second lands on an error
 * dialog, while the first still starts after a reload.
 */
import { expect, test, type Page } from '@playwright/test';

const welcomeShown = async (page: Page) => {
  await expect(page.getByTestId('welcome-version')).toHaveText('v.0.1.0-b1');
  await expect(page.getByRole('button', { name: 'Skip' })).toBeVisible();
};

test('a second tab of the app opens the start-up error route', async ({ page, context }) => {
  await page.goto('/');
  await welcomeShown(page);

  const second = await context.newPage();
  const secondLines: string[] = [];
  // Attached before goto, so that lines logged during start-up are already collected when
  // secondLines is searched.
  second.on('console', (m) => secondLines.push(m.text()));
  await second.goto('/');
  await expect(second.locator('[data-route="/info"]')).toHaveCount(1);
  const dialog = second.getByRole('dialog');
  await expect(dialog).toContainText("App can't start because of fatal error");
  await expect(dialog.getByRole('button', { name: 'Exit' })).toBeVisible();
  expect(secondLines.some((l) => /background task manager failed to start.*another tab/.test(l))).toBe(true);

  // The first tab keeps running.
  await page.reload();
  await welcomeShown(page);
});

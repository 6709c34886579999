import { expect, test } from '@playwright/test';

test('a second tab of the app opens the start-up error route', async ({ page, context }) => {
  const lines: string[] = [];
  await page.goto('/');
  page.on('console', (m) => lines.push(m.text()));
  await expect(page.locator('[data-route="/welcome"]')).toHaveCount(1);

  const second = await context.newPage();
  const secondLines: string[] = [];
  second.on('console', (m) => secondLines.push(m.text()));
  await second.goto('/');
  await expect(second.locator('[data-route="/info"]')).toHaveCount(1);
  expect(secondLines.some((l) => /background task manager failed to start.*another tab/.test(l))).toBe(true);

  // The first tab keeps running.
  await page.reload();
  await expect(page.locator('[data-route="/welcome"]')).toHaveCount(1);
});

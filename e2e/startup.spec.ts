/*
 * Opens the root page in each Playwright project that runs it and checks the title, the welcome
 * screen, the exact order of the startup log and the orientation lock. Console text gathers in one
 * array that the later checks read, and a full-page screenshot is saved last.
 */
import { expect, test } from '@playwright/test';

test('the built app starts in order and opens at this size', async ({ page }, info) => {
  const lines: string[] = [];
  // Attached before goto, since startup lines logged earlier than the listener would be lost and
  // the exact comparison below would fail.
  page.on('console', (m) => lines.push(m.text()));
  await page.goto('/');
  await expect(page).toHaveTitle('书澜');
  await expect.poll(() => lines.some((l) => l.includes('main-runApp(): start running'))).toBe(true);
  // One route: the welcome screen with its version and its ways in.
  await expect(page.locator('[data-route]')).toHaveCount(1);
  await expect(page.getByTestId('welcome-version')).toHaveText('v.0.1.0-b1');
  await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Skip' })).toBeVisible();

  const steps = lines.filter((l) => l.startsWith('main-'));
  expect(steps).toEqual([
    'main-startup(): step downloader',
    'main-startup(): step constants',
    'main-startup(): step session',
    'main-startup(): step settings form cache',
    'main-startup(): step text storage',
    'main-startup(): step background task manager',
    'main-startup(): step feature tours',
    'main-runApp(): start running',
  ]);
  const tablet = info.project.name === 'tablet';
  await expect
    .poll(() => lines.find((l) => l.startsWith('LumoraApp-lockOrientation')))
    .toMatch(tablet ? /landscape/ : /portrait/);
  await page.screenshot({ path: info.outputPath(`startup-${info.project.name}.png`), fullPage: true });
});

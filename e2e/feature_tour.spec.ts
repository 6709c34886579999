import { expect, test, type Page } from '@playwright/test';

const popover = (page: Page) => page.locator('.driver-popover');
const next = (page: Page) => popover(page).locator('.driver-popover-next-btn');

test('the tour demo walks through its seven coach marks with their actions', async ({ page }, info) => {
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  // After the coach mark's and the drawer's transitions.
  const shot = async (name: string) => {
    await page.waitForTimeout(600);
    await page.screenshot({ path: info.outputPath(`tour-${name}-${info.project.name}.png`) });
  };
  await page.goto('/test_featuretour');
  await expect(page).toHaveURL(/\/$/);

  await expect(popover(page)).toContainText('Tap here to open the drawer');
  await expect(page.getByRole('button', { name: 'Close Drawer' })).toHaveCount(0);
  await shot('0-menu');
  await next(page).click();

  await expect(popover(page)).toContainText('Tap here to close the drawer');
  await expect(page.getByRole('button', { name: 'Close Drawer' })).toBeVisible();
  await shot('1-drawer');
  await next(page).click();

  await expect(popover(page)).toContainText('Tap here to open the settings');
  await expect(page.getByRole('button', { name: 'Close Drawer' })).toBeHidden();
  await next(page).click();

  await expect(popover(page)).toContainText('This is a list of items');
  await expect(popover(page).locator('.driver-popover-description')).toHaveCSS('color', 'rgb(33, 150, 243)');
  // Inside the list, which fills the page below the app bar.
  const list = (await page.getByTestId('tour-list').boundingBox())!;
  const box = (await popover(page).boundingBox())!;
  expect(box.y).toBeGreaterThanOrEqual(list.y);
  expect(box.y + box.height).toBeLessThanOrEqual(list.y + list.height);
  await shot('3-list');
  await next(page).click();

  await expect(popover(page)).toContainText('This is item 0');
  // The pulse of a full-width row keeps it, and its text, inside the screen all through a beat.
  const edges = await page.locator('.lumora-tour-pulse').evaluate(async (row) => {
    const seen: number[][] = [];
    for (let i = 0; i < 16; i++) {
      const r = row.getBoundingClientRect();
      seen.push([r.left, r.right]);
      await new Promise((done) => setTimeout(done, 80));
    }
    return { seen, width: window.innerWidth };
  });
  for (const [left, right] of edges.seen) {
    expect(left).toBeGreaterThanOrEqual(0);
    expect(right).toBeLessThanOrEqual(edges.width);
  }
  await next(page).click();

  // Only line 90 of the hundred line steps shows; the list has scrolled to its end.
  await expect(popover(page)).toContainText('This is item 90');
  const scrolled = await page.getByTestId('tour-list').evaluate((el) => el.scrollTop);
  expect(scrolled).toBeGreaterThan(1000);
  await shot('5-item90');
  await next(page).click();

  await expect(popover(page)).toContainText('Tap here to add a new item');
  await expect.poll(() => page.getByTestId('tour-list').evaluate((el) => el.scrollTop)).toBe(0);
  await expect(next(page)).toHaveText('Done');
  // The done button sits at the left of the coach mark.
  const done = (await next(page).boundingBox())!;
  const mark = (await popover(page).boundingBox())!;
  expect(done.x - mark.x).toBeLessThan(mark.width / 2 - done.width / 2);
  await shot('6-add');
  await next(page).click();
  await expect(popover(page)).toHaveCount(0);

  // The start-up switched the tours' debug log on.
  await expect
    .poll(() => lines.some((l) => l.startsWith('FeatureTour-onEnd(): FeatureTourTestWidget done')))
    .toBe(true);
});

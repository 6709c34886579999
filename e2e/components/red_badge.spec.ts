import { expect, test } from '@playwright/test';

// The red badge drawn by real Chromium: sizes as laid out, not as written in styles.
test('a dot for a negative count, nothing for 0, a box that widens for two digits', async ({ page }) => {
  await page.goto('/e2e/components/red_badge.html');
  const box = async (n: number) => {
    const c = page.locator(`[data-case="${n}"]`);
    const mark = c.getByTestId('red-badge-mark');
    return {
      marks: await mark.count(),
      mark: (await mark.count()) ? await mark.boundingBox() : null,
      text: (await mark.count()) ? await mark.textContent() : null,
      child: await c.getByTestId(`child-${n}`).boundingBox(),
      outer: await c.getByTestId('red-badge').boundingBox(),
    };
  };
  const dot = await box(-3);
  expect(dot.marks).toBe(1);
  expect(dot.text).toBe('');
  expect(dot.mark).toMatchObject({ width: 14, height: 14 });
  await expect(page.locator('[data-case="-3"] [data-testid="red-badge-mark"]')).toHaveCSS(
    'background-color',
    'rgb(244, 67, 54)',
  );

  const none = await box(0);
  expect(none.marks).toBe(0);
  // The bare child keeps its margin: 7 px above, right and below, none at the left.
  expect(none.outer!.width).toBe(none.child!.width + 7);
  expect(none.outer!.height).toBe(none.child!.height + 14);
  expect(none.child!.x).toBe(none.outer!.x);

  const one = await box(5);
  expect(one.text).toBe('5');
  expect(one.mark!.width).toBe(14);

  const two = await box(12);
  expect(two.text).toBe('12');
  expect(two.mark!.height).toBe(14);
  expect(two.mark!.width).toBeGreaterThan(14);
  // Over the child's top-right corner: flush with the outer box's top and right.
  expect(two.mark!.y).toBe(two.outer!.y);
  expect(two.mark!.x + two.mark!.width).toBeCloseTo(two.outer!.x + two.outer!.width, 3);
  await expect(page.locator('[data-case="12"] [data-testid="red-badge-mark"]')).toHaveCSS(
    'color',
    'rgb(255, 255, 0)',
  );
  await expect(page.locator('[data-case="12"] [data-testid="red-badge-mark"]')).toHaveCSS(
    'font-weight',
    '700',
  );
});

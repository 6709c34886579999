import { expect, test, type Page } from '@playwright/test';

// Character cells laid out by real Chromium at F = Uw = 20: widths as drawn, not as written.
async function boxes(page: Page, name: string, testId = 'cell') {
  const all = page.locator(`[data-case="${name}"] [data-testid="${testId}"]`);
  const out: { x: number; y: number; width: number; height: number }[] = [];
  for (let i = 0; i < (await all.count()); i++) out.push((await all.nth(i).boundingBox())!);
  return out;
}
const widths = (b: { width: number }[]) => b.map((x) => Math.round(x.width * 100) / 100);

test('cells, dividers, indents, slots and chips take their widths, and a flow wraps inside a word', async ({
  page,
}) => {
  await page.goto('/e2e/components/character_cells.html');
  expect(widths(await boxes(page, 'chinese'))).toEqual([20, 20]);
  // O K, M w, a full-width comma, and a blank inside a word.
  expect(widths(await boxes(page, 'latin'))).toEqual([13, 13, 16, 10, 20, 10, 5, 10]);

  expect(widths(await boxes(page, 'separated', 'divider'))).toEqual([5, 5, 5, 5]);
  const separated = await boxes(page, 'separated');
  // Half a unit between words, none after the last one.
  expect(separated[2].x - (separated[1].x + separated[1].width)).toBeCloseTo(10, 5);

  const indent = await boxes(page, 'paragraph', 'indent');
  expect(widths(indent)).toEqual([40]);
  const paragraph = await boxes(page, 'paragraph');
  expect(paragraph[0].x).toBeCloseTo(indent[0].x + 40, 5);
  // Dividers stand across the sentence end too: “ _ 春 _ 晓 _ 。
  expect(await boxes(page, 'paragraph', 'divider')).toHaveLength(6);

  const wrap = await boxes(page, 'wrap');
  expect(wrap.slice(0, 5).every((b) => b.y === wrap[0].y)).toBe(true);
  expect(wrap[5].y).toBeGreaterThan(wrap[0].y);
  expect(wrap[5].x).toBeCloseTo(wrap[0].x, 5);

  expect(widths(await boxes(page, 'slots', 'slot'))).toEqual([30, 30, 30]);
  const chips = await boxes(page, 'chips', 'chip');
  expect(chips.map((c) => [c.width, c.height])).toEqual([
    [50, 30],
    [60, 30],
  ]);
  await page.screenshot({ path: 'test-results/screens/character_cells.png' });
});

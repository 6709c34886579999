import { expect, test, type Page } from '@playwright/test';
import type { Attempt, ChartCase } from './archievement_chart_fixture';

// The statistics page's charts as Chromium draws them, from small fixtures of ratios and
// attempts: sections, radii, dots and labels read from the drawn SVG.

const SPREAD = {
  // Level 0 has a ratio but no count: it has no section.
  counts: [0, 2, 0, 0, 0, 0, 0, 3, 0, 5],
  ratios: [0.5, 0.2, 0, 0, 0, 0, 0, 0.3, 0, 0.5],
  average: 60,
};
const THREE: Attempt[] = [
  [50, 40, 10],
  [75, 70, 12.5],
  [60, 55, 5],
];
const base: ChartCase = {
  name: 'speaking',
  score: 75,
  ...SPREAD,
  attempts: THREE,
  max_rate: 12.5,
  current: 1,
  chartWidth: 375,
};

async function draw(page: Page, c: Partial<ChartCase>) {
  await page.goto('/e2e/components/archievement_chart.html');
  await page.locator('body[data-ready]').waitFor({ state: 'attached' });
  await page.evaluate((c) => (window as unknown as { drawCharts: (c: ChartCase) => void }).drawCharts(c), {
    ...base,
    ...c,
  });
}

/** Each section's level and the radius of its arc. */
const sections = (page: Page) =>
  page
    .locator('[data-testid="ratio-box"] path.recharts-sector')
    .evaluateAll((paths) =>
      paths.map((p) => [
        Number(p.getAttribute('data-level')),
        Number(/A\s*([\d.]+),/.exec(p.getAttribute('d')!)![1]),
      ]),
    );

const history = (page: Page) => page.getByTestId('history-line');

/** The x of each labelled tick of the history's bottom axis, by its label. */
const xTicks = (page: Page) =>
  history(page)
    .locator('.recharts-xAxis-tick-labels text')
    .evaluateAll((ts) => ts.map((t) => [t.textContent, Number(t.getAttribute('x'))] as const));
const yTicks = (page: Page) =>
  history(page)
    .locator('.recharts-yAxis-tick-labels text')
    .evaluateAll((ts) => ts.map((t) => [t.textContent!, Number(t.getAttribute('y'))] as const));
/**
 * The dots in the order of the attempts, centres in the chart's coordinates and on the page: the
 * current one is a circle, the others the circles of one path.
 */
const dots = (page: Page) =>
  history(page)
    .locator('.recharts-line-dots')
    .evaluate((g: SVGGElement) => {
      const round = (v: number) => Math.round(v * 1e6) / 1e6;
      const others = [
        ...(g.querySelector('path')?.getAttribute('d') ?? '').matchAll(/M([-\d.e]+),([-\d.e]+)a([\d.]+)/g),
      ].map(([, x, y, r]) => ({
        x: round(Number(x) + Number(r)),
        y: Number(y),
        r: Number(r),
        current: false,
      }));
      const c = g.querySelector('circle');
      const all = c
        ? [
            ...others,
            {
              x: round(Number(c.getAttribute('cx'))),
              y: Number(c.getAttribute('cy')),
              r: Number(c.getAttribute('r')),
              current: true,
            },
          ]
        : others;
      const screen = g.getScreenCTM()!;
      return all
        .sort((a, b) => a.x - b.x)
        .map((d) => ({ ...d, onPage: new DOMPoint(d.x, d.y).matrixTransform(screen) }))
        .map(({ onPage, ...d }) => ({ ...d, pageX: onPage.x, pageY: onPage.y }));
    });

/** The tooltip of the dot at `i`, as a finger over it shows it. */
async function tooltipAt(page: Page, i: number): Promise<string> {
  const { pageX, pageY } = (await dots(page))[i];
  const tip = page.getByTestId('history-tooltip');
  await expect(async () => {
    await page.mouse.move(pageX - 2, pageY);
    await page.mouse.move(pageX, pageY);
    await expect(tip).toBeVisible({ timeout: 500 });
  }).toPass();
  return (await tip.textContent())!;
}

test.describe('the statistics charts', () => {
  for (const [score, mine] of [
    [75, 7],
    [99.99, 9],
    // A full score is level 10: no section is enlarged or marked.
    [100, null],
  ] as const) {
    test(`score ${score}: sections only for counts, the learner's level ${mine ?? 'none'}`, async ({
      page,
    }) => {
      await draw(page, { score });
      // 0.15 of the chart width, and 1.1 times that for the learner's level.
      expect(await sections(page)).toEqual(
        [1, 7, 9].map((level) => [level, level === mine ? 61.875 : 56.25]),
      );
      const marks = page.getByTestId('my-level');
      await expect(marks).toHaveCount(mine === null ? 0 : 1);
      if (mine !== null)
        await expect(page.locator(`g[data-level="${mine}"] [data-testid="my-level"]`)).toHaveCount(1);
      await expect(page.getByTestId('ratio-box').locator('text')).toHaveText(['20.0%', '30.0%', '50.0%']);
      // All ten legend rows whatever the counts.
      for (let i = 0; i < 10; i++)
        await expect(page.getByText(`${10 * i}~${10 * i + 9}.99Points`)).toBeVisible();
      await page.screenshot({ path: test.info().outputPath(`charts-score-${score}.png`) });
    });
  }

  for (const [attempts, end] of [
    [3, 5],
    [8, 8],
  ] as const) {
    test(`${attempts} attempts: dots at 0 to ${attempts - 1} on an axis to ${end}, the current one red`, async ({
      page,
    }) => {
      const list = Array.from({ length: attempts }, (_, i): Attempt => [40 + i * 5, 50, 3 + i]);
      await draw(page, { attempts: list, current: 1, max_rate: 3 + attempts - 1 });
      const ticks = await xTicks(page);
      expect(ticks.map(([label]) => label)).toEqual(Array.from({ length: end + 1 }, (_, i) => String(i)));
      const drawn = await dots(page);
      expect(drawn.map((d) => d.x)).toEqual(
        ticks.slice(0, attempts).map(([, x]) => Math.round(x * 1e6) / 1e6),
      );
      expect(drawn.map((d) => [d.r, d.current])).toEqual(
        drawn.map((_, i) => (i === 1 ? [6, true] : [4, false])),
      );
      await page.screenshot({ path: test.info().outputPath(`charts-${attempts}-attempts.png`) });
    });
  }

  test('the rate series: labels in rate units, a tooltip with the rate label and no "%"', async ({
    page,
  }) => {
    await draw(page, {});
    expect(await tooltipAt(page, 1)).toContain('Exam Score: 75.00%');
    await page.getByTestId('series-2').click();
    await expect(page.getByTestId('series-2')).toHaveAttribute('aria-pressed', 'true');
    await expect(page.getByTestId('series-2')).toContainText('(0.0~12.5)');
    // The axis runs 0 to 100 underneath; its labels read rates: 50 is 6.25, 100 is 12.5.
    const labels = await yTicks(page);
    expect(labels.map(([t]) => t)).toEqual(['0', '6', '13']);
    // The fastest attempt stands at the top, at the height of the top label.
    const drawn = await dots(page);
    expect(drawn[1].y).toBeCloseTo(labels[2][1], 0);
    const tip = await tooltipAt(page, 1);
    expect(tip).toContain('Speaking Rate (Words per Minute): 12.50');
    expect(tip).not.toContain('%');
    await page.screenshot({ path: test.info().outputPath('charts-rate-series.png') });
  });

  // The tooltip is set up at the chart's first touch or focus: the first tap or key must already
  // show it, with the touched attempt ringed.
  for (const [how, reach, expected] of [
    [
      'a tap',
      async (page: Page) => {
        const { pageX, pageY } = (await dots(page))[2];
        await page.touchscreen.tap(pageX, pageY);
      },
      'Exam Score: 60.00%',
    ],
    [
      'the keyboard',
      async (page: Page) => {
        await page.getByTestId('history-box').locator('svg.recharts-surface').focus();
        await page.keyboard.press('ArrowRight');
      },
      'Exam Score: 75.00%',
    ],
  ] as const) {
    test(`the history's tooltip at ${how}, the first one`, async ({ browser }) => {
      const context = await browser.newContext({ hasTouch: true, baseURL: test.info().project.use.baseURL });
      const page = await context.newPage();
      await draw(page, {});
      await reach(page);
      await expect(page.getByTestId('history-tooltip')).toContainText(expected);
      await expect(history(page).locator('.recharts-active-dot')).toHaveCount(1);
      await context.close();
    });
  }

  test('a largest rate of 0 draws every rate at 0, with labels of 0', async ({ page }) => {
    await draw(page, { name: 'progress', max_rate: 0 });
    await page.getByTestId('series-2').click();
    await expect(page.getByTestId('series-2')).toContainText('Exam Rate (Questions per Minute): (0.0~0.0)');
    const labels = await yTicks(page);
    expect(new Set(labels.map(([t]) => t))).toEqual(new Set(['0']));
    const bottom = Math.max(...labels.map(([, y]) => y));
    expect((await dots(page)).map((d) => Math.round(d.y))).toEqual([bottom, bottom, bottom].map(Math.round));
    await expect(history(page).locator('path.recharts-line-curve')).not.toHaveAttribute('d', /NaN/);
    expect(await tooltipAt(page, 0)).toContain('Exam Rate (Questions per Minute): 0.00');
  });
});

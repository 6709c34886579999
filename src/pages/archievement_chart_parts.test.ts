import { describe, expect, it } from 'vitest';
import { TextArchievementRatios } from '../modules/archievement';
import { dotsPath, historyAxisEnd, historyTicks, pieSections } from './archievement_chart_boxes';

function ratios(counts: number[], shares: number[]): TextArchievementRatios {
  const r = new TextArchievementRatios();
  r.counts = counts;
  r.ratios = shares;
  return r;
}

describe('the statistics charts', () => {
  const spread = ratios([0, 2, 0, 0, 0, 0, 0, 3, 0, 5], [0.5, 0.2, 0, 0, 0, 0, 0, 0.3, 0, 0.5]);

  it.each([
    // A level of count 0 has no section, whatever its ratio; the learner's level stands out.
    [75, [1, 7, 9], 7],
    [99.99, [1, 7, 9], 9],
    // A full score is level 10: no section is the learner's.
    [100, [1, 7, 9], null],
  ])('score %s: sections of levels %j, the learner on %s', (score, levels, mine) => {
    const sections = pieSections(spread, score);
    expect(sections.map((s) => s.level)).toEqual(levels);
    expect(sections.find((s) => s.mine)?.level ?? null).toBe(mine);
    expect(sections.map((s) => s.value)).toEqual([20, 30, 50]);
  });

  it.each([
    [0, 5],
    [3, 5],
    [8, 8],
  ])('%s attempts draw on an axis from 0 to %s', (attempts, end) =>
    expect(historyAxisEnd(attempts)).toBe(end),
  );

  it.each([
    // Every whole number while the labels fit, the end always labelled, the steps even.
    [5, 303, 1],
    [18, 303, 1],
    [30, 303, 2],
    [300, 303, 22],
    [1000, 303, 91],
  ])('an axis to %s over %s points is labelled every %s', (end, width, step) => {
    const ticks = historyTicks(end, width);
    expect(ticks.at(-1)).toBe(end);
    expect(ticks[0]).toBeGreaterThanOrEqual(0);
    expect(ticks[0]).toBeLessThan(step);
    expect(new Set(ticks.slice(1).map((t, i) => t - ticks[i]))).toEqual(new Set([step]));
  });

  it('draws each dot as a closed circle of its own in the one path', () => {
    const d = dotsPath([
      { x: 10, y: 20 },
      { x: 30, y: 40.5 },
    ]);
    expect(d).toBe('M6,20a4,4 0 1,0 8,0a4,4 0 1,0 -8,0M26,40.5a4,4 0 1,0 8,0a4,4 0 1,0 -8,0');
    expect(dotsPath([])).toBe('');
  });
});

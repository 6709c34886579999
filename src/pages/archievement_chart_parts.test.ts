import { describe, expect, it } from 'vitest';
import { TextArchievementRatios } from '../modules/archievement';
import { historyAxisEnd, pieSections } from './archievement_chart_boxes';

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
});

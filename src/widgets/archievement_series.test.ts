/*
 * Pins down the texts and numbers of the result charts, using one fixed result whose score,
 * accuracy and rate all differ. Labels are checked in both languages, the rate scaling in both
 * directions, and the tooltip in English.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizationsEn, AppLocalizationsZh } from '../l10n/app_localizations';
import { NamedArchievement } from '../modules/archievement';
import { axisToRate, rateToAxis, seriesLabel, seriesValue, tooltipLines } from './archievement_series';

const en = new AppLocalizationsEn();
const zh = new AppLocalizationsZh();

function result(): NamedArchievement {
  const a = new NamedArchievement(1);
  a.text_name = '春晓';
  // Months count from 0, so 2 is March and the tooltip below reads 2025-03-04.
  a.timestamp = new Date(2025, 2, 4, 9, 5, 7);
  a.score = 85.5;
  a.accuracy = 90;
  a.rate = 6;
  return a;
}

describe('the result charts kit', () => {
  // The name and the maximum matter to series 2 alone: 'progress' picks questions per minute, and
  // a whole maximum such as 12 gains a decimal, 12.0, while 12.5 stays as it is.
  it.each([
    [1, 'speaking', 12, ['Exam Score: ', '(0~100%)'], ['习题得分：', '(0~100%)']],
    [3, 'speaking', 12, ['Accuracy: ', '(0~100%)'], ['正确率：', '(0~100%)']],
    [
      2,
      'speaking',
      12,
      ['Speaking Rate (Words per Minute): ', '(0.0~12.0)'],
      ['朗读速度(字/分钟): ', '(0.0~12.0)'],
    ],
    [
      2,
      'progress',
      12.5,
      ['Exam Rate (Questions per Minute): ', '(0.0~12.5)'],
      ['答题速度(题/分钟)：', '(0.0~12.5)'],
    ],
    [
      2,
      'progress',
      0,
      ['Exam Rate (Questions per Minute): ', '(0.0~0.0)'],
      ['答题速度(题/分钟)：', '(0.0~0.0)'],
    ],
  ] as const)('series %s of %s with max rate %s', (series, name, max, english, chinese) => {
    expect(seriesLabel(en, series, name, max)).toEqual(english);
    expect(seriesLabel(zh, series, name, max)).toEqual(chinese);
  });

  it('scales rates onto the 0 to 100 axis and back; a largest rate of 0 draws zeros', () => {
    expect(rateToAxis(6, 12)).toBe(50);
    expect(axisToRate(50, 12)).toBe(6);
    // Dividing 6 by a largest rate of 0 would give infinity, so the scaling answers 0 instead.
    expect([rateToAxis(6, 0), seriesValue(result(), 2, 0)]).toEqual([0, 0]);
    // Only the rate is rescaled, 6 of 12 giving 50; score and accuracy pass through unchanged.
    expect([
      seriesValue(result(), 1, 12),
      seriesValue(result(), 3, 12),
      seriesValue(result(), 2, 12),
    ]).toEqual([85.5, 90, 50]);
  });

  it.each([
    [1, 'Exam Score: 85.50%'],
    [3, 'Accuracy: 90.00%'],
    [2, 'Rate6.00'],
  ] as const)('the tooltip of series %s reads "%s"', (series, value) => {
    expect(tooltipLines(en, result(), series)).toEqual(['春晓( Completed At: 2025-03-04 09:05:07 )', value]);
  });
});

import type { AppLocalizations } from '../l10n/app_localizations';
import type { NamedArchievement } from '../modules/archievement';
import { twoDecimals } from '../utils/archievement_formats';
import { LumoraTools } from '../utils/tools';

// What the result charts share: the three measures ("series") a line can show, their labels,
// the scaling of rates onto the 0 to 100 axis, and the tooltip's lines.

/** Charts move for 150 ms, except under test automation, where they are drawn at once. */
export const CHART_ANIMATION_MS = typeof navigator !== 'undefined' && navigator.webdriver ? 0 : 150;

/** 1 score, 2 rate, 3 accuracy. */
export type Series = 1 | 2 | 3;

/** The series buttons' order. */
export const SERIES_BUTTON_ORDER: readonly Series[] = [1, 3, 2];

export const SERIES_COLORS: Record<Series, string> = { 1: '#2196F3', 2: '#F44336', 3: '#9C27B0' };

/** A real with at least one decimal, as short as it goes otherwise: 12 gives "12.0", 12.5 "12.5". */
export function atLeastOneDecimal(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

/** The rate label of a category: questions per minute for examinations, words for speaking. */
export function rateLabel(l: AppLocalizations, name: string): string {
  return name === 'progress'
    ? l.pick('Exam Rate (Questions per Minute): ', '答题速度(题/分钟)：')
    : l.pick('Speaking Rate (Words per Minute): ', '朗读速度(字/分钟): ');
}

/** A series button's two lines. */
export function seriesLabel(
  l: AppLocalizations,
  series: Series,
  name: string,
  maxRate: number,
): [string, string] {
  switch (series) {
    case 2:
      return [rateLabel(l, name), `(0.0~${atLeastOneDecimal(maxRate)})`];
    case 3:
      return [l.pick('Accuracy: ', '正确率：'), '(0~100%)'];
    default:
      return [`${l.pick('Exam Score', '习题得分')}${l.pick(': ', '：')}`, '(0~100%)'];
  }
}

/** A rate on the 0 to 100 axis; every rate reads 0 when the largest rate is 0. */
export function rateToAxis(rate: number, maxRate: number): number {
  return maxRate > 0 ? (rate / maxRate) * 100 : 0;
}

/** An axis value back in rate units. */
export function axisToRate(value: number, maxRate: number): number {
  return (value / 100) * maxRate;
}

/** The y of a result on the 0 to 100 axis. */
export function seriesValue(a: NamedArchievement, series: Series, maxRate: number): number {
  if (series === 2) return rateToAxis(a.rate, maxRate);
  return series === 3 ? a.accuracy : a.score;
}

/** The tooltip of a point: the text and when it was done, then the series' value. */
export function tooltipLines(l: AppLocalizations, a: NamedArchievement, series: Series): [string, string] {
  const head = `${a.text_name ?? ''}( ${l.pick('Completed At: ', '完成于：')}${LumoraTools.formatLocal(a.timestamp)} )`;
  switch (series) {
    case 2:
      return [head, `${l.pick('Rate', '速率')}${twoDecimals(a.rate)}`];
    case 3:
      return [head, `${l.pick('Accuracy: ', '正确率：')}${twoDecimals(a.accuracy)}%`];
    default:
      return [head, `${l.pick('Exam Score', '习题得分')}${l.pick(': ', '：')}${twoDecimals(a.score)}%`];
  }
}

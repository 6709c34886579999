import type { AppLocalizations } from '../l10n/app_localizations';
import { LumoraColors } from '../modules/colors';

/** The icon of a grade, by its meaning. */
export type GradeIcon = 'thumb_up' | 'smile' | 'neutral' | 'unhappy' | 'thumb_down';

export interface Grade {
  word: (l: AppLocalizations) => string;
  color: string;
  icon: GradeIcon;
}

const ORANGE = '#FF9800';

/** From the highest: the least score of each grade. */
const GRADES: readonly (Grade & { least: number })[] = [
  { least: 90, word: (l) => l.pick('Excellent', '卓著'), color: LumoraColors.green, icon: 'thumb_up' },
  { least: 80, word: (l) => l.pick('Very Good', '非常好'), color: LumoraColors.blue, icon: 'smile' },
  { least: 70, word: (l) => l.pick('Good', '好'), color: ORANGE, icon: 'neutral' },
  { least: 60, word: (l) => l.pick('Fair', '合格'), color: LumoraColors.red, icon: 'unhappy' },
];

const POOR: Grade = { word: (l) => l.pick('Poor', '差'), color: LumoraColors.grey, icon: 'thumb_down' };

/** The grade of a score of 0 to 100. */
export function gradeOf(score: number): Grade {
  return GRADES.find((g) => score >= g.least) ?? POOR;
}

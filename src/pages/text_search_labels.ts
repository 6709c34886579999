import type { AppLocalizations } from '../l10n/app_localizations';

type Text = (l: AppLocalizations) => string;
const pair =
  (en: string, zh: string): Text =>
  (l) =>
    l.pick(en, zh);

/** School grade names by key 0 to 8; grade n (1 to 9) has the name under key n - 1. */
export const GRADE_NAMES: Readonly<Record<number, Text>> = {
  0: pair('Grade One', '一年级'),
  1: pair('Grade Two', '二年级'),
  2: pair('Grade Three', '三年级'),
  3: pair('Grade Four', '四年级'),
  4: pair('Grade Five', '五年级'),
  5: pair('Grade Six', '六年级'),
  6: pair('Grade Seven', '七年级'),
  7: pair('Grade Eight', '八年级'),
  8: pair('Grade Nine', '九年级'),
};

const GRADE_KEYS = [0, 1, 2, 3, 4, 5, 6, 7, 8] as const;

/** "( Grade Three, Second )" for grade 3 of the second term; "" for a grade outside 1 to 9. */
export function gradeLabel(l: AppLocalizations, grade: number, term: string): string {
  const name = Number.isInteger(grade) && grade >= 1 && grade <= 9 ? GRADE_NAMES[grade - 1](l) : null;
  if (name === null) return '';
  const half =
    term === 'first' ? `, ${l.pick('First', '上')}` : term === 'second' ? `, ${l.pick('Second', '下')}` : '';
  return `( ${name}${half} )`;
}

/**
 * The name sent to the text search for a query: "G:" and the grade number when the whole query
 * is a grade name in the screen's language, else the query as typed.
 */
export function searchNameOf(l: AppLocalizations, query: string): string {
  const key = GRADE_KEYS.find((k) => GRADE_NAMES[k](l) === query);
  return key === undefined ? query : `G:${key + 1}`;
}

/** A text cut around the first occurrence of the query: before, match ("" when none) and after. */
export function splitAtMatch(text: string, query: string): { before: string; match: string; after: string } {
  const at = query === '' ? -1 : text.indexOf(query);
  if (at < 0) return { before: text, match: '', after: '' };
  return { before: text.slice(0, at), match: query, after: text.slice(at + query.length) };
}

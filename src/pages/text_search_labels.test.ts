/*
 * Checks the three label helpers against tables of inputs and expected outputs, using the English
 * and Chinese localizations themselves.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizationsEn, AppLocalizationsZh } from '../l10n/app_localizations';
import { gradeLabel, searchNameOf, splitAtMatch } from './text_search_labels';

const en = new AppLocalizationsEn();
const zh = new AppLocalizationsZh();

describe('gradeLabel', () => {
  // Grades 0 and 10 lie just outside the range and give an empty label, while an empty or unknown
  // term such as "summer" drops only the second half.
  it.each([
    [en, 3, 'second', '( Grade Three, Second )'],
    [zh, 3, 'second', '( 三年级, 下 )'],
    [en, 1, 'first', '( Grade One, First )'],
    [zh, 9, 'first', '( 九年级, 上 )'],
    [en, 5, '', '( Grade Five )'],
    [en, 5, 'summer', '( Grade Five )'],
    [en, 0, 'first', ''],
    [zh, 10, 'first', ''],
  ])('%o grade %i term %j gives %j', (l, grade, term, label) => {
    expect(gradeLabel(l, grade, term)).toBe(label);
  });
});

describe('searchNameOf', () => {
  it.each([
    [en, 'Grade Three', 'G:3'],
    [zh, '三年级', 'G:3'],
    [en, 'Grade One', 'G:1'],
    [zh, '九年级', 'G:9'],
    // Only the screen's own language, and only the whole query exactly.
    [zh, 'Grade Three', 'Grade Three'],
    [en, '三年级', '三年级'],
    [en, 'grade three', 'grade three'],
    [en, 'Grade Three ', 'Grade Three '],
    [en, '静夜思', '静夜思'],
  ])('%o %j sends %j', (l, query, name) => {
    expect(searchNameOf(l, query)).toBe(name);
  });
});

describe('splitAtMatch', () => {
  // The rows fix three rules: the first of two hits is the one marked, upper and lower case
  // differ, and an empty query marks nothing, although indexOf would find it at 0.
  it.each([
    ['床前明月光', '明月', { before: '床前', match: '明月', after: '光' }],
    ['明月明月', '明月', { before: '', match: '明月', after: '明月' }],
    ['Li Bai', 'li', { before: 'Li Bai', match: '', after: '' }],
    ['床前明月光', '', { before: '床前明月光', match: '', after: '' }],
  ])('%j with %j', (text, query, parts) => {
    expect(splitAtMatch(text, query)).toEqual(parts);
  });
});

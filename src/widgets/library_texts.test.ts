/*
 * Runs the library's text and tile functions over tables of cases: card titles, tap outcomes,
 * group tiles and cut names. Small builders turn a raw record into a `RestText` or `RestCategory`
 * through `fromData`, so a case names just the fields that matter to it. Titles are compared whole
 * in both languages, so a changed space or comma fails a case.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizationsEn, AppLocalizationsZh } from '../l10n/app_localizations';
import { RestCategory, RestText } from '../rest';
import { cutName, groupTiles } from './group_tiles';
import { cardTitle, tapAction } from './library_texts';

const en = new AppLocalizationsEn();
const zh = new AppLocalizationsZh();
/**
 * `d` is spread last, so a case can override the defaults, as the empty writer does. Cases without
 * `user_progress` expect no written part, so they rely on `fromData` giving a value below 1.
 */
const text = (d: Record<string, unknown>) =>
  RestText.fromData({ id: 1, name: '春晓', writer: '孟浩然', ...d });

describe('the card title and its progress note', () => {
  // 87.9 shows as 87% because the accuracy is truncated, not rounded. `user_reviewed` is tested
  // before the progress, so a reviewed text keeps its written part at 0.
  it.each([
    [
      'reviewed at 0 % still shows the written part',
      { user_reviewed: true, user_progress: 0, user_accuracy: 87.9 },
      '春晓 - Writer: 孟浩然( Writing Completed: 0%, 87% Accuracy )',
      '春晓 - 作者: 孟浩然( 笔试完成率:0%, 正确率87% )',
    ],
    [
      'unreviewed progress',
      { user_progress: 40 },
      '春晓 - Writer: 孟浩然( Writing Completed: 40%, Unreviewed )',
      '春晓 - 作者: 孟浩然( 笔试完成率:40%, 待批阅 )',
    ],
    [
      '"RECOGNIZED" is still running',
      { speaking_assess: 'RECOGNIZED' },
      '春晓 - Writer: 孟浩然( System is assessing your voice. Please wait... )',
      '春晓 - 作者: 孟浩然( 系统正在评估您的录音。请耐心等待... )',
    ],
    [
      'both parts joined',
      { user_progress: 5, speaking_assess: 'COMPLETED' },
      '春晓 - Writer: 孟浩然( Writing Completed: 5%, Unreviewed, System finished assessing your voice )',
      '春晓 - 作者: 孟浩然( 笔试完成率:5%, 待批阅, 系统已评估完您的录音。 )',
    ],
    [
      '"SPEAKING" and no progress: no parentheses',
      { speaking_assess: 'SPEAKING' },
      '春晓 - Writer: 孟浩然',
      '春晓 - 作者: 孟浩然',
    ],
    [
      'an empty writer',
      { writer: '', speaking_assess: 'FAILED' },
      '春晓( Failed to assess your voice )',
      '春晓( 系统无法评估您的录音。 )',
    ],
  ])('%s', (_what, d, english, chinese) => {
    expect(cardTitle(text(d), en)).toBe(english);
    expect(cardTitle(text(d), zh)).toBe(chinese);
  });
});

describe('a tap on a card', () => {
  // Status 1 or 0 decides alone, so the first row opens even at progress -1. At status -1 the
  // right to the text comes first (progress of 0 or more, or a sample), then the sign-in.
  it.each([
    [1, { user_progress: -1 }, true, 'open'],
    [0, { user_progress: 10 }, true, 'busy-toast'],
    [-1, { user_progress: -1 }, true, 'no-privilege'],
    [-1, { user_progress: -1, is_sample: true }, false, 'foreground'],
    [-1, { user_progress: 0 }, true, 'background'],
    [-1, { user_progress: 0 }, false, 'foreground'],
  ] as const)('status %i with %o, signed in %s: %s', (status, d, loggedIn, action) => {
    expect(tapAction(status, text(d), loggedIn)).toBe(action);
  });
});

const group = (id: number, name: string, d: Record<string, unknown> = {}) =>
  RestCategory.fromData(
    { id, name, description: `group ${id}`, is_default: name !== 'CUserGroup', ...d },
    'http://x',
  );

describe('the groups grid tiles', () => {
  it.each([
    ['an empty "CAssessing" is left out', [], ['CFavourites', 'CAssessed', 'CHistory', 'CUserGroup']],
    [
      'a "CAssessing" with texts comes first',
      [3],
      ['CAssessing', 'CFavourites', 'CAssessed', 'CHistory', 'CUserGroup'],
    ],
  ])('%s', (_what, assessing, order) => {
    // "CAssessing" stands second here, so its first place in the result must come from the
    // reordering. Each group has a non-zero badge, so the zeros come from `groupTiles`.
    const categories = [
      group(1, 'CFavourites', { badge: 4 }),
      group(2, 'CAssessing', { text_ids: assessing, badge: 2 }),
      group(3, 'CAssessed', { text_ids: [1, 2], badge: 5 }),
      group(4, 'CHistory', { badge: 1 }),
      group(5, 'CUserGroup', { badge: 7, description: '旅行' }),
    ];
    const tiles = groupTiles(categories, en);
    expect(tiles.map((t) => t.category.name)).toEqual(order);
    // Only "CAssessed" carries its badge.
    expect(tiles.map((t) => t.badge).filter((b) => b !== 0)).toEqual([5]);
    expect(tiles.find((t) => t.category.name === 'CAssessed')).toMatchObject({
      name: 'Excercise Completed',
      countLine: 'Total texts: 2',
      picture: '/resources/icons/icon-completed.jpg',
    });
    expect(tiles.at(-1)).toMatchObject({ name: '旅行', picture: '/resources/icons/icon-user-books.png' });
  });

  it('counts assessing texts in their own words', () => {
    const [tile] = groupTiles([group(2, 'CAssessing', { text_ids: [1, 2, 3] })], zh);
    expect(tile).toMatchObject({ name: '评估中...', countLine: '正评估3篇文章' });
  });
});

describe('cutName', () => {
  // The limit is 20 UTF-16 units and the emoji takes two. After 19 letters it would fill units 20
  // and 21, so the cut moves back to 19; after 18 it ends at unit 20 and stays.
  it.each([
    ['a short name stays', '我的分组', '我的分组'],
    ['21 characters lose the last', 'abcdefghijklmnopqrstu', 'abcdefghijklmnopqrst'],
    ['a surrogate pair across the cut goes whole', `${'a'.repeat(19)}😀b`, 'a'.repeat(19)],
    ['a pair that fits stays', `${'a'.repeat(18)}😀b`, `${'a'.repeat(18)}😀`],
  ])('%s', (_what, name, cut) => {
    expect(cutName(name)).toBe(cut);
  });
});

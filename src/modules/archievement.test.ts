/*
 * Checks how the result records read service data that may be incomplete or of the wrong type. The
 * readers take their fields in a fixed order and stop at the first required one they cannot use,
 * so the cases pin down both what was kept before that point and what still has its default after
 * it.
 */
import { describe, expect, it } from 'vitest';
import {
  NamedArchievement,
  TextArchievement,
  TextArchievementHistory,
  TextArchievementRatios,
  UserArchievement,
} from './archievement';
import { yearZero } from './json_fields';

/**
 * A complete answer that the cases below spread and then spoil one field at a time. It has no
 * "text_id", since a record gets its id from its constructor.
 */
const FULL = {
  text_name: '静夜思',
  accuracy: 92.5,
  elapse: 75,
  rate: 4.2,
  timestamp: '+0000 2026-03-02 09:05:00',
  score: 88,
  rank_percent: 60,
  unread: true,
  answer_available: true,
};

describe('NamedArchievement', () => {
  it('starts with the defaults and no name', () => {
    const a = new NamedArchievement(7);
    expect(a).toMatchObject({ text_id: 7, valid: false, accuracy: 0, elapse: 0, rate: 0, score: 0 });
    expect(a.text_name).toBeUndefined();
    expect(a.timestamp.getFullYear()).toBe(0);
    expect(a.timestamp.getTime()).toBe(yearZero().getTime());
  });

  // The measures are read in the order accuracy, elapse, rate, timestamp, score, rank_percent.
  // Without "rate", accuracy 92.5 and elapse 75 stay, but score remains 0 although the data says
  // 88, and `valid` stays false. A score of 130 is capped at 100 and still counts as valid.
  it.each([
    ['all six measures', FULL, { valid: true, score: 88, unread: true, answer_available: true }],
    ['a score of 130', { ...FULL, score: 130 }, { valid: true, score: 100 }],
    [
      'no "rate"',
      { ...FULL, rate: undefined },
      { valid: false, accuracy: 92.5, elapse: 75, rate: 0, score: 0, unread: false },
    ],
    ['a malformed timestamp', { ...FULL, timestamp: 'yesterday' }, { valid: false, rate: 4.2, score: 0 }],
    ['a timestamp of another type', { ...FULL, timestamp: 17 }, { valid: false, rate: 4.2 }],
    ['an elapse given as text', { ...FULL, elapse: '75' }, { valid: false, accuracy: 92.5, elapse: 0 }],
    ['nothing', {}, { valid: false }],
  ])('reads %s', (_what, data, expected) => {
    const a = new NamedArchievement(1).fromData(data as Record<string, unknown>);
    expect(a).toMatchObject(expected);
  });

  // The missing "rate" ends the reading before the timestamp is reached. A missing "text_name"
  // does not end it, as the name is optional.
  it('keeps the year-0 time when the chain stops before "timestamp"', () => {
    const a = new NamedArchievement(1).fromData({ accuracy: 50, elapse: 3 });
    expect(a.timestamp.getFullYear()).toBe(0);
    expect(a.text_name).toBeUndefined();
  });

  it('turns the wire time into the same instant', () => {
    const a = new NamedArchievement(1).fromData(FULL);
    // The leading +0000 is the offset, so 09:05 is UTC and the result does not depend on the
    // machine's time zone.
    expect(a.timestamp.toISOString()).toBe('2026-03-02T09:05:00.000Z');
  });
});

describe('UserArchievement', () => {
  // Without an argument the key is left out altogether, not set to undefined.
  const item = (text_id?: number) => ({ ...(text_id === undefined ? {} : { text_id }), ...FULL });
  // A total of 0 ends the reading before "max_rate", so the 9 is never taken. An item without an
  // id is skipped while `total` stays 2, because it is the service's count and not the length of
  // the list.
  it.each([
    [
      'a page',
      { name: 'progress', archievements: { total: 3, max_rate: 6.5, page_items: [item(1), item(2)] } },
      3,
      6.5,
      [1, 2],
    ],
    ['total 0', { name: 'progress', archievements: { total: 0, max_rate: 9 } }, 0, 0, []],
    ['no name', { archievements: { total: 3, max_rate: 6.5, page_items: [item(1)] } }, 0, 0, []],
    ['an empty name', { name: '', archievements: { total: 3 } }, 0, 0, []],
    [
      'items without "text_id"',
      { name: 'x', archievements: { total: 2, max_rate: 1, page_items: [item(), item(4)] } },
      2,
      1,
      [4],
    ],
    ['no item list', { name: 'x', archievements: { total: 2, max_rate: 1 } }, 2, 1, []],
    ['"archievements" not an object', { name: 'x', archievements: [] }, 0, 0, []],
  ])('reads %s', (_what, data, total, maxRate, ids) => {
    const page = new UserArchievement().fromData(data);
    expect(page.total).toBe(total);
    expect(page.max_rate).toBe(maxRate);
    expect(page.page_items.map((i) => i.text_id)).toEqual(ids);
  });
});

describe('TextArchievement', () => {
  it('is made of two invalid results and takes the kinds present', () => {
    const t = new TextArchievement(3);
    expect([t.progress.valid, t.speaking.valid, t.progress.text_id]).toEqual([false, false, 3]);
    // Only "speaking" is present, so `progress` keeps its defaults and stays invalid.
    t.fromData({ speaking: FULL });
    expect([t.progress.valid, t.speaking.valid]).toEqual([false, true]);
  });
});

describe('TextArchievementRatios', () => {
  it('starts with ten zeros each', () => {
    const r = new TextArchievementRatios();
    expect(r.counts).toEqual(Array(10).fill(0));
    expect(r.ratios).toEqual(Array(10).fill(0));
    expect(r.average_score).toBe(0);
  });

  // Levels outside 0 to 9 are skipped, which keeps both arrays at ten entries. Count and ratio are
  // read independently: level 9 stores its ratio 0.75 while its count stays 0.
  it('ignores levels -1 and 10 and items without a level, keeps a count 0 without "count"', () => {
    const r = new TextArchievementRatios().fromData({
      ratios: [
        { level: -1, count: 5, ratio: 0.5 },
        { level: 10, count: 5, ratio: 0.5 },
        { count: 9 },
        { level: 0, count: 2, ratio: 0.25 },
        { level: 9, ratio: 0.75 },
      ],
      average_score: 71.5,
    });
    expect(r.counts).toEqual([2, 0, 0, 0, 0, 0, 0, 0, 0, 0]);
    expect(r.ratios).toEqual([0.25, 0, 0, 0, 0, 0, 0, 0, 0, 0.75]);
    expect(r.average_score).toBe(71.5);
  });

  // The list is read first and its absence ends the reading, so the 50 is never reached.
  it('without "ratios" changes nothing, not even the average', () => {
    expect(new TextArchievementRatios().fromData({ average_score: 50 }).average_score).toBe(0);
  });
});

describe('TextArchievementHistory', () => {
  // Read in the order total, max_rate, list: without "max_rate" the total of 1 is kept, but the
  // list is not read even though it is there.
  it.each([
    ['everything', { total: 2, max_rate: 5, archievements: [FULL, FULL] }, 2, 5, 2],
    ['no "total"', { max_rate: 5, archievements: [FULL] }, 0, 0, 0],
    ['no "max_rate"', { total: 1, archievements: [FULL] }, 1, 0, 0],
    ['no list', { total: 1, max_rate: 3 }, 1, 3, 0],
  ])('reads %s', (_what, data, total, maxRate, count) => {
    const h = new TextArchievementHistory(4, 'speaking').fromData(data);
    expect([h.total, h.max_rate, h.archievements.length]).toEqual([total, maxRate, count]);
    // The id comes from the history itself, as the items carry none. `every` is true for an empty
    // list, so this line tells something only in the first case.
    expect(h.archievements.every((a) => a.text_id === 4)).toBe(true);
  });
});

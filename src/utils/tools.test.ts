/*
 * Checks that date-times are read, written and refused alike whatever zone the process runs in,
 * and that random names use their whole alphabet. The parsing cases repeat for each zone by
 * changing the TZ variable, which is process-wide state, so each case that depends on it sets it
 * first.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { DateFormatError, LumoraTools, RANDOM_STRING_ALPHABET } from './tools';

/**
 * One zone east of UTC, one west with a half-hour offset, and UTC itself.
 */
const ZONES = ['Asia/Shanghai', 'America/St_Johns', 'UTC'];
const savedTz = process.env.TZ;
afterAll(() => {
  process.env.TZ = savedTz;
});

describe.each(ZONES)('date-time wire form in %s', (zone) => {
  // Node re-reads TZ whenever it changes, so each zone's cases run in that zone.
  const inZone = (fn: () => void) => () => {
    // Set when the test runs, not while tests are being collected: collection goes through all the
    // zones first, and the last one would then apply to every case.
    process.env.TZ = zone;
    fn();
  };

  it.each([
    ['', '0000-01-01T00:00:00.000Z'],
    ['2024-03-02', '2024-03-02T00:00:00.000Z'],
    ['2024-02-29', '2024-02-29T00:00:00.000Z'],
    ['2024-03-02 09:05:00', '2024-03-02T09:05:00.000Z'],
    ['+0800 2024-03-02 09:05:00', '2024-03-02T01:05:00.000Z'],
    ['-0530 2024-03-02 09:05:00', '2024-03-02T14:35:00.000Z'],
    ['+0000 2024-03-02 09:05:00', '2024-03-02T09:05:00.000Z'],
    ['+8 2024-03-02 09:05:00', '2024-03-02T09:05:00.000Z'],
    ['+0800 0005-01-01 00:00:00', '0004-12-31T16:00:00.000Z'],
  ])('reads %j as %s', (text, iso) =>
    inZone(() => {
      // The offset is taken away to reach UTC: 09:05 at +0800 is 01:05, and at -0530 it is 14:35.
      // "+8" is not five characters long, so it counts as zero.
      expect(LumoraTools.parseDateTime(text).toISOString()).toBe(iso);
    })(),
  );

  it(
    'keeps the year-0 sentinel in year 0, not 1900',
    inZone(() => {
      const d = LumoraTools.parseDateTime('');
      expect(d.getUTCFullYear()).toBe(0);
      expect(d.getTime()).toBe(-62167219200000);
    }),
  );

  it(
    'round-trips to the second',
    inZone(() => {
      for (const ms of [
        Date.UTC(2024, 2, 2, 1, 5, 7),
        Date.UTC(1999, 11, 31, 23, 59, 59),
        Date.UTC(2024, 6, 1, 12),
      ]) {
        // The wire form has no milliseconds, so the added 999 must be dropped rather than rounded
        // up into the next second.
        const text = LumoraTools.stringifyDataTime(new Date(ms + 999));
        expect(text).toMatch(/^[+-]\d{4} \d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
        expect(LumoraTools.parseDateTime(text).getTime()).toBe(ms);
      }
    }),
  );

  it.each([
    '2024-3-2',
    '2024-03-02 9:05',
    '+08:0 2024-03-02 09:05:00',
    '+0800 2024-03-02 09:05',
    'abc',
    '2026-13-45',
    '2023-02-29',
    '2024-03-02 24:00:00',
    '+0800 2024-03-02 09:60:00',
  ])('refuses %j with a format error', (text) =>
    inZone(() => {
      // Some texts fail on shape, others on range: 29 February 2023 would roll over to 1 March,
      // and the field check catches that. "+08:0" has the right length, but its minutes ":0" are
      // not a number.
      expect(() => LumoraTools.parseDateTime(text)).toThrow(DateFormatError);
    })(),
  );
});

describe('stringifyDataTime', () => {
  it.each([
    ['Asia/Shanghai', '+0800 2024-03-02 09:05:00'],
    ['America/St_Johns', '-0330 2024-03-01 21:35:00'],
    ['UTC', '+0000 2024-03-02 01:05:00'],
  ])('writes the zone offset and local time in %s', (zone, text) => {
    process.env.TZ = zone;
    // At -0330 the instant 01:05 UTC falls on the evening before, so the date changes along with
    // the time.
    expect(LumoraTools.stringifyDataTime(new Date(Date.UTC(2024, 2, 2, 1, 5, 0)))).toBe(text);
  });
});

describe('generateRandomString', () => {
  it('always gives 10 characters of the alphabet, and covers all of it', () => {
    const seen = new Set<string>();
    for (let i = 0; i < 2000; i++) {
      const s = LumoraTools.generateRandomString();
      expect(s).toMatch(/^[A-Za-z0-9]{10}$/);
      for (const c of s) seen.add(c);
    }
    expect(RANDOM_STRING_ALPHABET).toHaveLength(62);
    // 20,000 characters are drawn, over 300 for each of the 62, so one missing by chance is
    // practically impossible.
    expect(seen.size).toBe(62);
  });
});

/*
 * Pins the written forms of durations at their edges: zero, fractions, negatives, and hours past a
 * day or past two digits. The clock forms go through the same split that the last case checks
 * directly.
 */
import { describe, expect, it } from 'vitest';
import { splitDuration, TimeFormat } from './time_format';

describe('TimeFormat', () => {
  it.each([
    // seconds, H:MM:SS, HH:MM:SS
    [0, '0:00:00', '00:00:00'],
    [1, '0:00:01', '00:00:01'],
    [307, '0:05:07', '00:05:07'],
    [3725, '1:02:05', '01:02:05'],
    [43259, '12:00:59', '12:00:59'],
    [61 * 3600 + 2, '61:00:02', '61:00:02'],
    [100 * 3600, '100:00:00', '100:00:00'],
    [59.9, '0:00:59', '00:00:59'],
    [-5, '0:00:00', '00:00:00'],
  ])('%s s reads %s and %s', (s, hms, hhmmss) => {
    expect(TimeFormat.hms(s)).toBe(hms);
    expect(TimeFormat.hhmmss(s)).toBe(hhmmss);
  });

  it.each([
    [0, '00:00'],
    [999, '00:00'],
    [61_700, '01:01'],
    [3_600_000 + 5_000, '60:05'],
  ])('%s ms left reads %s', (ms, text) => {
    // Minutes run past the hour, so 3,605,000 ms reads 60:05, and 999 ms is still zero seconds.
    expect(TimeFormat.mmssOfMs(ms)).toBe(text);
  });

  it('splits days without wrapping the total hours', () => {
    // The total is 2 * 24 + 3 = 51 hours, beside the wrapped 3.
    expect(splitDuration(2 * 86400 + 3 * 3600 + 4 * 60 + 5)).toEqual({
      days: 2,
      hours: 3,
      minutes: 4,
      seconds: 5,
      totalHours: 51,
    });
  });
});

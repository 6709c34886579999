import { LumoraTools } from './tools';

// The forms in which the achievement pages show numbers and dates.

const pad = (n: number) => String(n).padStart(2, '0');

/** A real with exactly two decimals: 85.5 gives "85.50", 3 gives "3.00". */
export function twoDecimals(value: number): string {
  return value.toFixed(2);
}

/** "yyyy/MM/dd" in the device's zone. */
export function slashDate(time: Date): string {
  return LumoraTools.formatLocalDate(time).replaceAll('-', '/');
}

/** "MM/dd" in the device's zone. */
export function monthDay(time: Date): string {
  return `${pad(time.getMonth() + 1)}/${pad(time.getDate())}`;
}

/** "HH:mm" in the device's zone. */
export function hourMinute(time: Date): string {
  return `${pad(time.getHours())}:${pad(time.getMinutes())}`;
}

/**
 * Steps a local date-time back by `count` calendar months, one month at a time, each step from
 * the last one's result. A step keeps the time of day and lands on the same day of the month
 * before or, when that month is shorter, on its last day (31 May gives 30 April; 31 March gives
 * the last day of February).
 */
export function subtractMonths(time: Date, count: number): Date {
  let t = new Date(time.getTime());
  for (let i = 0; i < count; i++) {
    const day = t.getDate();
    // Day 0 of this month is the last day of the month before.
    const lastOfPrevious = new Date(t.getFullYear(), t.getMonth(), 0).getDate();
    const next = new Date(t.getTime());
    next.setDate(1);
    next.setMonth(t.getMonth() - 1);
    next.setDate(Math.min(day, lastOfPrevious));
    t = next;
  }
  return t;
}

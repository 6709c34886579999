const two = (n: number) => String(n).padStart(2, '0');

/** Whole days, hours (0-23), minutes (0-59) and seconds (0-59) of a number of seconds. */
export interface DurationParts {
  days: number;
  hours: number;
  minutes: number;
  seconds: number;
  /** Hours not wrapped into days. */
  totalHours: number;
}

/** The parts of a duration; fractions are dropped and a negative duration counts as 0. */
export function splitDuration(totalSeconds: number): DurationParts {
  const s = Math.max(0, Math.trunc(totalSeconds));
  const totalHours = Math.floor(s / 3600);
  return {
    days: Math.floor(s / 86400),
    hours: totalHours % 24,
    minutes: Math.floor(s / 60) % 60,
    seconds: s % 60,
    totalHours,
  };
}

/**
 * Every written form of a duration in the app. Hours are never wrapped into days.
 *
 *   TimeFormat.hms(3725)          // "1:02:05"   results, the examination's total time
 *   TimeFormat.hhmmss(219602)     // "61:00:02"  practice clocks: two digits each, hours at least two
 *   TimeFormat.mmssOfMs(61700)    // "01:01"     a recording's time left
 */
export const TimeFormat = {
  /** Hours as a plain number, minutes and seconds two digits each. */
  hms(totalSeconds: number): string {
    const p = splitDuration(totalSeconds);
    return `${p.totalHours}:${two(p.minutes)}:${two(p.seconds)}`;
  },
  /** Hours, minutes and seconds two digits each (hours may take more). */
  hhmmss(totalSeconds: number): string {
    const p = splitDuration(totalSeconds);
    return `${two(p.totalHours)}:${two(p.minutes)}:${two(p.seconds)}`;
  },
  /** Whole minutes (not wrapped) and seconds of a time in milliseconds, two digits each. */
  mmssOfMs(ms: number): string {
    const t = Math.max(0, Math.trunc(ms));
    return `${two(Math.floor(t / 60000))}:${two(Math.floor((t % 60000) / 1000))}`;
  },
};

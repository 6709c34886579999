/*
 * Runs each table row as a short script of events against a real PracticeClock, Stopwatch and
 * Speaking record, then compares the record's final elapse. Fake timers drive the stopwatch, so a
 * step such as '2500ms' passes without waiting. The run helper builds everything anew for each
 * row, and the steps act in the order the speaking page would cause them.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Speaking } from '../modules/speaking';
import { TextStorage } from '../modules/text_storage';
import { freshDevice } from '../test_support/fresh_device';
import { Stopwatch } from '../utils/stopwatch';
import { PracticeClock } from './practice_clock';

beforeAll(async () => {
  await freshDevice();
  await TextStorage.initialize();
});
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** One event: an action code (the read view follows it at once), time passing, or the page's own steps. */
type Step = number | `${number}ms` | 'deactivate' | 'assess' | 'reset' | 'dispose';

function run(elapse: number, steps: Step[], state = 'SPEAKING'): number {
  const speaking = new Speaking(1);
  speaking.loaded = true;
  speaking.elapse = elapse;
  speaking.assess_status = state;
  // The stopwatch takes its time and interval functions here, after beforeEach has put the fake
  // ones in place.
  const clock = new PracticeClock(
    new Stopwatch({ clock: { now: () => Date.now(), setInterval, clearInterval } }),
    speaking,
  );
  // Ticks count on from the preset: elapse 10 plus three seconds ticks 13, leaving 3 pending.
  clock.presetFromRecord();
  for (const step of steps) {
    if (typeof step === 'number') {
      clock.setAction(step);
      clock.follow(speaking.assess_status, step);
    } else if (step.endsWith('ms')) vi.advanceTimersByTime(Number(step.slice(0, -2)));
    else if (step === 'deactivate') clock.addPending();
    else if (step === 'assess') {
      // The negative code comes first, so later ticks are ignored; stop() still adds seconds
      // already pending.
      clock.setAction(-2);
      clock.stop();
    } else if (step === 'reset') {
      clock.setAction(-1);
      clock.stop();
      // Zeroed only after stop(), which would otherwise add old seconds to the cleared record.
      speaking.elapse = 0;
      clock.resetToZero();
      clock.setAction(0);
    } else clock.dispose();
  }
  return speaking.elapse;
}

describe('practice clock', () => {
  it.each<[string, number, Step[], number, string?]>([
    ['a recording adds its whole seconds', 10, [2, '3000ms', 0], 13],
    ['the panel playing stops the clock and adds', 0, [2, '2500ms', 3, '5000ms', 0], 2],
    ['fractions carry over to the next recording', 0, [2, '2500ms', 0, 2, '1600ms', 0], 4],
    ['idle time is not counted', 5, ['4000ms', 0, '4000ms'], 5],
    [
      'leaving the page mid-recording keeps what was counted',
      0,
      [2, '3200ms', 'deactivate', '1000ms', 'dispose'],
      4,
    ],
    ['an assessment adds, then ignores the clock', 7, [2, '2000ms', 'assess', '3000ms', 0], 9],
    ['a reset starts from zero', 30, [2, '2000ms', 'reset', 2, '3000ms', 0], 3],
    ['a completed record does not run the clock', 61, [2, '5000ms', 0], 61, 'COMPLETED'],
  ])('%s', (_name, elapse, steps, expected, state) => {
    // In the carry-over row 2.5 s adds 2, then 1.6 s more brings the clock to 4.1 s and adds 4 - 2
    // = 2.
    expect(run(elapse, steps, state)).toBe(expected);
  });
});

/*
 * Drives the stopwatch on fake timers, so elapsed times and reports come out exact. A helper
 * builds a watch and records its second, stop and end reports in arrays that the cases compare.
 * Timers are faked before each case, ahead of any watch being started.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Stopwatch, type StopwatchClock } from './stopwatch';

/**
 * Each function looks up the global when called, not when this object is built, so it reaches the
 * timers faked later.
 */
const fakeClock: StopwatchClock = {
  now: () => Date.now(),
  setInterval: (cb, ms) => setInterval(cb, ms),
  clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
};

function watch(mode: 'up' | 'down', presetMs = 0) {
  const w = new Stopwatch({ mode, presetMs, clock: fakeClock });
  const seconds: number[] = [];
  const events: string[] = [];
  w.onSeconds((s) => seconds.push(s));
  w.onStop(() => events.push('stop'));
  w.onEnd(() => events.push('end'));
  return { w, seconds, events };
}

describe('Stopwatch', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('counts up from its preset, reporting each new whole second and each stop', () => {
    const { w, seconds, events } = watch('up');
    w.setPresetSeconds(10);
    w.start();
    w.start(); // starting a running watch changes nothing
    vi.advanceTimersByTime(2050);
    w.stop();
    w.stop(); // stopping a stopped one neither
    vi.advanceTimersByTime(5000);
    // The 10 comes from setting the preset, before the start. Ticks up to 2000 ms add 11 and 12,
    // and stop counts the 50 ms since the last tick, hence 12050 below.
    expect(seconds).toEqual([10, 11, 12]);
    expect(events).toEqual(['stop']);
    expect(w.valueMs).toBe(12050);
    w.start();
    vi.advanceTimersByTime(1000);
    expect(w.valueSeconds).toBe(13);
    expect(seconds.at(-1)).toBe(13);
  });

  it('reports milliseconds from the current value on, and resets to its preset', () => {
    const w = new Stopwatch({ clock: fakeClock });
    const ms: number[] = [];
    w.onMillis((v) => ms.push(v));
    expect(ms).toEqual([0]);
    w.start();
    vi.advanceTimersByTime(300);
    expect(ms).toEqual([0, 100, 200, 300]);
    w.reset();
    w.setPresetMs(0);
    expect(w.valueMs).toBe(0);
    vi.advanceTimersByTime(100);
    // Reset moves the run's start to now but leaves the interval going, so the next tick reads
    // 100.
    expect(ms.at(-1)).toBe(100);
  });

  it('counts down to zero, then ends and stops; a watch at zero does not start', () => {
    const { w, seconds, events } = watch('down', 2000);
    w.start();
    vi.advanceTimersByTime(5000);
    // Starting reports nothing, so 2 is missing: the first tick already leaves 1900 ms, which
    // rounds down to 1. The stop listeners run before the end listeners.
    expect(seconds).toEqual([1, 0]);
    expect(events).toEqual(['stop', 'end']);
    expect(w.isRunning).toBe(false);
    w.start();
    expect(w.isRunning).toBe(false);
  });

  it('disposed, it is silent and does not start again', () => {
    const { w, seconds, events } = watch('up');
    w.start();
    vi.advanceTimersByTime(1500);
    w.dispose();
    vi.advanceTimersByTime(3000);
    w.start();
    expect(seconds).toEqual([0, 1]);
    expect(events).toEqual([]);
    expect(w.isRunning).toBe(false);
  });
});

import { useEffect, useState, useSyncExternalStore } from 'react';

/** Whole seconds left until an absolute deadline (ms since the epoch), rounded up, never below 0. */
export function secondsUntil(deadline: number, now: number): number {
  return Math.max(0, Math.ceil((deadline - now) / 1000));
}

/** A page's one ticking clock; its listeners hear each tick. */
export class CountdownClock {
  now = Date.now();
  private readonly listeners = new Set<() => void>();

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  tick(): void {
    this.now = Date.now();
    this.listeners.forEach((l) => l());
  }
}

/**
 * The page's one countdown clock, ticking every second while `active`. Each countdown reads it
 * against its own absolute deadline (`useSecondsLeft`), so a tab whose timers the browser slowed
 * still shows, and ends, on time at its next tick; only the countdowns' own texts render again.
 *
 *   const clock = useCountdownClock(orders.some(isOpen));
 *   useEffect(() => clock.subscribe(() => { if (ended(clock.now)) reload(); }), [clock]);
 *   <Countdown clock={clock} deadline={deadline} />   // useSecondsLeft(clock, deadline) inside
 */
export function useCountdownClock(active: boolean, periodMs = 1000): CountdownClock {
  const [clock] = useState(() => new CountdownClock());
  useEffect(() => {
    if (!active) return;
    clock.tick();
    const id = setInterval(() => clock.tick(), periodMs);
    return () => clearInterval(id);
  }, [clock, active, periodMs]);
  return clock;
}

/** Seconds left until `deadline` on the page's clock; renders again only when they change. */
export function useSecondsLeft(clock: CountdownClock, deadline: number): number {
  return useSyncExternalStore(clock.subscribe, () => secondsUntil(deadline, clock.now));
}

import { useEffect, useState } from 'react';

/** Whole seconds left until an absolute deadline (ms since the epoch), rounded up, never below 0. */
export function secondsUntil(deadline: number, now: number): number {
  return Math.max(0, Math.ceil((deadline - now) / 1000));
}

/**
 * The page's one countdown clock: the current time, renewed every second while `active`. Each
 * countdown on the page reads it against its own absolute deadline, so a tab whose timers the
 * browser slowed still shows, and ends, on time at its next tick.
 *
 *   const now = useCountdownClock(orders.some(isOpen));
 *   const left = secondsUntil(deadline, now);
 */
export function useCountdownClock(active: boolean, periodMs = 1000): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    if (!active) return;
    setNow(Date.now());
    const id = setInterval(() => setNow(Date.now()), periodMs);
    return () => clearInterval(id);
  }, [active, periodMs]);
  return now;
}

// The keyboard caret of an error-spotting paragraph. The paragraph is one focusable toolbar and
// the caret one of its characters, named through aria-activedescendant. The caret lives in the
// DOM only (a few attributes on one character), so a move redraws nothing of React's.

/** Where the caret stops, in reading order: every character drawn, plain or in a block alike. */
const STOPS = '[data-place]:not([data-block]), [data-block] > span';

/** The attributes that make a character the caret; all of them leave with it. */
const CARET_ATTRIBUTES = ['data-caret', 'id', 'role', 'aria-label'] as const;

export function caretStops(flow: HTMLElement): HTMLElement[] {
  return [...flow.querySelectorAll<HTMLElement>(STOPS)];
}

/** The stop a tap landed on or in (a block's edge counts as its first character). */
export function stopAt(flow: HTMLElement, target: Element): number {
  const stop = target.closest<HTMLElement>(STOPS) ?? target.querySelector<HTMLElement>(STOPS);
  return stop ? caretStops(flow).indexOf(stop) : -1;
}

/**
 * Puts the caret on stop `at` (none when null or out of range), named by `name`, and points the
 * paragraph at it. Stale caret attributes go first, also from an element React has reused.
 */
export function drawCaret(
  flow: HTMLElement,
  id: string,
  at: number | null,
  name: (stop: HTMLElement) => string,
): HTMLElement | null {
  for (const old of flow.querySelectorAll('[data-caret]'))
    for (const a of CARET_ATTRIBUTES) old.removeAttribute(a);
  const stop = at === null ? undefined : caretStops(flow)[at];
  if (!stop) {
    flow.removeAttribute('aria-activedescendant');
    return null;
  }
  stop.setAttribute('data-caret', '');
  stop.id = id;
  stop.setAttribute('role', 'button');
  stop.setAttribute('aria-label', name(stop));
  flow.setAttribute('aria-activedescendant', id);
  return stop;
}

/**
 * The stop a key moves the caret to from `at`, or null for a key the caret does not take. Left
 * and Right step one character, Home and End go to the paragraph's ends, Up and Down to the
 * nearest character of the line above or below; every move stops at the paragraph's ends.
 */
export function caretTarget(key: string, stops: readonly HTMLElement[], at: number): number | null {
  const last = stops.length - 1;
  switch (key) {
    case 'ArrowLeft':
      return Math.max(0, at - 1);
    case 'ArrowRight':
      return Math.min(last, at + 1);
    case 'Home':
      return 0;
    case 'End':
      return last;
    case 'ArrowUp':
      return lineTarget(stops, at, -1);
    case 'ArrowDown':
      return lineTarget(stops, at, 1);
    default:
      return null;
  }
}

/** The stop of the next line in `direction` nearest across to stop `at`; `at` on the last line. */
function lineTarget(stops: readonly HTMLElement[], at: number, direction: 1 | -1): number {
  const here = stops[at].getBoundingClientRect();
  const x = here.left + here.width / 2;
  let line: DOMRect | null = null;
  let best = at;
  let nearest = Infinity;
  for (let i = at + direction; i >= 0 && i < stops.length; i += direction) {
    const r = stops[i].getBoundingClientRect();
    const beyond = (from: DOMRect) => (direction > 0 ? r.top >= from.bottom : r.bottom <= from.top);
    if (!line) {
      if (!beyond(here)) continue;
      line = r;
    } else if (beyond(line)) break;
    const distance = Math.abs(r.left + r.width / 2 - x);
    if (distance < nearest) [best, nearest] = [i, distance];
  }
  return best;
}

import { BLUR_FACTOR_STEPS, type Veil } from '../modules/read_aloud';

/** The veil last written to each element, as one number (see `veilKey`). */
const written = new WeakMap<HTMLElement, number>();
const drawnKeys = new WeakMap<HTMLElement, number>();
const CLEAR = -1;

/** A veil rounded to steps the eye cannot tell apart (σ by 0.25 px, α by 0.02), as one number. */
export function veilKey(veil: Veil | undefined): number {
  const quarters = veil ? Math.round(veil.sigma * 4) : 0;
  const fiftieths = veil ? Math.round(veil.alpha * 50) : 50;
  return quarters === 0 && fiftieths === 50 ? CLEAR : quarters * 100 + fiftieths;
}

/**
 * A blur factor rounded so that blur and opacity step together: a fading unit then changes
 * its look 20 times instead of at every blur step and every opacity step apart. The steps
 * (k/20, whose veil (5k, 1 − 0.5k) lands on the blur's steps) are `BLUR_FACTOR_STEPS`.
 */
export function blurFactorStep(k: number): number {
  return Math.round(k * BLUR_FACTOR_STEPS) / BLUR_FACTOR_STEPS;
}

/** The strings written for a key, made on its first use: a veil step then builds none. */
interface KeyStrings {
  filter: string;
  opacity: string;
  label: string;
}
const strings = new Map<number, KeyStrings>();
function stringsOf(key: number): KeyStrings {
  let made = strings.get(key);
  if (!made) {
    const clear = key === CLEAR;
    const quarters = clear ? 0 : Math.floor(key / 100);
    const alpha = (key % 100) / 50;
    made = {
      filter: quarters > 0 ? `blur(${quarters / 4}px)` : '',
      opacity: clear ? '' : String(alpha),
      label: clear ? '' : `${quarters / 4}/${alpha}`,
    };
    strings.set(key, made);
  }
  return made;
}

/**
 * Draws `el` through its veil (blur and opacity), rounded by `veilKey`; touches the element only
 * when the rounded veil changed. `data-veil` holds "σ/α" for tests, "" when clear: the veil the
 * element is seen through, which is `seenThrough` when an ancestor draws it (then `el` itself
 * is drawn clear).
 */
export function applyVeil(
  el: HTMLElement,
  veil: Veil | undefined,
  seenThrough: Veil | undefined = veil,
): void {
  const drawn = veilKey(veil);
  const seen = seenThrough === veil ? drawn : veilKey(seenThrough);
  if (written.get(el) === seen && drawnKeys.get(el) === drawn) return;
  if (drawnKeys.get(el) !== drawn) {
    drawnKeys.set(el, drawn);
    const { filter, opacity } = stringsOf(drawn);
    el.style.filter = filter;
    el.style.opacity = opacity;
  }
  if (written.get(el) !== seen) {
    written.set(el, seen);
    el.dataset.veil = stringsOf(seen).label;
  }
}

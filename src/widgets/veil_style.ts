import type { Veil } from '../modules/read_aloud';

/** The veil last written to each element, as one number (σ in quarter pixels and α in fiftieths). */
const written = new WeakMap<HTMLElement, number>();
const CLEAR = -1;

/**
 * Draws `el` through its veil (blur and opacity), rounded to steps the eye cannot tell apart
 * (σ by 0.25 px, α by 0.02); touches the element only when the rounded veil changed. `data-veil`
 * holds "σ/α" for tests, "" when clear.
 */
export function applyVeil(el: HTMLElement, veil: Veil | undefined): void {
  const quarters = veil ? Math.round(veil.sigma * 4) : 0;
  const fiftieths = veil ? Math.round(veil.alpha * 50) : 50;
  const key = quarters === 0 && fiftieths === 50 ? CLEAR : quarters * 100 + fiftieths;
  if (written.get(el) === key) return;
  written.set(el, key);
  el.style.filter = quarters > 0 ? `blur(${quarters / 4}px)` : '';
  el.style.opacity = key === CLEAR ? '' : String(fiftieths / 50);
  el.dataset.veil = key === CLEAR ? '' : `${quarters / 4}/${fiftieths / 50}`;
}

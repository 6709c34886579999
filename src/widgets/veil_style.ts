import { quantiseVeil, type Veil } from '../modules/read_aloud';

const written = new WeakMap<HTMLElement, string>();

/**
 * Draws `el` through its veil (blur and opacity), rounded to fine steps; touches the element only
 * when the rounded veil changed. `data-veil` holds "σ/α" for tests, "" when clear.
 */
export function applyVeil(el: HTMLElement, veil: Veil | undefined): void {
  const q = quantiseVeil(veil);
  const key = q ? `${q.sigma}/${q.alpha}` : '';
  if ((written.get(el) ?? '') === key && el.dataset.veil !== undefined) return;
  written.set(el, key);
  el.style.filter = q && q.sigma > 0 ? `blur(${q.sigma}px)` : '';
  el.style.opacity = q ? String(q.alpha) : '';
  el.dataset.veil = key;
}

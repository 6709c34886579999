/**
 * Ties the browser's Back button to the app's navigators. While any page or dialog can be popped,
 * one guard entry sits on the history stack; Back removes it, the most recently opened page or
 * dialog (of any navigator) is popped, and the guard is put back while more remain. Programmatic
 * pops leave history alone, so no traversal races a later push.
 */
interface BackEntry {
  id: number;
  onBack: () => void;
}

const entries: BackEntry[] = [];
let guardActive = false;
let listening = false;
let nextId = 1;

function canUseHistory(): boolean {
  return typeof window !== 'undefined' && typeof window.history?.pushState === 'function';
}

function ensureGuard(): void {
  if (!canUseHistory() || guardActive || entries.length === 0) return;
  window.history.pushState({ lumoraGuard: true }, '');
  guardActive = true;
}

function onPopState(): void {
  guardActive = false;
  const last = entries.pop();
  last?.onBack();
  ensureGuard();
}

/** Registers a poppable page; `onBack` runs when the user presses Back while it is the latest. */
export function addBackEntry(onBack: () => void): number {
  if (canUseHistory() && !listening) {
    window.addEventListener('popstate', onPopState);
    listening = true;
  }
  const id = nextId++;
  entries.push({ id, onBack });
  ensureGuard();
  return id;
}

/** Forgets a page that was popped by the app itself. */
export function removeBackEntry(id: number): void {
  const i = entries.findIndex((e) => e.id === id);
  if (i >= 0) entries.splice(i, 1);
}

/** Simulates the browser's Back button (tests and the app's own back controls). */
export function handleBack(): boolean {
  const last = entries.pop();
  if (!last) return false;
  last.onBack();
  return true;
}

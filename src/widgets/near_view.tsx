import { createContext, useContext, useEffect, useRef, useState, type ReactNode } from 'react';

/** How far outside the visible area a placeholder starts its child (a screen or so ahead). */
const AHEAD = '800px 0px';

/** The scrolling element the placeholders are near to; the window when none is given. */
export const NearViewRoot = createContext<HTMLElement | null>(null);

/** One observer per scrolling root for all its placeholders (hundreds of cards in a list). */
const watchers = new Map<
  HTMLElement | null,
  { observer: IntersectionObserver; near: Map<Element, () => void> }
>();

function watch(root: HTMLElement | null, el: Element, onNear: () => void): () => void {
  let w = watchers.get(root);
  if (!w) {
    const near = new Map<Element, () => void>();
    const observer = new IntersectionObserver(
      (entries) => {
        for (const e of entries) if (e.isIntersecting) near.get(e.target)?.();
      },
      { root, rootMargin: AHEAD },
    );
    w = { observer, near };
    watchers.set(root, w);
  }
  const { observer, near } = w;
  near.set(el, onNear);
  observer.observe(el);
  return () => {
    observer.unobserve(el);
    near.delete(el);
    if (near.size === 0) {
      observer.disconnect();
      watchers.delete(root);
    }
  };
}

/**
 * Builds its child only once the place it takes comes near the view, like a lazy list builds its
 * rows; until then an empty box of `placeholderHeight` keeps the list's length. A child once
 * built stays, so scrolling back does not start it again.
 *
 *   {texts.map((t) => <NearView key={t.id} placeholderHeight={88}><TextItemWidget … /></NearView>)}
 */
export function NearView({
  placeholderHeight,
  children,
}: {
  placeholderHeight: number;
  children: ReactNode;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const [near, setNear] = useState(false);
  const root = useContext(NearViewRoot);
  useEffect(() => {
    const el = ref.current;
    if (near || !el) return;
    if (typeof IntersectionObserver === 'undefined') {
      setNear(true);
      return;
    }
    return watch(root, el, () => setNear(true));
  }, [near, root]);
  if (near) return <>{children}</>;
  return <div ref={ref} style={{ height: placeholderHeight }} aria-hidden />;
}

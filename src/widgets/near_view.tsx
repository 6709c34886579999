import { useEffect, useRef, useState, type ReactNode } from 'react';

/** How far outside the visible area a placeholder starts its child (a screen or so ahead). */
const AHEAD = '800px 0px';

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
  useEffect(() => {
    const el = ref.current;
    if (near || !el) return;
    if (typeof IntersectionObserver === 'undefined') {
      setNear(true);
      return;
    }
    const o = new IntersectionObserver((entries) => entries.some((e) => e.isIntersecting) && setNear(true), {
      rootMargin: AHEAD,
    });
    o.observe(el);
    return () => o.disconnect();
  }, [near]);
  if (near) return <>{children}</>;
  return <div ref={ref} style={{ height: placeholderHeight }} aria-hidden />;
}

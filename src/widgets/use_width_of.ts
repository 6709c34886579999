import { useCallback, useRef, useState } from 'react';

/**
 * The width of the element the answered ref is attached to, followed as it resizes: a tab's body
 * is narrower than the window when the root screen's rail sits beside it. Until the element is
 * attached (or where layout reports no width, as in jsdom) the window's width stands in.
 */
export function useWidthOf(): [(element: HTMLElement | null) => void, number] {
  const [width, setWidth] = useState(() => window.innerWidth);
  const observer = useRef<ResizeObserver | null>(null);
  const ref = useCallback((element: HTMLElement | null) => {
    observer.current?.disconnect();
    observer.current = null;
    if (!element) return;
    const measure = () => setWidth(element.clientWidth || window.innerWidth);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    observer.current = new ResizeObserver(measure);
    observer.current.observe(element);
  }, []);
  return [ref, width];
}

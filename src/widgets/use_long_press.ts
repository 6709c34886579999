import { useEffect, useRef, type PointerEvent, type MouseEvent } from 'react';

/** How long a pointer must be held for a long press. */
export const LONG_PRESS_MS = 500;

/**
 * A pointer held still for about half a second, by mouse, pen or touch; the context menu a
 * touch hold would open is suppressed, and the click that ends a long press is swallowed.
 *
 *   const press = useLongPress(() => playSentence());
 *   <div {...press} onClick={press.wrapClick(() => select())} />
 */
export function useLongPress(onLongPress: () => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const fired = useRef(false);
  const start = useRef({ x: 0, y: 0 });
  const latest = useRef(onLongPress);
  latest.current = onLongPress;
  const cancel = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  useEffect(() => cancel, []);
  return {
    onPointerDown(e: PointerEvent) {
      if (e.button !== 0) return;
      fired.current = false;
      start.current = { x: e.clientX, y: e.clientY };
      cancel();
      timer.current = setTimeout(() => {
        timer.current = null;
        fired.current = true;
        latest.current();
      }, LONG_PRESS_MS);
    },
    onPointerMove(e: PointerEvent) {
      if (Math.hypot(e.clientX - start.current.x, e.clientY - start.current.y) > 10) cancel();
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onPointerLeave: cancel,
    onContextMenu(e: MouseEvent) {
      e.preventDefault();
    },
    /** A click handler that does nothing right after a long press. */
    wrapClick(onClick: () => void) {
      return () => {
        if (fired.current) {
          fired.current = false;
          return;
        }
        onClick();
      };
    },
  };
}

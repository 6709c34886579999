import { Box, CircularProgress } from '@mui/material';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import type { PagingController } from './paging_controller';

export interface PagedListProps<T> {
  controller: PagingController<T>;
  /** One item's row. */
  item: (item: T, index: number) => ReactNode;
  /** A row's height before it is measured. */
  estimatedHeight: number;
  /** What shows when the first page came empty. */
  empty?: ReactNode;
  /** What shows when the list ended with an error (given the error). */
  failed?: (error: string) => ReactNode;
  /** The next page is asked for when the item this many places before the end comes into view. */
  threshold?: number;
  testId?: string;
}

/**
 * An endless list over a `PagingController`: it asks for the next page when the item `threshold`
 * places before the end (or, while the list is shorter, its end) scrolls into view, never while
 * rendering. Only the rows near the view are in the page, so long lists stay light; its scroll
 * area stops the browser's pull-to-refresh.
 *
 *   <PagedList controller={paging} estimatedHeight={90} item={(r, i) => <Card … />} empty={<p>None</p>} />
 */
export function PagedList<T>({
  controller,
  item,
  estimatedHeight,
  empty,
  failed,
  threshold = 3,
  testId,
}: PagedListProps<T>) {
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  const scroller = useRef<HTMLDivElement>(null);
  // The element to watch: the threshold row while it is drawn, or the end of a short list.
  const [sentinel, setSentinel] = useState<HTMLElement | null>(null);
  const count = state.items.length;
  const sentinelIndex = count > threshold ? count - threshold : -1;
  const waiting = state.nextKey !== null && !state.loading;

  const rows = useVirtualizer({
    count,
    getScrollElement: () => scroller.current,
    estimateSize: () => estimatedHeight,
    overscan: 4,
    // Until the scroll area is measured, as high as the window.
    initialRect: { width: 0, height: window.innerHeight },
  });

  useEffect(() => {
    if (!waiting || !sentinel) return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) controller.requestNextPage();
      },
      { root: scroller.current },
    );
    observer.observe(sentinel);
    return () => observer.disconnect();
  }, [controller, waiting, sentinel, sentinelIndex, state.generation]);

  // A restart scrolls back to the top.
  useEffect(() => {
    if (scroller.current) scroller.current.scrollTop = 0;
  }, [state.generation]);

  const ended = state.nextKey === null && !state.loading;
  const virtual = rows.getVirtualItems();
  return (
    <Box
      ref={scroller}
      data-testid={testId}
      data-generation={state.generation}
      data-count={count}
      data-loading={state.loading || undefined}
      sx={{ height: '100%', overflowY: 'auto', overscrollBehaviorY: 'contain' }}
    >
      <div style={{ height: rows.getTotalSize(), position: 'relative' }}>
        <div
          style={{
            position: 'absolute',
            top: 0,
            left: 0,
            right: 0,
            transform: `translateY(${virtual[0]?.start ?? 0}px)`,
          }}
        >
          {virtual.map((v) => (
            <div
              key={`${state.generation}-${v.key}`}
              data-index={v.index}
              data-testid={v.index === sentinelIndex ? 'paging-threshold' : undefined}
              ref={(el) => {
                rows.measureElement(el);
                if (v.index === sentinelIndex && el) setSentinel(el);
              }}
            >
              {item(state.items[v.index], v.index)}
            </div>
          ))}
        </div>
      </div>
      {sentinelIndex < 0 && <div ref={setSentinel} style={{ height: 1 }} />}
      {state.loading && (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
          <CircularProgress size={28} />
        </Box>
      )}
      {ended && state.error !== null && failed?.(state.error)}
      {ended && state.error === null && count === 0 && empty}
    </Box>
  );
}

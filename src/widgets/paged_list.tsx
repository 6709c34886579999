import { Box, CircularProgress } from '@mui/material';
import { useEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import type { PagingController } from './paging_controller';

export interface PagedListProps<T> {
  controller: PagingController<T>;
  /** One item's row. */
  item: (item: T, index: number) => ReactNode;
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
 * rendering. Its own scroll area stops the browser's pull-to-refresh.
 *
 *   <PagedList controller={paging} item={(r, i) => <Card key={i} … />} empty={<p>Nothing yet</p>} />
 */
export function PagedList<T>({ controller, item, empty, failed, threshold = 3, testId }: PagedListProps<T>) {
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  const scroller = useRef<HTMLDivElement>(null);
  const sentinel = useRef<HTMLDivElement>(null);
  const count = state.items.length;
  const sentinelIndex = count > threshold ? count - threshold : -1;
  const waiting = state.nextKey !== null && !state.loading;

  useEffect(() => {
    const target = sentinel.current;
    if (!waiting || !target) return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) controller.requestNextPage();
      },
      { root: scroller.current },
    );
    observer.observe(target);
    return () => observer.disconnect();
  }, [controller, waiting, sentinelIndex, state.generation]);

  const ended = state.nextKey === null && !state.loading;
  return (
    <Box
      ref={scroller}
      data-testid={testId}
      data-generation={state.generation}
      data-loading={state.loading || undefined}
      sx={{ height: '100%', overflowY: 'auto', overscrollBehaviorY: 'contain' }}
    >
      {state.items.map((x, i) =>
        i === sentinelIndex ? (
          <div key={`s${state.generation}-${i}`} ref={sentinel} data-testid="paging-threshold">
            {item(x, i)}
          </div>
        ) : (
          <div key={`s${state.generation}-${i}`}>{item(x, i)}</div>
        ),
      )}
      {sentinelIndex < 0 && <div ref={sentinel} style={{ height: 1 }} />}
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

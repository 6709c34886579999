import { useSyncExternalStore } from 'react';

function subscribe(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  window.addEventListener('orientationchange', onChange);
  return () => {
    window.removeEventListener('resize', onChange);
    window.removeEventListener('orientationchange', onChange);
  };
}

/** Whether the window is wider than high, by the app's one rule. */
export function isLandscape(width: number, height: number): boolean {
  return width > height;
}

const snapshot = () => isLandscape(window.innerWidth, window.innerHeight);

/**
 * Whether the window is in landscape (width > height), following every resize.
 *
 *   const landscape = useLandscape();
 *   return landscape ? <SplitView … /> : <SinglePane … />;
 */
export function useLandscape(): boolean {
  return useSyncExternalStore(subscribe, snapshot, () => false);
}

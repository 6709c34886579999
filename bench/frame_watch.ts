// The UI thread's frames and long tasks while a benchmark runs in Chromium.

export interface FrameStats {
  frames: number;
  /** Frames that took over 20 ms: at 60 Hz a frame takes 16.7 ms, so these missed their vsync. */
  slowFrames: number;
  maxFrame: number;
  longTasks: number;
  maxLongTask: number;
}

/** Starts watching; the function it answers stops and gives the figures. */
export function watchFrames(): () => FrameStats {
  const longTasks: number[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) longTasks.push(e.duration);
  });
  observer.observe({ type: 'longtask', buffered: false });
  const gaps: number[] = [];
  let last = performance.now();
  let watching = true;
  const frame = (now: number) => {
    gaps.push(now - last);
    last = now;
    if (watching) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  return () => {
    watching = false;
    observer.disconnect();
    gaps.shift();
    return {
      frames: gaps.length,
      slowFrames: gaps.filter((g) => g > 20).length,
      maxFrame: Math.max(...gaps),
      longTasks: longTasks.length,
      maxLongTask: longTasks.length ? Math.max(...longTasks) : 0,
    };
  };
}

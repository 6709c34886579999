// DevTools traces of a benchmark page: where the renderer's main thread spends its time.
import type { CDPSession } from '@playwright/test';

export interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { type?: string } };
}

/** Top-level tasks and user-timing marks: enough to count the work per frame. */
export const TASK_CATEGORIES = ['toplevel', '__metadata', 'blink.user_timing'];
/**
 * Top-level tasks and the frame events of the renderer's compositor and main thread: frames
 * told by the browser itself, with no script in the page to mark them.
 */
export const FRAME_CATEGORIES = ['toplevel', '__metadata', 'disabled-by-default-devtools.timeline.frame'];
/** The timeline's own events too (script, style, layout, paint, ...), for a breakdown. */
export const TIMELINE_CATEGORIES = [
  ...TASK_CATEGORIES,
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8.execute',
];

/** Starts a DevTools trace of the given categories; answers its end. */
export async function startTrace(
  cdp: CDPSession,
  categories: string[] = TASK_CATEGORIES,
): Promise<() => Promise<TraceEvent[]>> {
  const done = new Promise<string>((resolve) =>
    cdp.once('Tracing.tracingComplete', (e) => resolve(e.stream!)),
  );
  await cdp.send('Tracing.start', {
    traceConfig: { includedCategories: categories },
    transferMode: 'ReturnAsStream',
  });
  return async () => {
    await cdp.send('Tracing.end');
    const stream = await done;
    let text = '';
    for (let eof = false; !eof;) {
      const chunk = await cdp.send('IO.read', { handle: stream });
      text += chunk.base64Encoded ? Buffer.from(chunk.data, 'base64').toString() : chunk.data;
      eof = chunk.eof;
    }
    await cdp.send('IO.close', { handle: stream });
    return (JSON.parse(text) as { traceEvents: TraceEvent[] }).traceEvents;
  };
}

/** The renderer main thread's id in a trace of one page. */
export function rendererMainThread(events: TraceEvent[]): number | undefined {
  return events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')?.tid;
}

/** The main thread's frames in a trace of `FRAME_CATEGORIES`. */
export interface MainFrames {
  /** Start of each task that ran a main-thread frame (its animation callbacks, style, layout, paint). */
  starts: number[];
  /** Milliseconds from each such frame's vsync to the next one's. */
  intervals: number[];
}

/**
 * The renderer's main-thread frames: the tasks holding a "BeginMainThreadFrame", each timed by
 * the compositor's "BeginFrame" (the vsync) that it answers, as an animation callback's
 * timestamp is.
 */
export function mainFrames(events: TraceEvent[]): MainFrames {
  const main = rendererMainThread(events);
  const sorted = <T>(xs: T[], by: (x: T) => number) => xs.sort((a, b) => by(a) - by(b));
  const begins = sorted(
    events.filter((e) => e.name === 'BeginMainThreadFrame' && e.tid === main).map((e) => e.ts),
    (t) => t,
  );
  const vsyncs = sorted(
    events.filter((e) => e.name === 'BeginFrame' && e.tid !== main).map((e) => e.ts),
    (t) => t,
  );
  const tasks = sorted(
    events.filter((e) => e.tid === main && e.ph === 'X' && e.name === 'ThreadControllerImpl::RunTask'),
    (e) => e.ts,
  );
  const starts: number[] = [];
  const intervals: number[] = [];
  let task = 0;
  let vsync = 0;
  let lastVsync: number | undefined;
  for (const b of begins) {
    while (task + 1 < tasks.length && tasks[task + 1].ts <= b) task++;
    const holder = tasks[task];
    if (!holder || holder.ts > b || holder.ts + (holder.dur ?? 0) < b) continue;
    while (vsync + 1 < vsyncs.length && vsyncs[vsync + 1] <= b) vsync++;
    const at = vsyncs[vsync];
    // Two main frames can answer one vsync (a late one): the frame is the first of them.
    if (at === undefined || at > b || at === lastVsync) continue;
    if (lastVsync !== undefined) intervals.push((at - lastVsync) / 1000);
    lastVsync = at;
    starts.push(holder.ts);
  }
  return { starts, intervals };
}

/**
 * The renderer main thread's busy time in each frame (ms): the top-level tasks that start from
 * one frame boundary (µs, ascending) up to the next.
 */
export function workPerFrame(events: TraceEvent[], boundaries: number[]): number[] {
  const main = rendererMainThread(events);
  const work = new Array<number>(Math.max(0, boundaries.length - 1)).fill(0);
  for (const t of events) {
    if (t.tid !== main || t.ph !== 'X' || t.name !== 'ThreadControllerImpl::RunTask') continue;
    let lo = 0;
    let hi = boundaries.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (boundaries[mid] <= t.ts) lo = mid + 1;
      else hi = mid;
    }
    const frame = lo - 1;
    if (frame >= 0 && frame < work.length) work[frame] += (t.dur ?? 0) / 1000;
  }
  return work;
}

/** What the timeline's events are, in a few words. */
const KIND: Record<string, string> = {
  EventDispatch: 'script',
  FunctionCall: 'script',
  TimerFire: 'script',
  FireAnimationFrame: 'script',
  RunMicrotasks: 'script',
  'v8.callFunction': 'script',
  'v8.run': 'script',
  'V8.GCScavenger': 'gc',
  MinorGC: 'gc',
  MajorGC: 'gc',
  'V8.GC_MC_BACKGROUND_MARKING': 'gc',
  UpdateLayoutTree: 'style',
  RecalculateStyles: 'style',
  ParseAuthorStyleSheet: 'style',
  InvalidateLayout: 'style',
  Layout: 'layout',
  PrePaint: 'paint',
  Paint: 'paint',
  PaintImage: 'paint',
  Layerize: 'paint',
  UpdateLayer: 'paint',
  Commit: 'commit',
  HitTest: 'hit test',
};

/**
 * Milliseconds of the renderer main thread by kind (script, style, layout, paint, ...): each
 * complete event's self time (its length less its children's), so that nothing counts twice.
 * Time in tasks that no named event covers counts as "other".
 */
export function mainThreadBreakdown(
  events: TraceEvent[],
  window: { from: number; to: number } = { from: -Infinity, to: Infinity },
): Record<string, number> {
  const main = rendererMainThread(events);
  const spans = events
    .filter((e) => e.tid === main && e.ph === 'X' && e.dur !== undefined)
    .filter((e) => e.ts >= window.from && e.ts < window.to)
    .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  const out: Record<string, number> = {};
  const stack: { end: number; kind: string; self: number }[] = [];
  const close = (until: number) => {
    while (stack.length && stack[stack.length - 1].end <= until) {
      const done = stack.pop()!;
      out[done.kind] = (out[done.kind] ?? 0) + done.self / 1000;
    }
  };
  for (const e of spans) {
    close(e.ts);
    const parent = stack[stack.length - 1];
    if (parent) parent.self -= e.dur!;
    const kind = KIND[e.name] ?? (parent ? parent.kind : 'other');
    stack.push({ end: e.ts + e.dur!, kind, self: e.dur! });
  }
  close(Infinity);
  return out;
}

/** The trace's time span between the first user-timing mark of each name. */
export function markedWindow(events: TraceEvent[], start: string, end: string): { from: number; to: number } {
  const at = (name: string) => events.find((e) => e.name === name && e.ph !== 'M')?.ts;
  return { from: at(start) ?? -Infinity, to: at(end) ?? Infinity };
}

/**
 * The span of the renderer main thread's top-level task that holds the first event there at or
 * after `from` (µs) for which `is` holds: a tap dispatched in an animation callback and the
 * frame that draws it are one task.
 */
export function taskHolding(
  events: TraceEvent[],
  from: number,
  is: (e: TraceEvent) => boolean,
): { from: number; to: number } | undefined {
  const main = rendererMainThread(events);
  const hit = events
    .filter((e) => e.tid === main && e.ts >= from && is(e))
    .reduce<TraceEvent | undefined>((first, e) => (!first || e.ts < first.ts ? e : first), undefined);
  if (!hit) return undefined;
  const task = events.find(
    (e) =>
      e.tid === main &&
      e.ph === 'X' &&
      e.name === 'ThreadControllerImpl::RunTask' &&
      e.ts <= hit.ts &&
      e.ts + (e.dur ?? 0) >= hit.ts,
  );
  return task && { from: task.ts, to: task.ts + (task.dur ?? 0) };
}

/** "script 12.3, style 40.1, ..." in decreasing order. */
export function formatBreakdown(ms: Record<string, number>, per = 1): string {
  return Object.entries(ms)
    .sort((a, b) => b[1] - a[1])
    .filter(([, v]) => v / per >= 0.05)
    .map(([k, v]) => `${k} ${(v / per).toFixed(1)}`)
    .join(', ');
}

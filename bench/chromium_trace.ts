// DevTools traces of a benchmark page: where the renderer's main thread spends its time.
import type { CDPSession } from '@playwright/test';

export interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

/** Top-level tasks and user-timing marks: enough to count the work per frame. */
export const TASK_CATEGORIES = ['toplevel', '__metadata', 'blink.user_timing'];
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

/** "script 12.3, style 40.1, ..." in decreasing order. */
export function formatBreakdown(ms: Record<string, number>, per = 1): string {
  return Object.entries(ms)
    .sort((a, b) => b[1] - a[1])
    .filter(([, v]) => v / per >= 0.05)
    .map(([k, v]) => `${k} ${(v / per).toFixed(1)}`)
    .join(', ');
}

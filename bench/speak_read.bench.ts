// The speaking read view in Chromium at phone size under 4x CPU throttling, on a generated text of
// 5,000 characters: how long a tap takes to show its selection (target: within 50 ms), and the
// frames while the practice clock ticks (target: p95 under 16.7 ms, only the status text drawn), and
// the frames while the record-and-play panel records a sentence from Chromium's fake microphone
// (target: p95 under 16.7 ms, only the panel drawn).
import { bench, describe } from 'vitest';
import { FAKE_MICROPHONE, serveBuiltPage } from './chromium_bench';
import {
  formatBreakdown,
  mainThreadBreakdown,
  markedWindow,
  startTrace,
  TIMELINE_CATEGORIES,
} from './chromium_trace';

const CHARACTERS = 5000;
const THROTTLE = 4;
const once = { iterations: 1, time: 0, warmupIterations: 0, warmupTime: 0 };
const overShare = (intervals: number[]) => intervals.filter((i) => i > 17.5).length / intervals.length;
const quantile = (values: number[], q: number) => {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))];
};

describe('speaking read view', () => {
  bench(
    `Chromium x${THROTTLE}: selection taps and the ticking clock over ${CHARACTERS} characters`,
    async () => {
      const { origin, browser, close } = await serveBuiltPage('bench/speak_read.html', {
        args: FAKE_MICROPHONE,
      });
      try {
        const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
        await page.goto(`${origin}/bench/speak_read.html`);
        await page.waitForFunction(() => 'speakBench' in window);
        // Called as text, so that the test runner's module transform leaves the page alone.
        const call = <T>(fn: string, ...args: unknown[]) =>
          page.evaluate(`window.speakBench.${fn}(...${JSON.stringify(args)})`) as Promise<T>;
        const cells = await call<number>('open', CHARACTERS);
        const cdp = await page.context().newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
        const { times: taps, ...tapPanel } = await call<{
          times: number[];
          panelRenders: number;
          panelRenderMs: number;
        }>('timeTaps', 30);
        const ticking = await call<{ intervals: number[]; readViewRenders: number; statusRenders: number }>(
          'recordWhileTicking',
          5000,
        );
        const recording = await call<{
          startMs: number;
          intervals: number[];
          countdown: string;
          readViewRenders: number;
          panelRenders: number;
          panelRenderMs: number;
          statusRenders: number;
        }>('recordWithPanel', 5000);
        // A second, traced pass (tracing costs time of its own): where a tap's and a frame's time goes.
        const TRACED_TAPS = 10;
        let endTrace = await startTrace(cdp, TIMELINE_CATEGORIES);
        await call('timeTaps', TRACED_TAPS);
        let events = await endTrace();
        const tapTrace = mainThreadBreakdown(events, markedWindow(events, 'taps-start', 'taps-end'));
        endTrace = await startTrace(cdp, TIMELINE_CATEGORIES);
        const traced = await call<{ intervals: number[] }>('recordWithPanel', 3000);
        events = await endTrace();
        const frameTrace = mainThreadBreakdown(events, markedWindow(events, 'frames-start', 'frames-end'));
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
        const over = overShare(ticking.intervals);
        console.log(
          `[speaking read view, ${cells} cells, x${THROTTLE}] tap to selection shown: p50 ${quantile(taps, 0.5).toFixed(1)} ms, ` +
            `p95 ${quantile(taps, 0.95).toFixed(1)} ms, max ${Math.max(...taps).toFixed(1)} ms (target 50 ms), panel drawn ${tapPanel.panelRenders} times ` +
            `(${tapPanel.panelRenderMs.toFixed(1)} ms in all); ` +
            `ticking 5 s: ${ticking.intervals.length} frames, p95 ${quantile(ticking.intervals, 0.95).toFixed(1)} ms ` +
            `(target 16.7 ms), ${(over * 100).toFixed(1)} % over 17.5 ms; renders meanwhile: read view ` +
            `${ticking.readViewRenders}, status text ${ticking.statusRenders}`,
        );
        console.log(
          `[speaking panel recording, ${cells} cells, x${THROTTLE}] started in ${recording.startMs.toFixed(0)} ms; ` +
            `recording 5 s (count-down at ${recording.countdown}): ${recording.intervals.length} frames, ` +
            `p95 ${quantile(recording.intervals, 0.95).toFixed(1)} ms (target 16.7 ms), ` +
            `${(overShare(recording.intervals) * 100).toFixed(1)} % over 17.5 ms; renders from the tap on ` +
            `record: read view ${recording.readViewRenders}, panel ${recording.panelRenders} ` +
            `(${(recording.panelRenderMs / Math.max(1, recording.panelRenders)).toFixed(1)} ms each), status text ` +
            `${recording.statusRenders}`,
        );
        console.log(
          `[traced, x${THROTTLE}, main-thread ms] per tap: ${formatBreakdown(tapTrace, TRACED_TAPS)}; ` +
            `per frame while recording: ${formatBreakdown(frameTrace, traced.intervals.length)}`,
        );
      } finally {
        await close();
      }
    },
    once,
  );
});

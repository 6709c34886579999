/** Counting up from a preset, or down from it to zero. */
export type StopwatchMode = 'up' | 'down';

/** Where the stopwatch reads time and schedules its ticks; tests give their own. */
export interface StopwatchClock {
  now(): number;
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export const systemClock: StopwatchClock = {
  now: () => performance.now(),
  setInterval: (callback, ms) => setInterval(callback, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

export interface StopwatchOptions {
  mode?: StopwatchMode;
  /** The value the watch starts from, in milliseconds (0 unless given). */
  presetMs?: number;
  /** How often a running watch reports its milliseconds; 100 unless given. */
  tickMs?: number;
  clock?: StopwatchClock;
}

type Listener<T> = (value: T) => void;

/**
 * A stopwatch with a preset time, counting up (a practice clock) or down (a time limit).
 *
 * It reports its value in milliseconds while it runs (`onMillis`), each new whole second
 * (`onSeconds`, the preset included), each stop of a running watch (`onStop`) and, counting
 * down, the moment it reaches zero (`onEnd`, after which it stops).
 *
 *   const clock = new Stopwatch({ presetMs: record.elapse * 1000 });
 *   const off = clock.onSeconds((s) => (pending = s - record.elapse));
 *   clock.start();  …  clock.stop();   // onStop listeners run
 *   clock.dispose();
 *
 *   const limit = new Stopwatch({ mode: 'down', presetMs: 60_000 });
 *   limit.onEnd(() => stopRecording());
 */
export class Stopwatch {
  readonly mode: StopwatchMode;
  private presetMs: number;
  /** Time counted in earlier runs, since the last reset. */
  private countedMs = 0;
  /** `clock.now()` when the current run began; null while stopped. */
  private runStart: number | null = null;
  private timer: unknown = null;
  private lastSecond: number | null = null;
  private readonly tickMs: number;
  private readonly clock: StopwatchClock;
  private readonly millisListeners = new Set<Listener<number>>();
  private readonly secondListeners = new Set<Listener<number>>();
  private readonly stopListeners = new Set<Listener<void>>();
  private readonly endListeners = new Set<Listener<void>>();
  private disposed = false;

  constructor({ mode = 'up', presetMs = 0, tickMs = 100, clock = systemClock }: StopwatchOptions = {}) {
    this.mode = mode;
    this.presetMs = Math.max(0, presetMs);
    this.tickMs = tickMs;
    this.clock = clock;
  }

  get isRunning(): boolean {
    return this.runStart !== null;
  }

  /** Time counted since the last reset, without the preset. */
  get elapsedMs(): number {
    const running = this.runStart === null ? 0 : this.clock.now() - this.runStart;
    return this.countedMs + running;
  }

  /** The watch's value: preset plus counted time, or (counting down) the time left, never below 0. */
  get valueMs(): number {
    const v = this.mode === 'up' ? this.presetMs + this.elapsedMs : this.presetMs - this.elapsedMs;
    return Math.max(0, v);
  }

  /** The value in whole seconds (rounded down). */
  get valueSeconds(): number {
    return Math.floor(this.valueMs / 1000);
  }

  /** Replaces the preset; the whole-second listeners hear the new value. */
  setPresetMs(ms: number): void {
    this.presetMs = Math.max(0, ms);
    this.report();
  }

  setPresetSeconds(seconds: number): void {
    this.setPresetMs(seconds * 1000);
  }

  /** Starts counting; starting a running watch changes nothing. */
  start(): void {
    if (this.disposed || this.runStart !== null) return;
    if (this.mode === 'down' && this.valueMs <= 0) return;
    this.runStart = this.clock.now();
    this.timer = this.clock.setInterval(() => this.tick(), this.tickMs);
  }

  /** Stops counting and tells the stop listeners; stopping a stopped watch changes nothing. */
  stop(): void {
    if (this.runStart === null) return;
    this.countedMs += this.clock.now() - this.runStart;
    this.runStart = null;
    this.clock.clearInterval(this.timer);
    this.timer = null;
    this.report();
    this.stopListeners.forEach((l) => l());
  }

  /** Counted time back to 0 (the preset stays); a running watch goes on from there. */
  reset(): void {
    this.countedMs = 0;
    if (this.runStart !== null) this.runStart = this.clock.now();
    this.report();
  }

  /** Stops the watch without telling anyone and drops every listener. */
  dispose(): void {
    if (this.runStart !== null) {
      this.countedMs += this.clock.now() - this.runStart;
      this.runStart = null;
      this.clock.clearInterval(this.timer);
    }
    this.disposed = true;
    this.millisListeners.clear();
    this.secondListeners.clear();
    this.stopListeners.clear();
    this.endListeners.clear();
  }

  /** The value in milliseconds at every tick; the current value at once. */
  onMillis(listener: Listener<number>): () => void {
    this.millisListeners.add(listener);
    listener(this.valueMs);
    return () => this.millisListeners.delete(listener);
  }

  /** Each new whole-second value, the preset included (not the current one at subscription). */
  onSeconds(listener: Listener<number>): () => void {
    this.secondListeners.add(listener);
    return () => this.secondListeners.delete(listener);
  }

  onStop(listener: Listener<void>): () => void {
    this.stopListeners.add(listener);
    return () => this.stopListeners.delete(listener);
  }

  /** Counting down: the watch reached zero. */
  onEnd(listener: Listener<void>): () => void {
    this.endListeners.add(listener);
    return () => this.endListeners.delete(listener);
  }

  private tick(): void {
    this.report();
    if (this.mode === 'down' && this.valueMs <= 0 && this.runStart !== null) {
      this.stop();
      this.endListeners.forEach((l) => l());
    }
  }

  private report(): void {
    const ms = this.valueMs;
    this.millisListeners.forEach((l) => l(ms));
    const second = Math.floor(ms / 1000);
    if (second !== this.lastSecond) {
      this.lastSecond = second;
      this.secondListeners.forEach((l) => l(second));
    }
  }
}

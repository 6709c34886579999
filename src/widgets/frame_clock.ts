import type { AnimationChannel } from './animation_value';

/** How far behind the sound the reading clock may fall before it jumps to it. */
const RESYNC_MS = 40;

export interface FrameRunOptions {
  channel: AnimationChannel;
  /** Real time from 0 to `to`. */
  durationMs: number;
  to: number;
  /**
   * The sound's position, read every frame: the value never runs ahead of it and catches up
   * when it lags. Undefined once the sound has stopped.
   */
  position?: () => number | undefined;
  onDone: () => void;
}

/**
 * Runs `channel` from 0 to `to` on animation frames, from the next frame on; answers `stop`.
 * One clock per animation: subscribers of the channel draw, React does not.
 */
export function runFrames({ channel, durationMs, to, position, onDone }: FrameRunOptions): () => void {
  const speed = durationMs > 0 ? to / durationMs : Infinity;
  let t0 = 0;
  let a0 = 0;
  let frame = 0;
  const tick = (now: number) => {
    let value = a0 + (now - t0) * speed;
    const at = position?.();
    if (at !== undefined && (value > at || at - value > RESYNC_MS)) {
      a0 = at;
      t0 = now;
      value = at;
    }
    value = Math.min(to, value);
    channel.set(value);
    if (value >= to) onDone();
    else frame = requestAnimationFrame(tick);
  };
  frame = requestAnimationFrame((now) => {
    t0 = now;
    tick(now);
  });
  return () => cancelAnimationFrame(frame);
}

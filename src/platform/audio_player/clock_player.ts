import { fileSystem } from '@platform/files';
import { PlayerEvents } from './listeners';
import { AudioPlayerError, type AudioPlayer } from './types';
import { wavDurationMs } from './wav_duration';

/** How often positions are reported, in milliseconds. */
const TICK_MS = 16;

/**
 * A player without sound: it reads the WAV header for the duration and runs its position on the
 * page's clock (`performance.now` and timers), so tests that move a fake clock move it too.
 */
export class ClockAudioPlayer extends PlayerEvents implements AudioPlayer {
  durationMs = 0;
  playing = false;
  rate = 1;
  /** The file played last, for tests. */
  path = '';
  private startedAt = 0;
  private startMs = 0;
  private stoppedAt = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;

  async setFile(path: string): Promise<number> {
    this.stop();
    this.durationMs = 0;
    let bytes: Uint8Array;
    try {
      bytes = await fileSystem.readBytes(path);
    } catch (e) {
      throw new AudioPlayerError(`cannot read ${path}: ${e instanceof Error ? e.message : String(e)}`);
    }
    this.durationMs = wavDurationMs(bytes);
    this.path = path;
    return this.durationMs;
  }

  unlock(): void {}

  setRate(rate: number): void {
    if (this.playing) {
      this.startMs = this.positionMs();
      this.startedAt = performance.now();
    }
    this.rate = rate;
  }

  async play(fromMs = 0): Promise<void> {
    if (!this.path) throw new AudioPlayerError('no file to play');
    this.stop();
    this.startMs = Math.min(fromMs, this.durationMs);
    this.startedAt = performance.now();
    this.playing = true;
    this.tick();
  }

  private tick = () => {
    const at = this.positionMs();
    this.positions.emit(at);
    if (at >= this.durationMs) {
      this.stop();
      this.ended.emit();
      return;
    }
    this.timer = setTimeout(this.tick, TICK_MS);
  };

  stop(): void {
    if (this.playing) this.stoppedAt = this.positionMs();
    this.playing = false;
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  positionMs(): number {
    if (!this.playing) return this.stoppedAt;
    return Math.min(this.durationMs, this.startMs + (performance.now() - this.startedAt) * this.rate);
  }

  release(): void {
    this.stop();
    this.clearListeners();
  }
}

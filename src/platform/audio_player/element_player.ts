/*
 * Plays stored files through a single audio element that is reused from file to file. `setFile`
 * reads the file into a blob, gives the element an object URL for it and waits for the metadata;
 * `play` then seeks and waits until the element reports that it is playing. From there an
 * animation frame loop passes positions to listeners until `halt` ends it, on a stop, the end of
 * the file or an error. The object URL lives until the next file replaces it or `release` frees
 * it.
 */
import { fileSystem } from '@platform/files';
import { PlayerEvents } from './listeners';
import { AudioPlayerError, type AudioPlayer } from './types';

/** 10 ms of silence (8 kHz, 8-bit mono): what `unlock` plays inside the tap. */
const SILENCE =
  'data:audio/wav;base64,UklGRnQAAABXQVZFZm10IBAAAAABAAEAQB8AAEAfAAABAAgAZGF0YVAAAACAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgA==';

const messageOf = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** One `<audio>` element on an object URL of the stored file; positions by animation frames. */
export class ElementAudioPlayer extends PlayerEvents implements AudioPlayer {
  readonly element = new Audio();
  durationMs = 0;
  playing = false;
  private url: string | undefined;
  private frame = 0;

  constructor() {
    super();
    this.element.preload = 'auto';
    this.element.preservesPitch = true;
    this.element.addEventListener('ended', () => {
      this.halt();
      this.ended.emit();
    });
    this.element.addEventListener('error', () => {
      if (!this.playing) return; // a failed load or start is reported by setFile or play
      this.halt();
      this.errors.emit(new AudioPlayerError(this.elementError()));
    });
  }

  private elementError(): string {
    const e = this.element.error;
    return e ? `media error ${e.code}${e.message ? `: ${e.message}` : ''}` : 'media error';
  }

  async setFile(path: string): Promise<number> {
    this.stop();
    this.durationMs = 0;
    let blob: Blob;
    try {
      blob = await fileSystem.readBlob(path, 'audio/wav');
    } catch (e) {
      throw new AudioPlayerError(`cannot read ${path}: ${messageOf(e)}`);
    }
    this.revoke();
    this.url = URL.createObjectURL(blob);
    const el = this.element;
    // Whichever event comes first removes both listeners, so nothing from this load reacts to a
    // later one.
    await new Promise<void>((resolve, reject) => {
      const done = () => {
        el.removeEventListener('loadedmetadata', ok);
        el.removeEventListener('error', bad);
      };
      const ok = () => (done(), resolve());
      const bad = () => (
        done(),
        reject(new AudioPlayerError(`cannot decode ${path}: ${this.elementError()}`))
      );
      el.addEventListener('loadedmetadata', ok);
      el.addEventListener('error', bad);
      el.src = this.url!;
      el.load();
    });
    // The element gives seconds, so 2.5 becomes 2500; a duration that is NaN or infinite is
    // reported as 0.
    this.durationMs = Number.isFinite(el.duration) ? el.duration * 1000 : 0;
    return this.durationMs;
  }

  unlock(): void {
    const el = this.element;
    if (el.src) return; // a file is in place: the later play() itself counts as allowed media
    el.src = SILENCE;
    el.muted = true;
    el.play()
      .catch(() => undefined)
      .finally(() => {
        el.pause();
        el.muted = false;
      });
  }

  setRate(rate: number): void {
    this.element.playbackRate = rate;
    // Loading a new source resets `playbackRate` to the default rate, so setting both keeps the
    // rate across `setFile`.
    this.element.defaultPlaybackRate = rate;
  }

  play(fromMs = 0): Promise<void> {
    const el = this.element;
    if (!this.url) return Promise.reject(new AudioPlayerError('no file to play'));
    // This clears `playing`, so an error during the start rejects this promise and does not also
    // reach the `onError` listeners.
    this.stop();
    // The element seeks in seconds: 500 ms becomes 0.5.
    el.currentTime = fromMs / 1000;
    return new Promise<void>((resolve, reject) => {
      const done = () => {
        el.removeEventListener('playing', ok);
        el.removeEventListener('error', bad);
      };
      const ok = () => {
        done();
        this.playing = true;
        this.follow();
        resolve();
      };
      const bad = () => (done(), reject(new AudioPlayerError(this.elementError())));
      el.addEventListener('playing', ok);
      el.addEventListener('error', bad);
      // A refused start may come without an error event, so the promise of `play` is watched too;
      // settling twice has no effect.
      el.play().catch((e: unknown) => {
        done();
        reject(new AudioPlayerError(`play refused: ${messageOf(e)}`));
      });
    });
  }

  override onPosition(listener: (ms: number) => void): () => void {
    const off = super.onPosition(listener);
    // `follow` stops by itself when nobody listens, so a listener added during playback must
    // restart it; the zero check prevents a second loop.
    if (this.playing && this.frame === 0) this.frame = requestAnimationFrame(this.follow);
    return off;
  }

  // Frames of its own only while someone listens: a view that reads `positionMs` on its own
  // clock should not pay for a second callback every frame.
  private follow = () => {
    // Zero means no frame is pending, which `onPosition` relies on when the loop ends here.
    this.frame = 0;
    if (this.positions.size === 0) return;
    this.positions.emit(this.positionMs());
    this.frame = requestAnimationFrame(this.follow);
  };

  private halt(): void {
    this.playing = false;
    cancelAnimationFrame(this.frame);
    this.frame = 0;
  }

  stop(): void {
    this.halt();
    if (!this.element.paused) this.element.pause();
  }

  positionMs(): number {
    return this.element.currentTime * 1000;
  }

  private revoke(): void {
    if (this.url) URL.revokeObjectURL(this.url);
    this.url = undefined;
  }

  release(): void {
    this.stop();
    this.element.removeAttribute('src');
    // With `src` gone, `load` makes the element let go of the file before its URL is revoked.
    this.element.load();
    this.revoke();
    this.clearListeners();
  }
}

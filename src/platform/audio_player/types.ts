/** A stored audio file that cannot be played: missing, unreadable, not a sound, or refused. */
export class AudioPlayerError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AudioPlayerError';
  }
}

/**
 * Plays one stored audio file at a time.
 *
 *   const player = createAudioPlayer();
 *   player.unlock();                      // inside the tap, when play() comes later (Safari)
 *   await player.setFile(audio.path);     // rejects with AudioPlayerError for a missing or bad file
 *   player.setRate(1.5);                  // pitch is kept
 *   await player.play();                  // resolves once the sound runs; rejects when refused
 *   const off = player.onPosition((ms) => …);   // once per frame while playing
 *   player.stop();
 *   player.release();                     // at dispose: frees the file's object URL
 */
export interface AudioPlayer {
  /** Loads a file of the file facade; answers its duration in milliseconds. */
  setFile(path: string): Promise<number>;
  /** Call inside a user gesture so that a later `play` outside it may sound. */
  unlock(): void;
  /** Playback rate, 1 = normal; the pitch is kept. */
  setRate(rate: number): void;
  /** Plays from `fromMs` (default 0); resolves when sound starts, rejects with AudioPlayerError. */
  play(fromMs?: number): Promise<void>;
  /** Stops and keeps the file; a later `play` starts again. */
  stop(): void;
  /** Duration of the loaded file in milliseconds; 0 with none. */
  readonly durationMs: number;
  /** The playing position in milliseconds. */
  positionMs(): number;
  /** True between the start of sound and its end or `stop`. */
  readonly playing: boolean;
  /** Positions while playing, about once per frame; answers the way to unsubscribe. */
  onPosition(listener: (ms: number) => void): () => void;
  /** Called when the file has played to its end. */
  onEnded(listener: () => void): () => void;
  /** Called when playing fails after it began. */
  onError(listener: (e: AudioPlayerError) => void): () => void;
  /** Stops, frees the file and every listener; the player is not used again. */
  release(): void;
}

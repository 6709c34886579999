/*
 * Holds the subscriptions of a player. `PlayerEvents` exposes the subscribing side publicly and
 * keeps emitting and clearing to its subclasses.
 */
import type { AudioPlayerError } from './types';

/** A small set of listeners called in the order they came. */
export class Listeners<T extends unknown[]> {
  private readonly set = new Set<(...args: T) => void>();

  add(listener: (...args: T) => void): () => void {
    this.set.add(listener);
    // A function added twice is held once, so a single unsubscribe removes it.
    return () => this.set.delete(listener);
  }

  get size(): number {
    return this.set.size;
  }

  emit(...args: T): void {
    // The copy fixes this round's calls: a listener added meanwhile waits for the next emit, and
    // one removed meanwhile is still called.
    for (const l of [...this.set]) l(...args);
  }

  clear(): void {
    this.set.clear();
  }
}

/** The listener side of a player: positions, the end and failures. */
export class PlayerEvents {
  protected readonly positions = new Listeners<[number]>();
  protected readonly ended = new Listeners<[]>();
  protected readonly errors = new Listeners<[AudioPlayerError]>();

  onPosition(listener: (ms: number) => void): () => void {
    return this.positions.add(listener);
  }
  onEnded(listener: () => void): () => void {
    return this.ended.add(listener);
  }
  onError(listener: (e: AudioPlayerError) => void): () => void {
    return this.errors.add(listener);
  }

  protected clearListeners(): void {
    this.positions.clear();
    this.ended.clear();
    this.errors.clear();
  }
}

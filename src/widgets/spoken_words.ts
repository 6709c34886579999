import type { AnimationValue } from './animation_value';

/** A word that follows an animation: spoken while start ≤ t ≤ end. */
export interface SpokenWord {
  start: number;
  end: number;
  /** Told at once, then whenever the word starts or stops being spoken. */
  changed(spoken: boolean): void;
  /** Called on every change of the value while the word is spoken. */
  whileSpoken?(): void;
}

/**
 * The words that follow one animation, under one subscription. A frame looks at every word only
 * when it crosses the next start or end among them (or goes back in time); any other frame
 * costs a comparison, however many words are mounted.
 */
class SpokenWords {
  private readonly words = new Set<SpokenWord>();
  private readonly spoken = new Set<SpokenWord>();
  /** The value of the last full pass and the boundaries after it. */
  private last = -Infinity;
  private nextStart = Infinity;
  private nextEnd = Infinity;
  private stale = true;
  private off: (() => void) | undefined;

  constructor(
    private readonly animation: AnimationValue,
    private readonly empty: () => void,
  ) {}

  add(word: SpokenWord): () => void {
    this.words.add(word);
    this.stale = true;
    this.off ??= this.animation.subscribe((t) => this.frame(t));
    const t = this.animation.value;
    const now = word.start <= t && t <= word.end;
    if (now) this.spoken.add(word);
    word.changed(now);
    if (now) word.whileSpoken?.();
    return () => {
      this.words.delete(word);
      this.spoken.delete(word);
      this.stale = true;
      if (this.words.size === 0) {
        this.off?.();
        this.off = undefined;
        this.empty();
      }
    };
  }

  // The Sets are walked with forEach, not for…of: a frame makes no iterator results to collect.
  private frame(t: number): void {
    if (this.stale || t < this.last || t >= this.nextStart || t > this.nextEnd) this.pass(t);
    this.spoken.forEach(tellSpoken);
  }

  private pass(t: number): void {
    this.last = t;
    this.nextStart = Infinity;
    this.nextEnd = Infinity;
    this.words.forEach(this.passWord, this);
    this.stale = false;
  }

  /** One word of a pass at `last`: its change, and the boundaries it sets. */
  private passWord(word: SpokenWord): void {
    const t = this.last;
    const now = word.start <= t && t <= word.end;
    if (now !== this.spoken.has(word)) {
      if (now) this.spoken.add(word);
      else this.spoken.delete(word);
      word.changed(now);
    }
    if (now) this.nextEnd = Math.min(this.nextEnd, word.end);
    else if (t < word.start) this.nextStart = Math.min(this.nextStart, word.start);
  }
}

const tellSpoken = (word: SpokenWord) => word.whileSpoken?.();

const following = new WeakMap<AnimationValue, SpokenWords>();

/** Lets `word` follow `animation`; answers the way to stop. */
export function followSpoken(animation: AnimationValue, word: SpokenWord): () => void {
  let words = following.get(animation);
  if (!words) {
    words = new SpokenWords(animation, () => following.delete(animation));
    following.set(animation, words);
  }
  return words.add(word);
}

/**
 * A value that an animation clock changes once per frame. Components subscribe and write their
 * styles through refs, so a running animation renders nothing through React.
 */
export interface AnimationValue {
  readonly value: number;
  /** Called after every change of `value`; answers the way to unsubscribe. */
  subscribe(listener: (value: number) => void): () => void;
}

/**
 * The one place an animation's value lives: its clock calls `set` every frame, and tests set a
 * still frame with it.
 *
 *   const a = new AnimationChannel(0);
 *   <TextWordWidget … animation={a} />;  a.set(1200);
 */
export class AnimationChannel implements AnimationValue {
  private readonly listeners = new Set<(value: number) => void>();

  constructor(public value: number) {}

  subscribe(listener: (value: number) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Moves the value and tells every subscriber. */
  set(value: number): void {
    this.value = value;
    // forEach, not for…of: a frame makes no iterator results to collect.
    this.listeners.forEach(this.tell, this);
  }

  private tell(listener: (value: number) => void): void {
    listener(this.value);
  }
}

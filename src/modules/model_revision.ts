/**
 * A model whose screens follow its changes: every change raises `revision` and tells the
 * subscribers, so a screen reads the model itself instead of a copy in its own state.
 *
 *   class Speaking extends RevisionedModel { updateElapse(s) { …; this.markChanged(); } }
 *   useModelRevision(speaking); // the component renders again after each change
 */
export class RevisionedModel {
  private revisionValue = 0;
  private readonly revisionListeners = new Set<() => void>();

  /** Raised by one at every change. */
  get revision(): number {
    return this.revisionValue;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.revisionListeners.add(listener);
    return () => this.revisionListeners.delete(listener);
  };

  getRevision = (): number => this.revisionValue;

  /** Called by the model after it changed, and by a screen that changed a part of it directly. */
  markChanged(): void {
    this.revisionValue++;
    this.revisionListeners.forEach((l) => l());
  }
}

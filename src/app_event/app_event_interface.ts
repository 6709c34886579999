/** A listener of the in-process event bus. */
export interface AppEventInterface {
  onEventReceived(name: string, value: unknown): void;
}

/** The app's background worker, as seen by the thread that spawned it. */
export interface SpawnedWorker {
  /** Called when the worker fails to load or raises outside its own guards. */
  onError(listener: (message: string) => void): void;
}

import type { SpawnedWorker } from './types';

export type { SpawnedWorker } from './types';

/**
 * In Node the background worker's code runs in this process, on its own message ports; tests
 * drive it exactly as the page drives the Web Worker.
 */
export function spawnBackgroundWorker(data: unknown, _transfer: Transferable[]): SpawnedWorker {
  const listeners: ((message: string) => void)[] = [];
  void import('../../worker/task_poller')
    .then((m) => m.taskPoller(data as Parameters<typeof m.taskPoller>[0]))
    .catch((e: unknown) => {
      for (const l of listeners) l(e instanceof Error ? e.message : String(e));
    });
  return {
    onError(listener) {
      listeners.push(listener);
    },
  };
}

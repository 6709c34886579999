import type { SpawnedWorker } from './types';

export type { SpawnedWorker } from './types';

/**
 * Spawns the background worker (a module Web Worker that lives as long as the page) and posts
 * it its start-up data; the ports in `transfer` move to the worker.
 */
export function spawnBackgroundWorker(data: unknown, transfer: Transferable[]): SpawnedWorker {
  const worker = new Worker(new URL('../../worker/background_worker.ts', import.meta.url), {
    type: 'module',
    name: 'lumora-background',
  });
  worker.postMessage(data, transfer);
  return {
    onError(listener) {
      worker.addEventListener('error', (e) => listener(e.message || 'the worker could not be loaded'));
    },
  };
}

import { getLogger } from '../../utils/logger';
import type { PreferenceValue } from './types';

const log = getLogger('PreferenceStore');

/** One pending write: a value to store or, for `undefined`, a key to delete. */
export type PendingWrites = Map<string, PreferenceValue | undefined>;

/**
 * Collects writes and hands them to `persist` one batch at a time, in order. A failed batch is
 * logged and dropped: the in-memory value stays as written for the rest of the process.
 */
export class WriteQueue {
  private pending: PendingWrites = new Map();
  private chain: Promise<void> = Promise.resolve();

  constructor(private readonly persist: (batch: PendingWrites) => Promise<void>) {}

  enqueue(key: string, value: PreferenceValue | undefined): void {
    const first = this.pending.size === 0;
    this.pending.set(key, value);
    if (!first) return;
    this.chain = this.chain.then(async () => {
      const batch = this.pending;
      this.pending = new Map();
      try {
        await this.persist(batch);
      } catch (e) {
        log.warn('persist', `write failed: ${String(e)}`);
      }
    });
  }

  flush(): Promise<void> {
    return this.chain;
  }
}

export function copyValue(value: PreferenceValue): PreferenceValue {
  return Array.isArray(value) ? [...value] : value;
}

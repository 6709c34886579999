/*
 * Keeps preferences in an in-memory map and saves changes to an IndexedDB store behind it. `set`
 * and `remove` change the map first and then queue the key, so a `get` right after sees the new
 * value before it is stored. Opening fills the map before handing the store out, which lets reads
 * stay synchronous.
 */
import { createStore, entries, setMany, delMany, type UseStore } from 'idb-keyval';
import type { PreferenceStore, PreferenceStoreOptions, PreferenceValue } from './types';
import { copyValue, WriteQueue } from './write_queue';

export type { PreferenceStore, PreferenceValue } from './types';

/** IndexedDB keeps the preferences, so the background worker can read them too. */
class IndexedDbPreferenceStore implements PreferenceStore {
  private cache = new Map<string, PreferenceValue>();
  private readonly queue: WriteQueue;

  constructor(private readonly db: UseStore) {
    this.queue = new WriteQueue(async (batch) => {
      const sets: [string, PreferenceValue][] = [];
      const dels: string[] = [];
      for (const [k, v] of batch) {
        if (v === undefined) dels.push(k);
        else sets.push([k, v]);
      }
      // A batch holds a key once, with its last change, so no key is in both lists and their order
      // does not matter.
      if (sets.length) await setMany(sets, this.db);
      if (dels.length) await delMany(dels, this.db);
    });
  }

  async reload(): Promise<void> {
    // Queued writes must land first, or the map read back would miss them.
    await this.queue.flush();
    const all = await entries<string, PreferenceValue>(this.db);
    this.cache = new Map(all);
  }

  get(key: string): PreferenceValue | undefined {
    const v = this.cache.get(key);
    return v === undefined ? undefined : copyValue(v);
  }

  set(key: string, value: PreferenceValue): void {
    this.cache.set(key, copyValue(value));
    this.queue.enqueue(key, copyValue(value));
  }

  remove(key: string): void {
    this.cache.delete(key);
    this.queue.enqueue(key, undefined);
  }

  flush(): Promise<void> {
    return this.queue.flush();
  }
}

export async function openPreferenceStore(options: PreferenceStoreOptions = {}): Promise<PreferenceStore> {
  const name = options.name ?? 'lumora-preferences';
  const store = new IndexedDbPreferenceStore(createStore(name, 'prefs'));
  await store.reload();
  return store;
}

/*
 * Keeps preferences in a map and saves the whole map as one JSON file under the Node data folder.
 * A queued change only triggers the write: the content is taken from the map when the batch runs,
 * not from the batch. Opened stores are remembered so that their writes can be awaited together.
 */
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { nodeDataRoot } from '../node_root';
import type { PreferenceStore, PreferenceStoreOptions, PreferenceValue } from './types';
import { copyValue, WriteQueue } from './write_queue';

export type { PreferenceStore, PreferenceValue } from './types';

/** A JSON file keeps the preferences; it is replaced whole on every batch of writes. */
class JsonFilePreferenceStore implements PreferenceStore {
  private cache = new Map<string, PreferenceValue>();
  private readonly queue: WriteQueue;

  constructor(private readonly file: string) {
    this.queue = new WriteQueue(async () => {
      await mkdir(dirname(this.file), { recursive: true });
      // Written beside the target and then renamed over it, so a write that fails halfway leaves
      // the previous file whole.
      const tmp = `${this.file}.tmp`;
      await writeFile(tmp, JSON.stringify(Object.fromEntries(this.cache)));
      await rename(tmp, this.file);
    });
  }

  async reload(): Promise<void> {
    await this.queue.flush();
    try {
      const data = JSON.parse(await readFile(this.file, 'utf8')) as Record<string, PreferenceValue>;
      this.cache = new Map(Object.entries(data));
    } catch {
      // A missing file, as on a first start, or one that does not parse gives an empty store.
      this.cache = new Map();
    }
  }

  get(key: string): PreferenceValue | undefined {
    const v = this.cache.get(key);
    return v === undefined ? undefined : copyValue(v);
  }

  set(key: string, value: PreferenceValue): void {
    this.cache.set(key, copyValue(value));
    this.queue.enqueue(key, value);
  }

  remove(key: string): void {
    this.cache.delete(key);
    this.queue.enqueue(key, undefined);
  }

  flush(): Promise<void> {
    return this.queue.flush();
  }
}

const openStores = new Set<JsonFilePreferenceStore>();

export async function openPreferenceStore(options: PreferenceStoreOptions = {}): Promise<PreferenceStore> {
  // The data folder is read here once; a later `setNodeDataRoot` does not move a store already
  // open.
  const store = new JsonFilePreferenceStore(
    join(nodeDataRoot(), 'prefs', `${options.name ?? 'lumora'}.json`),
  );
  await store.reload();
  openStores.add(store);
  return store;
}

/** Waits for the writes of every store opened so far (tests, before their folders go). */
export async function flushPreferenceStores(): Promise<void> {
  await Promise.all([...openStores].map((s) => s.flush().catch(() => undefined)));
}

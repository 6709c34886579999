/** A value the preference store keeps: booleans, integers, texts and lists of texts. */
export type PreferenceValue = boolean | number | string | string[];

/**
 * The key-value preference store. Reads come from a cache loaded once when the store opens;
 * writes change the cache at once and reach persistent storage later, without being awaited.
 */
export interface PreferenceStore {
  get(key: string): PreferenceValue | undefined;
  set(key: string, value: PreferenceValue): void;
  remove(key: string): void;
  /** Reads every key anew from persistent storage (another thread may have written them). */
  reload(): Promise<void>;
  /** Resolves once every write started so far has reached persistent storage. */
  flush(): Promise<void>;
}

export interface PreferenceStoreOptions {
  /** Which store to open; tests open stores of their own. */
  name?: string;
}

import type { PreferenceStore, PreferenceValue } from '@platform/prefs';

/**
 * The value cache of the settings-form tiles: each tile keeps its value in the preference store
 * under its own key, and reads it back with the default it is given.
 */
export class SettingsFormCache {
  private static store: PreferenceStore | undefined;

  static initialize(store: PreferenceStore): void {
    SettingsFormCache.store = store;
  }

  private static get prefs(): PreferenceStore {
    if (!SettingsFormCache.store) throw new Error('SettingsFormCache.initialize has not run');
    return SettingsFormCache.store;
  }

  static getValue<T extends PreferenceValue>(key: string, defaultValue: T): T {
    const v = SettingsFormCache.prefs.get(key);
    return (typeof v === typeof defaultValue ? v : defaultValue) as T;
  }

  /** Whether the tile's key holds a value yet. */
  static hasValue(key: string): boolean {
    return SettingsFormCache.prefs.get(key) !== undefined;
  }

  static setValue(key: string, value: PreferenceValue): void {
    SettingsFormCache.prefs.set(key, value);
  }
}

import { openPreferenceStore, type PreferenceStore } from '@platform/prefs';
import { LumoraGlobals } from './globals';
import { PrefKey } from './preference_keys';

/** The screen that hosts the app's navigation (the welcome screen, then the root screen). */
export interface SessionElement {
  readonly name: string;
}

/**
 * The one object through which the app reads and writes its preferences. Getters answer at once
 * with a default for absent keys; setters change what every later read sees at once and reach
 * storage later, unawaited.
 */
export class LumoraSession {
  private static _session: LumoraSession | undefined;
  private static opening: Promise<LumoraSession> | undefined;

  element: SessionElement | null = null;
  prefs: PreferenceStore | null = null;

  /** Opens the store the first time; later calls answer the same session. */
  static createInstance(): Promise<LumoraSession> {
    LumoraSession.opening ??= (async () => {
      const s = (LumoraSession._session ??= new LumoraSession());
      s.prefs ??= await openPreferenceStore();
      return s;
    })();
    return LumoraSession.opening;
  }

  /** The session of this thread; `createInstance` must have completed. */
  static get instance(): LumoraSession {
    const s = LumoraSession._session;
    if (!s?.prefs) throw new Error('LumoraSession.createInstance has not completed');
    return s;
  }

  /** Starts over with another store (tests, and a worker that reopens the shared store). */
  static async useStore(store: PreferenceStore): Promise<LumoraSession> {
    const s = (LumoraSession._session ??= new LumoraSession());
    s.prefs = store;
    LumoraSession.opening = Promise.resolve(s);
    return s;
  }

  private get store(): PreferenceStore {
    if (!this.prefs) throw new Error('LumoraSession.createInstance has not completed');
    return this.prefs;
  }

  getString(key: string): string {
    const v = this.store.get(key);
    return typeof v === 'string' ? v : '';
  }

  getBool(key: string): boolean {
    const v = this.store.get(key);
    return typeof v === 'boolean' ? v : false;
  }

  /** The signed-in user's id, 0 when nobody is signed in. */
  getInt(): number {
    const v = this.store.get(PrefKey.userId);
    return typeof v === 'number' && Number.isSafeInteger(v) ? v : 0;
  }

  /** A copy: changing it changes nothing until it is written back. */
  getStringList(key: string): string[] {
    const v = this.store.get(key);
    return Array.isArray(v) ? [...v] : [];
  }

  setString(key: string, value: string): void {
    this.store.set(key, value);
  }

  setBool(key: string, value: boolean): void {
    this.store.set(key, value);
  }

  /** Always the key "user_id". */
  setInt(value: number): void {
    this.store.set(PrefKey.userId, value);
  }

  setStringList(key: string, value: string[]): void {
    this.store.set(key, [...value]);
  }

  remove(key: string): void {
    this.store.remove(key);
  }

  /**
   * Whether the stored login is still valid: false without a stored user (no request), else the
   * service's token check; any failure, a missing connection included, reads as a dead login,
   * which `dismissIfDead` also removes (not awaited).
   */
  async isAlive({ dismissIfDead = false }: { dismissIfDead?: boolean } = {}): Promise<boolean> {
    const userId = this.getInt();
    if (userId === 0) return false;
    let alive = false;
    try {
      alive = await LumoraGlobals.getClient().checkToken(userId);
    } catch {
      alive = false;
    }
    if (!alive && dismissIfDead) {
      this.remove(PrefKey.userId);
      this.remove(PrefKey.accessToken);
    }
    return alive;
  }
}

import type { OrientationChoice, SystemPlatform } from './types';

export type { SystemPlatform, OrientationChoice, ScreenSize } from './types';

/** The name of the lock that only one tab of the app holds. */
const TAB_LOCK = 'lumora-app';
const TAB_LOCK_ATTEMPTS = 15;
const TAB_LOCK_RETRY_MS = 100;
let tabLock: Promise<boolean> | undefined;

/** Takes the lock when it is free and keeps it until the page goes away. */
function tryTabLock(): Promise<boolean> {
  return new Promise<boolean>((answer) => {
    void navigator.locks.request(TAB_LOCK, { ifAvailable: true }, (lock) => {
      answer(lock !== null);
      return lock ? new Promise<never>(() => undefined) : undefined;
    });
  });
}

type LockableOrientation = ScreenOrientation & { lock?: (o: string) => Promise<void> };

export const system: SystemPlatform = {
  screenSize: () => ({ width: window.screen.width, height: window.screen.height }),
  deviceLocales: () => (navigator.languages?.length ? navigator.languages : [navigator.language]),
  async lockOrientation(choice: OrientationChoice) {
    const o = screen.orientation as LockableOrientation | undefined;
    if (!o?.lock) return false;
    try {
      await o.lock(choice);
      return true;
    } catch {
      // Most browsers lock only in full screen or installed apps; the layout follows width > height.
      return false;
    }
  },
  async enterFullScreen() {
    try {
      await document.documentElement.requestFullscreen?.();
    } catch {
      // Refused (no user gesture, or not offered): the dialog still covers the window.
    }
    return system.lockOrientation('landscape');
  },
  async exitFullScreen() {
    await system.lockOrientation('portrait');
    if (document.fullscreenElement) await document.exitFullscreen().catch(() => undefined);
  },
  async quit() {
    window.close();
    await new Promise((r) => setTimeout(r, 100));
    return window.closed;
  },
  async persistStorage() {
    try {
      return (await navigator.storage?.persist?.()) ?? false;
    } catch {
      return false;
    }
  },
  holdTabLock() {
    tabLock ??= (async () => {
      if (!navigator.locks) return true; // no Web Locks: nothing to share the tab with
      // A page being reloaded gives its lock up a moment after the new page starts: ask again
      // for a short while before taking the lock as held by another tab.
      for (let attempt = 0; attempt < TAB_LOCK_ATTEMPTS; attempt++) {
        if (await tryTabLock()) return true;
        await new Promise((r) => setTimeout(r, TAB_LOCK_RETRY_MS));
      }
      return false;
    })();
    return tabLock;
  },
};

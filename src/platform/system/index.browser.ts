import type { OrientationChoice, SystemPlatform } from './types';

export type { SystemPlatform, OrientationChoice, ScreenSize } from './types';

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
};

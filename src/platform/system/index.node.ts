import type { OrientationChoice, ScreenSize, SystemPlatform } from './types';

export type { SystemPlatform, OrientationChoice, ScreenSize } from './types';

/** A scriptable device for tests: set its screen and locales, read back the locks asked for. */
export const fakeDevice = {
  screen: { width: 390, height: 844 } as ScreenSize,
  locales: ['en-US'] as string[],
  locks: [] as OrientationChoice[],
  quits: 0,
  /** Full-screen entries and exits, in order. */
  fullScreen: [] as ('enter' | 'exit')[],
  /** Whether the landscape lock of full screen takes. */
  fullScreenLocks: true,
  /** Simulates another tab that already holds the app's lock. */
  tabLockHeldElsewhere: false,
};

export const system: SystemPlatform = {
  screenSize: () => ({ ...fakeDevice.screen }),
  deviceLocales: () => fakeDevice.locales,
  async lockOrientation(choice) {
    fakeDevice.locks.push(choice);
    return true;
  },
  async enterFullScreen() {
    fakeDevice.fullScreen.push('enter');
    return fakeDevice.fullScreenLocks;
  },
  async exitFullScreen() {
    fakeDevice.fullScreen.push('exit');
  },
  async quit() {
    fakeDevice.quits += 1;
    return false;
  },
  async persistStorage() {
    return true;
  },
  async holdTabLock() {
    return !fakeDevice.tabLockHeldElsewhere;
  },
};

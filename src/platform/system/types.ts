export type OrientationChoice = 'landscape' | 'portrait';

export interface ScreenSize {
  width: number;
  height: number;
}

/** What the app needs of the device around it. */
export interface SystemPlatform {
  /** The screen in CSS pixels. */
  screenSize(): ScreenSize;
  /** The device's preferred locales, most preferred first (BCP 47). */
  deviceLocales(): readonly string[];
  /** Locks the orientation where the browser allows it; resolves false where it does not. */
  lockOrientation(choice: OrientationChoice): Promise<boolean>;
  /**
   * Full screen in landscape (a chart shown large on a phone): asks for full screen, then for the
   * landscape lock; resolves whether the lock took (where it did not, the caller turns its content).
   */
  enterFullScreen(): Promise<boolean>;
  /** Back from `enterFullScreen`: the portrait lock, then out of full screen. */
  exitFullScreen(): Promise<void>;
  /** Leaves the app: closes the window where allowed; resolves false when the page stays open. */
  quit(): Promise<boolean>;
  /** Asks the browser to keep this origin's storage (downloaded packages, unsent recordings). */
  persistStorage(): Promise<boolean>;
  /**
   * Takes the app's exclusive lock for the life of this page: true when this tab has it (also on
   * later calls), false when another tab of the app holds it.
   */
  holdTabLock(): Promise<boolean>;
}

// Test support (jsdom): pages mounted as the app object mounts them, with toasts, on a navigator.
import { act, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import {
  AppLocalizationsContext,
  AppLocalizationsEn,
  type AppLocalizations,
} from '../l10n/app_localizations';
import {
  StackNavigator,
  useNavigator,
  type NavigatorApi,
  type RouteTable,
} from '../widgets/navigator/stack_navigator';
import toast from 'react-hot-toast';
import { ToastHost } from '../widgets/toast';

/** Sets the window's size and tells the page, as a browser does when the window turns. */
export function setWindowSize(width: number, height: number): void {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: height });
  window.dispatchEvent(new Event('resize'));
}

export const PHONE = { width: 390, height: 844 } as const;
export const TABLET = { width: 1180, height: 820 } as const;

/**
 * Mounts `first` as the first page of a root navigator; `nav` is that navigator, for pushing
 * pages as their callers do.
 */
export function mountPage(
  first: () => ReactNode,
  { l = new AppLocalizationsEn(), routes = {} }: { l?: AppLocalizations; routes?: RouteTable } = {},
): { nav: () => NavigatorApi } {
  let nav: NavigatorApi | undefined;
  function First() {
    nav = useNavigator();
    return <>{first()}</>;
  }
  // Toasts of an earlier test are gone.
  act(() => toast.remove());
  render(
    <AppLocalizationsContext.Provider value={l}>
      <StackNavigator routes={{ '/first': () => <First />, ...routes }} initialRoute="/first" />
      <ToastHost />
    </AppLocalizationsContext.Provider>,
  );
  return {
    nav: () => {
      if (!nav) throw new Error('the first page is not mounted');
      return nav;
    },
  };
}

/** The text of every toast on the screen. */
export function toastTexts(): string[] {
  return screen.queryAllByRole('status').map((e) => e.textContent ?? '');
}

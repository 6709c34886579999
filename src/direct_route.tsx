import { useEffect } from 'react';
import { useNavigator } from './widgets/navigator/stack_navigator';

/**
 * Routes a person may open by their address, pushed over the first page at start:
 * "/test_featuretour" (the tour demo, which nothing in the app leads to) and "/login".
 * Every other address starts the app as usual; routes with arguments are never opened this way.
 */
export const DIRECT_ROUTES: readonly string[] = ['/test_featuretour', '/login'];

/** The direct route named by a page address's path, or null. */
export function directRouteOf(pathname: string): string | null {
  const path = pathname.length > 1 ? pathname.replace(/\/+$/, '') : pathname;
  return DIRECT_ROUTES.includes(path) ? path : null;
}

let opened = false;

/** Placed on the first page: opens the direct route of the page's address, once per process. */
export function DirectRouteOpener() {
  const nav = useNavigator();
  useEffect(() => {
    if (opened) return;
    opened = true;
    const route = directRouteOf(window.location.pathname);
    if (!route) return;
    // The address goes back to the app's own; Back leaves the opened page for the first one.
    window.history.replaceState(window.history.state, '', '/');
    void nav.push(route);
  }, [nav]);
  return null;
}

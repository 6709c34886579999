import { lazy, Suspense, type ComponentType } from 'react';
import { CLOSED_ROUTE } from './pages/leave_app';
import type { RouteBuilder, RouteTable } from './widgets/navigator/navigator_store';

/** What a page shows while its code loads: the empty white page. */
function RouteLoading() {
  return <div data-testid="route-loading" style={{ width: '100%', height: '100%', background: '#fff' }} />;
}

/** A route without arguments whose screen loads with its first opening. */
function lazyPage(load: () => Promise<ComponentType>): RouteBuilder {
  const Screen = lazy(async () => ({ default: await load() }));
  return () => (
    <Suspense fallback={<RouteLoading />}>
      <Screen />
    </Suspense>
  );
}

/**
 * The app's named routes, each loaded lazily so the first screen's code stays small;
 * "/text_root" takes the argument map {"text_id": int}.
 */
export const appRoutes: RouteTable = {
  '/test_featuretour': lazyPage(
    async () => (await import('./pages/feature_tour_test')).FeatureTourTestWidget,
  ),
  '/welcome': lazyPage(async () => (await import('./pages/welcome')).LumoraWelcomeWidget),
  '/privacy': lazyPage(async () => (await import('./pages/privacy')).LumoraPrivacyWidget),
  '/login': lazyPage(async () => (await import('./pages/login')).LumoraLoginWidget),
  '/root': lazyPage(async () => (await import('./pages/root')).LumoraRootWidget),
  '/info': lazyPage(async () => (await import('./pages/info')).LumoraInfoWidget),
  '/search': lazyPage(async () => (await import('./pages/search')).LumoraSearchWidget),
  // The last page, once the learner has left the app in a tab that stays open.
  [CLOSED_ROUTE]: lazyPage(async () => (await import('./pages/page_closed')).LumoraPageClosedWidget),
};

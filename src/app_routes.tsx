import { lazy, Suspense, useState, type ComponentType } from 'react';
import type { Examination } from './modules/examination';
import type { TextStorage } from './modules/text_storage';
import { CLOSED_ROUTE } from './pages/leave_app';
import type { RouteBuilder, RouteTable } from './widgets/navigator/navigator_store';
import { DataLoadingState } from './widgets/page_states';

/** What a page shows while its code loads: the empty white page. */
function RouteLoading() {
  return <div data-testid="route-loading" style={{ width: '100%', height: '100%', background: '#fff' }} />;
}

interface LazyPage {
  build: RouteBuilder;
  /** Starts loading the screen's code; answers once it is there. */
  preload: () => Promise<unknown>;
}

/**
 * A route without arguments whose screen loads with its first opening. A page opened once its
 * code is there is drawn at once, without a suspended first frame (React holds a revealed
 * boundary back for a while, which would delay the page's start).
 */
function lazyPage(load: () => Promise<ComponentType>): LazyPage {
  let loaded: ComponentType | null = null;
  let loading: Promise<ComponentType> | null = null;
  const loadOnce = () =>
    (loading ??= load().then(
      (screen) => (loaded = screen),
      (e: unknown) => {
        loading = null;
        throw e;
      },
    ));
  const Suspended = lazy(async () => ({ default: await loadOnce() }));
  function RoutePage() {
    // Decided once per page, so the page is never drawn anew when its code arrives.
    const [Direct] = useState(() => loaded);
    if (Direct) return <Direct />;
    return (
      <Suspense fallback={<RouteLoading />}>
        <Suspended />
      </Suspense>
    );
  }
  return { build: () => <RoutePage />, preload: loadOnce };
}

/** Each route's screen, loaded on first use so the first screen's code stays small. */
const loaders: Record<string, () => Promise<ComponentType>> = {
  '/test_featuretour': async () => (await import('./pages/feature_tour_test')).FeatureTourTestWidget,
  '/welcome': async () => (await import('./pages/welcome')).LumoraWelcomeWidget,
  '/privacy': async () => (await import('./pages/privacy')).LumoraPrivacyWidget,
  '/login': async () => (await import('./pages/login')).LumoraLoginWidget,
  '/root': async () => (await import('./pages/root')).LumoraRootWidget,
  '/info': async () => (await import('./pages/info')).LumoraInfoWidget,
  '/search': async () => (await import('./pages/search')).LumoraSearchWidget,
  // The last page, once the learner has left the app in a tab that stays open.
  [CLOSED_ROUTE]: async () => (await import('./pages/page_closed')).LumoraPageClosedWidget,
};

const pages: Record<string, LazyPage> = Object.fromEntries(
  Object.entries(loaders).map(([name, load]) => [name, lazyPage(load)]),
);

const TextSpeakWidget = lazy(() =>
  import('./pages/text_speak').then((m) => ({ default: m.TextSpeakWidget })),
);
const ExamRootWidget = lazy(() => import('./pages/exam_root').then((m) => ({ default: m.ExamRootWidget })));
const TextExamWidget = lazy(() => import('./pages/text_exam').then((m) => ({ default: m.TextExamWidget })));
const TextRootWidget = lazy(() => import('./pages/text_root').then((m) => ({ default: m.TextRootWidget })));

/**
 * The app's named routes; "/text_root" takes the argument map {"text_id": int} (anything else
 * opens its failure page).
 */
export const appRoutes: RouteTable = {
  ...Object.fromEntries(Object.entries(pages).map(([name, page]) => [name, page.build])),
  '/text_speak': (args) => (
    <Suspense fallback={<RouteLoading />}>
      <TextSpeakWidget
        text_id={args.text_id as number}
        text_storage={args.text_storage as TextStorage}
        editable={args.editable === true}
      />
    </Suspense>
  ),
  // The examination overview (in the exercises pane in landscape) and its part page.
  '/exam_root': (args) => (
    <Suspense fallback={<RouteLoading />}>
      <ExamRootWidget text_id={args.text_id as number} text_storage={args.text_storage as TextStorage} />
    </Suspense>
  ),
  '/text_exam': (args) => (
    <Suspense fallback={<RouteLoading />}>
      <TextExamWidget
        text_storage={args.text_storage as TextStorage}
        examination={args.examination as Examination}
        exam_index={args.exam_index as number}
      />
    </Suspense>
  ),
  '/text_root': (args) => (
    <Suspense fallback={<DataLoadingState />}>
      <TextRootWidget text_id={typeof args.text_id === 'number' ? args.text_id : Number.NaN} />
    </Suspense>
  ),
};

/**
 * Starts fetching a route's code ahead of its first opening (the first page's, while start-up
 * runs); a failure is left for the page's own loading to meet.
 */
export function preloadRoute(name: string): Promise<void> {
  return (pages[name]?.preload() ?? Promise.resolve()).then(
    () => undefined,
    () => undefined,
  );
}

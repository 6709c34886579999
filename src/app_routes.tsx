import { lazy, Suspense } from 'react';
import { FeatureTourTestWidget } from './pages/feature_tour_test';
import { LumoraLoginWidget } from './pages/login';
import { DataLoadingState } from './widgets/page_states';
import type { RouteTable } from './widgets/navigator/stack_navigator';

const TextRootWidget = lazy(() => import('./pages/text_root').then((m) => ({ default: m.TextRootWidget })));

/**
 * The app's named routes. Each screen adds its route here when it lands; "/text_root" takes the
 * argument map {"text_id": int} (anything else opens its failure page).
 */
export const appRoutes: RouteTable = {
  '/test_featuretour': () => <FeatureTourTestWidget />,
  '/login': () => <LumoraLoginWidget />,
  '/text_root': (args) => (
    <Suspense fallback={<DataLoadingState />}>
      <TextRootWidget text_id={typeof args.text_id === 'number' ? args.text_id : Number.NaN} />
    </Suspense>
  ),
};

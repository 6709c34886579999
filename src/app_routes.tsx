import { lazy, Suspense } from 'react';
import { FeatureTourTestWidget } from './pages/feature_tour_test';
import { LumoraLoginWidget } from './pages/login';
import type { TextStorage } from './modules/text_storage';
import { DataLoadingState } from './widgets/page_states';
import type { RouteTable } from './widgets/navigator/stack_navigator';

const TextSpeakWidget = lazy(() =>
  import('./pages/text_speak').then((m) => ({ default: m.TextSpeakWidget })),
);
const TextRootWidget = lazy(() => import('./pages/text_root').then((m) => ({ default: m.TextRootWidget })));

/**
 * The app's named routes. Each screen adds its route here when it lands; "/text_root" takes the
 * argument map {"text_id": int} (anything else opens its failure page).
 */
export const appRoutes: RouteTable = {
  '/test_featuretour': () => <FeatureTourTestWidget />,
  '/login': () => <LumoraLoginWidget />,
  '/text_speak': (args) => (
    <Suspense>
      <TextSpeakWidget
        text_id={args.text_id as number}
        text_storage={args.text_storage as TextStorage}
        editable={args.editable === true}
      />
    </Suspense>
  ),
  '/text_root': (args) => (
    <Suspense fallback={<DataLoadingState />}>
      <TextRootWidget text_id={typeof args.text_id === 'number' ? args.text_id : Number.NaN} />
    </Suspense>
  ),
};

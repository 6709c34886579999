import { lazy, Suspense } from 'react';
import { FeatureTourTestWidget } from './pages/feature_tour_test';
import { LumoraLoginWidget } from './pages/login';
import type { TextStorage } from './modules/text_storage';
import type { RouteTable } from './widgets/navigator/stack_navigator';

const TextSpeakWidget = lazy(() =>
  import('./pages/text_speak').then((m) => ({ default: m.TextSpeakWidget })),
);

/**
 * The app's named routes. Each screen adds its route here when it lands; "/text_root" takes the
 * argument map {"text_id": int}.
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
};

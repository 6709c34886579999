import { FeatureTourTestWidget } from './pages/feature_tour_test';
import { LumoraLoginWidget } from './pages/login';
import type { RouteTable } from './widgets/navigator/stack_navigator';

/**
 * The app's named routes. Each screen adds its route here when it lands; "/text_root" takes the
 * argument map {"text_id": int}.
 */
export const appRoutes: RouteTable = {
  '/test_featuretour': () => <FeatureTourTestWidget />,
  '/login': () => <LumoraLoginWidget />,
};

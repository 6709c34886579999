import { lazy, Suspense, type ComponentType } from 'react';
import { DataLoadingState } from './page_states';

/**
 * A page component whose code loads the first time it is shown, with "Data is loading..." until
 * then; heavy libraries then load with the page that uses them.
 *
 *   const LumoraSettingsWidget = lazyPage(() => import('./settings'), 'LumoraSettingsWidget');
 *   nav.pushPage(() => <LumoraSettingsWidget embedded={false} logged_in />);
 */
export function lazyPage<M, K extends keyof M>(load: () => Promise<M>, name: K): M[K] {
  const Lazy = lazy(async () => ({ default: (await load())[name] as ComponentType<object> }));
  function LazyPage(props: object) {
    return (
      <Suspense fallback={<DataLoadingState />}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  return LazyPage as M[K];
}

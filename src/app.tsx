/*
 * Builds the root of the app's React tree: the theme and localizations wrap the route stack, with
 * the loading and toast hosts beside it. The failed flag picks the first route, and a normal start
 * also mounts the direct route opener there. The end of the search tour arrives as an app event,
 * is stored in the session, and is mirrored in a module variable that code outside React can read.
 */
import { CssBaseline, ThemeProvider } from '@mui/material';
import { useEffect, useState } from 'react';
import { system } from '@platform/system';
import { AppEvent } from './app_event/app_event';
import type { AppEventInterface } from './app_event/app_event_interface';
import { appRoutes } from './app_routes';
import { DirectRouteOpener } from './direct_route';
import { AppLocalizationsContext, resolveAppLocalizations } from './l10n/app_localizations';
import { PrefKey } from './modules/preference_keys';
import { LumoraSession } from './modules/session';
import { localizedLumoraTheme } from './modules/themes';
import { LumoraConstants } from './utils/constants';
import { getLogger } from './utils/logger';
import { LoadingOverlayHost } from './widgets/loading_overlay';
import { StackNavigator } from './widgets/navigator/stack_navigator';
import { ToastHost } from './widgets/toast';

const log = getLogger('LumoraApp');

let orientationLocked = false;

/** Locks the orientation once per process: landscape on tablets, portrait on phones. */
export async function lockOrientationOnce(): Promise<void> {
  if (orientationLocked) return;
  // Set before the first await, so a second call made while isTablet is pending returns at once.
  // It is not reset, so a refused lock is not tried again.
  orientationLocked = true;
  const tablet = await LumoraConstants.isTablet();
  const choice = tablet ? 'landscape' : 'portrait';
  const locked = await system.lockOrientation(choice);
  log.info(
    'lockOrientation',
    `${choice}${locked ? '' : ' (the browser does not lock; layout follows the window)'}`,
  );
}

/** The app object's state: whether the home screen's search tour is done. */
class LumoraAppState implements AppEventInterface {
  constructor(private readonly setDone: (done: boolean) => void) {}

  onEventReceived(name: string, value: unknown): void {
    log.info('onEventReceived', `${name} ${JSON.stringify(value)}`);
    const session = LumoraSession.instance;
    // Once the preference is stored, later events stop here and setDone is not called again.
    if (session.getBool(PrefKey.noLongerDisplayTourOfSearchingText)) return;
    session.setBool(PrefKey.noLongerDisplayTourOfSearchingText, true);
    this.setDone(true);
  }
}

/**
 * Holds the resolved localizations as state, so a languagechange event resolves them again and
 * redraws the app in the new language.
 */
function useDeviceLocalizations() {
  const [loc, setLoc] = useState(() => resolveAppLocalizations(system.deviceLocales()));
  useEffect(() => {
    const onChange = () => setLoc(resolveAppLocalizations(system.deviceLocales()));
    window.addEventListener('languagechange', onChange);
    return () => window.removeEventListener('languagechange', onChange);
  }, []);
  useEffect(() => {
    document.documentElement.lang = loc.isChinese ? 'zh-Hans' : 'en';
  }, [loc]);
  return loc;
}

function UnknownRoutePage() {
  return <div data-testid="empty-route" style={{ width: '100%', height: '100%', background: '#fff' }} />;
}

/** Whether the search tour is done; the tour gate only, never the overlay host. */
export let noLongerDisplayTour = false;

export function LumoraApp({ failed }: { failed: boolean }) {
  const localizations = useDeviceLocalizations();
  // The value is dropped; only the setter matters, since changing the module variable alone
  // redraws nothing.
  const [, setTourDone] = useState(() =>
    LumoraSession.instance.getBool(PrefKey.noLongerDisplayTourOfSearchingText),
  );

  useEffect(() => {
    const state = new LumoraAppState((done) => {
      // Written before the setter, so the render that follows already reads the new value.
      noLongerDisplayTour = done;
      setTourDone(done);
    });
    // Effects run after the first render, so the variable stays false until then, even when the
    // stored preference is true.
    noLongerDisplayTour = LumoraSession.instance.getBool(PrefKey.noLongerDisplayTourOfSearchingText);
    AppEvent.register('FeatureTourDone', state);
    // Listeners are removed by identity, so this must be the same object that was registered.
    return () => AppEvent.unRegister(state);
  }, []);

  useEffect(() => {
    void lockOrientationOnce();
  }, []);

  const initialRoute = failed ? '/info' : '/welcome';
  // A copy, because the entry is replaced below; writing into appRoutes itself would wrap the
  // opener around the page again on each render.
  const routes = { ...appRoutes };
  routes[initialRoute] ??= () => <UnknownRoutePage />;
  if (!failed) {
    // Kept apart because the new entry calls it; looking the route up inside the wrapper would
    // find the wrapper itself and recurse without end.
    const first = routes[initialRoute];
    routes[initialRoute] = (args) => (
      <>
        <DirectRouteOpener />
        {first(args)}
      </>
    );
  }

  return (
    <ThemeProvider theme={localizedLumoraTheme(localizations.isChinese)}>
      <CssBaseline />
      <AppLocalizationsContext.Provider value={localizations}>
        <div style={{ position: 'fixed', inset: 0 }}>
          <StackNavigator routes={routes} initialRoute={initialRoute} />
        </div>
        <LoadingOverlayHost />
        <ToastHost />
      </AppLocalizationsContext.Provider>
    </ThemeProvider>
  );
}

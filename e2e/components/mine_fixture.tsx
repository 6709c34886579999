// The Mine tab on a stand-in of the root screen (a tab bar or rail around it), with the app's own
// start-up steps, routes, toasts and overlay. "?disableQuota=1" sets the flag as the welcome
// screen would from the service's configuration.
import { Box, CssBaseline, ThemeProvider } from '@mui/material';
import { createRoot } from 'react-dom/client';
import { appRoutes } from '../../src/app_routes';
import { AppLocalizationsContext, resolveAppLocalizations } from '../../src/l10n/app_localizations';
import { LumoraGlobals } from '../../src/modules/globals';
import { PrefKey } from '../../src/modules/preference_keys';
import { LumoraSession } from '../../src/modules/session';
import { localizedLumoraTheme } from '../../src/modules/themes';
import { MineNavigatorWidget } from '../../src/pages/mine_navigator';
import { runStartup, startupSteps } from '../../src/startup';
import { LoadingOverlayHost } from '../../src/widgets/loading_overlay';
import { StackNavigator } from '../../src/widgets/navigator/stack_navigator';
import { ToastHost } from '../../src/widgets/toast';
import { useLandscape } from '../../src/widgets/use_landscape';

const l = resolveAppLocalizations(navigator.languages);

function RootStandIn() {
  const landscape = useLandscape();
  const bar = (
    <Box
      component="nav"
      aria-label="tabs"
      sx={{ flex: landscape ? '0 0 80px' : '0 0 56px', bgcolor: 'grey.100', borderColor: 'divider' }}
    />
  );
  return (
    <Box sx={{ display: 'flex', flexDirection: landscape ? 'row' : 'column-reverse', height: '100%' }}>
      {bar}
      <Box component="main" sx={{ flex: 1, minWidth: 0, minHeight: 0 }}>
        <MineNavigatorWidget />
      </Box>
    </Box>
  );
}

async function main() {
  await runStartup(
    startupSteps().filter((s) => ['constants', 'session', 'settings form cache'].includes(s.name)),
  );
  // What the welcome screen does before the root screen shows.
  LumoraSession.instance.setString(PrefKey.version, 'v.0.1.0-b1');
  LumoraGlobals.disableQuota = new URLSearchParams(location.search).get('disableQuota') === '1';
  document.documentElement.lang = l.isChinese ? 'zh-Hans' : 'en';
  createRoot(document.getElementById('root')!).render(
    <ThemeProvider theme={localizedLumoraTheme(l.isChinese)}>
      <CssBaseline />
      <AppLocalizationsContext.Provider value={l}>
        <div style={{ position: 'fixed', inset: 0 }}>
          <StackNavigator routes={{ ...appRoutes, '/root': () => <RootStandIn /> }} initialRoute="/root" />
        </div>
        <LoadingOverlayHost />
        <ToastHost />
      </AppLocalizationsContext.Provider>
    </ThemeProvider>,
  );
}

void main();

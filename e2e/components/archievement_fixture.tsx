import { CssBaseline, ThemeProvider } from '@mui/material';
import { createRoot } from 'react-dom/client';
import { appRoutes } from '../../src/app_routes';
import { AppLocalizationsContext, resolveAppLocalizations } from '../../src/l10n/app_localizations';
import { LumoraSession } from '../../src/modules/session';
import { localizedLumoraTheme } from '../../src/modules/themes';
import { ArchievementWidget } from '../../src/pages/archievement';
import { LoadingOverlayHost } from '../../src/widgets/loading_overlay';
import { StackNavigator } from '../../src/widgets/navigator/stack_navigator';
import { ToastHost } from '../../src/widgets/toast';
import { runStartup, startBackgroundTasks, startupSteps } from '../../src/startup';

// The Achievements tab alone on a page, as the root screen shows it in its tab area, after the
// app's start-up, over the session the page signed in with; the app's routes open over it.
const l = resolveAppLocalizations(navigator.languages);
document.documentElement.lang = l.isChinese ? 'zh-Hans' : 'en';
await runStartup(startupSteps(), startBackgroundTasks);
// How a benchmark of the built page signs in: the page's modules are bundled there.
Object.assign(window, {
  signIn: async (id: number, token: string) => {
    LumoraSession.instance.setInt(id);
    LumoraSession.instance.setString('access_token', token);
    await LumoraSession.instance.prefs!.flush();
  },
});

createRoot(document.getElementById('root')!).render(
  <ThemeProvider theme={localizedLumoraTheme(l.isChinese)}>
    <CssBaseline />
    <AppLocalizationsContext.Provider value={l}>
      <main style={{ position: 'fixed', inset: 0 }}>
        <StackNavigator routes={{ ...appRoutes, '/': () => <ArchievementWidget /> }} initialRoute="/" />
      </main>
      <LoadingOverlayHost />
      <ToastHost />
    </AppLocalizationsContext.Provider>
  </ThemeProvider>,
);

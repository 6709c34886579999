// Loaded into the harness page by the orders benchmark: the orders page of a learner with many
// unpaid orders, each counting down, and this thread's frames and long tasks over a few ticks.
import { CssBaseline, ThemeProvider } from '@mui/material';
import { createRoot } from 'react-dom/client';
import { AppLocalizationsEn, AppLocalizationsContext } from '../src/l10n/app_localizations';
import { PrefKey } from '../src/modules/preference_keys';
import { LumoraSession } from '../src/modules/session';
import { gLumoraThemeData } from '../src/modules/themes';
import { LumoraOrdersWidget } from '../src/pages/orders';
import { runStartup, startupSteps } from '../src/startup';
import { StackNavigator } from '../src/widgets/navigator/stack_navigator';
import { watchFrames, type FrameStats } from './frame_watch';

/**
 * benchParams has to be on window before this module loads, since main reads it at once. The run
 * ends by setting either benchResult or benchError.
 */
type BenchWindow = {
  benchParams: { userId: number; token: string; seconds: number };
  benchResult?: FrameStats & { rows: number; firstListMs: number };
  benchError?: string;
};
const w = window as unknown as BenchWindow;

async function main() {
  const { userId, token, seconds } = w.benchParams;
  // Steps are picked by their name, so one renamed in startupSteps would drop out here without an
  // error.
  await runStartup(
    startupSteps().filter((s) => ['constants', 'session', 'settings form cache'].includes(s.name)),
  );
  // The learner's id and token go in after startup and before the render, so the orders page
  // mounts with both in place.
  LumoraSession.instance.setInt(userId);
  LumoraSession.instance.setString(PrefKey.accessToken, token);
  const root = document.createElement('div');
  root.style.cssText = 'position: fixed; inset: 0';
  document.body.append(root);
  // Startup is already over here, so the first list's time covers mounting the page and getting
  // its orders.
  const started = performance.now();
  createRoot(root).render(
    <ThemeProvider theme={gLumoraThemeData()}>
      <CssBaseline />
      <AppLocalizationsContext.Provider value={new AppLocalizationsEn()}>
        <StackNavigator initialPage={() => <LumoraOrdersWidget />} />
      </AppLocalizationsContext.Provider>
    </ThemeProvider>,
  );
  // Polling every 20 ms can make firstListMs that much too long. The wait has no limit of its own
  // and needs at least one order counting down.
  while (!document.querySelector('[data-testid="order-countdown"]'))
    await new Promise((r) => setTimeout(r, 20));
  const firstListMs = performance.now() - started;
  const stop = watchFrames();
  await new Promise((r) => setTimeout(r, seconds * 1000));
  // stop() is evaluated first, so counting the rows adds nothing to the frame figures.
  w.benchResult = {
    ...stop(),
    rows: document.querySelectorAll('[data-testid="order-row"]').length,
    firstListMs,
  };
}

main().catch((e: unknown) => (w.benchError = String(e)));

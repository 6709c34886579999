/*
 * Runs the app's startup steps, then renders a navigator with one extra route, '/host', inside the
 * app's theme and localization. PartHost behind that route registers a learner, loads the text and
 * then its examination, and hands both to TextExamWidget. Text id and part index are read from the
 * query string once, as the module loads, so showing another part takes a new page load.
 */
import { CssBaseline, ThemeProvider } from '@mui/material';
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { appRoutes } from '../../src/app_routes';
import { AppLocalizationsContext, resolveAppLocalizations } from '../../src/l10n/app_localizations';
import { Examination } from '../../src/modules/examination';
import { LumoraGlobals } from '../../src/modules/globals';
import { LumoraSession } from '../../src/modules/session';
import { TextStorage } from '../../src/modules/text_storage';
import { localizedLumoraTheme } from '../../src/modules/themes';
import { TextExamWidget } from '../../src/pages/text_exam';
import { signUpAndIn } from '../../src/rest/test_helpers';
import { runStartup, startBackgroundTasks, startupSteps } from '../../src/startup';
import { StackNavigator } from '../../src/widgets/navigator/stack_navigator';
import { DataLoadingState } from '../../src/widgets/page_states';

// One part page of the text named by "?text=" (downloaded when needed), with the examination of
// a new learner: for measuring the page without the pages that lead to it.

const l = resolveAppLocalizations(navigator.languages);
const params = new URLSearchParams(location.search);
/**
 * `??` steps in only when the parameter is absent: without "text" the id is 2, while an empty
 * "?text=" gives Number(''), which is 0.
 */
const textId = Number(params.get('text') ?? '2');
const examIndex = Number(params.get('part') ?? '0');

function PartHost() {
  const [ready, setReady] = useState<{ storage: TextStorage; examination: Examination } | 'failed' | null>(
    null,
  );
  // The empty dependency list ties this to the mount. Each run registers another learner, so a
  // dependency added here would sign up again whenever it changed.
  useEffect(() => {
    void (async () => {
      // Padding keeps the length fixed: a draw of 4210 becomes 00004210, so eight digits always
      // follow the 137.
      const phone = `+86137${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
      await signUpAndIn(LumoraGlobals.getClient(), LumoraSession.instance, location.origin, phone);
      const storage = await TextStorage.create(textId);
      const examination = new Examination(textId);
      // `&&` stops at the first false, so the text is loaded only after a successful download and
      // the examination only after the text. Any false ends in 'failed'.
      const ok = (await storage.download()) && (await storage.load()) && (await examination.loadByText());
      setReady(ok ? { storage, examination } : 'failed');
    })();
  }, []);
  if (ready === null) return <DataLoadingState />;
  if (ready === 'failed') return <p data-testid="text-failed">the text did not load</p>;
  return (
    <TextExamWidget text_storage={ready.storage} examination={ready.examination} exam_index={examIndex} />
  );
}

const started = runStartup(startupSteps(), startBackgroundTasks);
// Rendering waits for the startup promise, so PartHost cannot begin its sign-up before the steps
// are through.
void started.then(() =>
  createRoot(document.getElementById('root')!).render(
    <ThemeProvider theme={localizedLumoraTheme(l.isChinese)}>
      <CssBaseline />
      <AppLocalizationsContext.Provider value={l}>
        <div style={{ position: 'fixed', inset: 0 }}>
          <StackNavigator routes={{ ...appRoutes, '/host': () => <PartHost /> }} initialRoute="/host" />
        </div>
      </AppLocalizationsContext.Provider>
    </ThemeProvider>,
  ),
);

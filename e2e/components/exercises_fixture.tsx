import { Box, Button, CssBaseline, ThemeProvider, Typography } from '@mui/material';
import { StrictMode, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { appRoutes } from '../../src/app_routes';
import { AppLocalizationsContext, resolveAppLocalizations } from '../../src/l10n/app_localizations';
import { LumoraGlobals } from '../../src/modules/globals';
import { localizedLumoraTheme } from '../../src/modules/themes';
import { TextStorage } from '../../src/modules/text_storage';
import { ArchievementNavigatorWidget } from '../../src/pages/archievement_navigator';
import type { RestText } from '../../src/rest';
import { runStartup, startBackgroundTasks, startupSteps } from '../../src/startup';
import { LoadingOverlayHost } from '../../src/widgets/loading_overlay';
import { StackNavigator, useNavigator } from '../../src/widgets/navigator/stack_navigator';
import { DataLoadingState } from '../../src/widgets/page_states';
import { TitleBar } from '../../src/widgets/title_bar';
import { ToastHost } from '../../src/widgets/toast';
import { useLandscape } from '../../src/widgets/use_landscape';

// Stands in for a text's landing page until it lands: the app's start-up and shell, then the text
// named by "?text=" (downloaded when needed) with its exercises in the right pane in landscape,
// or behind an "Excercises" button in portrait.

const l = resolveAppLocalizations(navigator.languages);
const query = new URLSearchParams(location.search);
const textId = Number(query.get('text') ?? '2');
/** "?noitems=1": the text as if its package listed no character and no word items. */
const withoutItems = query.get('noitems') === '1';

function useText() {
  const [text, setText] = useState<{ rest: RestText; storage: TextStorage } | 'failed' | null>(null);
  useEffect(() => {
    void (async () => {
      const rest = await LumoraGlobals.getClient().getText(textId);
      const storage = await TextStorage.create(textId);
      const ok = rest !== null && (await storage.download()) && (await storage.load());
      if (withoutItems) storage.alphabets = storage.vocabularies = [];
      setText(ok ? { rest, storage } : 'failed');
    })();
  }, []);
  return text;
}

function LandingStandIn() {
  const nav = useNavigator();
  const landscape = useLandscape();
  const text = useText();
  if (text === null) return <DataLoadingState />;
  if (text === 'failed') return <p data-testid="text-failed">the text did not load</p>;
  const pane = <ArchievementNavigatorWidget text={text.rest} text_storage={text.storage} />;
  if (landscape)
    return (
      <Box sx={{ display: 'flex', height: '100%' }}>
        <Box sx={{ flex: 1, p: 2 }}>
          <Typography variant="h6">{text.rest.name}</Typography>
        </Box>
        <Box sx={{ flex: 1, borderLeft: '1px solid #ddd', minWidth: 0 }}>{pane}</Box>
      </Box>
    );
  return (
    <Box sx={{ height: '100%' }}>
      <TitleBar title={text.rest.name} back={false} />
      <Button sx={{ m: 2 }} variant="contained" onClick={() => void nav.pushPage(() => pane)}>
        {l.pick('Excercises', '课后练习')}
      </Button>
    </Box>
  );
}

const started = runStartup(startupSteps(), startBackgroundTasks);
void started.then(() =>
  createRoot(document.getElementById('root')!).render(
    // As the app runs: effects are set up, torn down and set up again at the first mount in development.
    <StrictMode>
      <ThemeProvider theme={localizedLumoraTheme(l.isChinese)}>
        <CssBaseline />
        <AppLocalizationsContext.Provider value={l}>
          <div style={{ position: 'fixed', inset: 0 }}>
            <StackNavigator
              routes={{ ...appRoutes, '/host': () => <LandingStandIn /> }}
              initialRoute="/host"
            />
          </div>
          <LoadingOverlayHost />
          <ToastHost />
        </AppLocalizationsContext.Provider>
      </ThemeProvider>
    </StrictMode>,
  ),
);

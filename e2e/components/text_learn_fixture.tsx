/*
 * Starts the app, signs a fresh learner in, loads one text and renders a landing screen whose
 * button pushes the learning page. The steps run in sequence: the loaded `TextStorage` goes to the
 * landing screen and from there to the learning page, so the button appears only once the text is
 * ready. The overlay and toast hosts sit beside the navigator, outside its fixed full-screen box.
 */
import { Button, CssBaseline, ThemeProvider } from '@mui/material';
import { createRoot } from 'react-dom/client';
import { AppLocalizationsContext, resolveAppLocalizations } from '../../src/l10n/app_localizations';
import { LumoraGlobals } from '../../src/modules/globals';
import { LumoraSession } from '../../src/modules/session';
import { TextStorage } from '../../src/modules/text_storage';
import { localizedLumoraTheme } from '../../src/modules/themes';
import { TextLearnWidget } from '../../src/pages/text_learn';
import { signUpAndIn } from '../../src/rest/test_helpers';
import { runStartup, startupSteps } from '../../src/startup';
import { LoadingOverlayHost } from '../../src/widgets/loading_overlay';
import { StackNavigator, useRootNavigator } from '../../src/widgets/navigator/stack_navigator';
import { ToastHost } from '../../src/widgets/toast';

// The learning page of a sample text under the app's providers, opened as the landing page
// opens it. `?text=<id>` picks the text (1 unless given); a new learner signs up and in first.
const l = resolveAppLocalizations(navigator.languages);
/**
 * `get` returns null only when the parameter is absent, so only then does 1 apply; `?text=` gives
 * an empty string, which `Number` turns into 0.
 */
const textId = Number(new URLSearchParams(location.search).get('text') ?? 1);

function Landing({ storage }: { storage: TextStorage }) {
  const root = useRootNavigator();
  return (
    <Button
      data-testid="start-learning"
      onClick={() =>
        void root.pushPage(() => <TextLearnWidget text_id={storage.text_id} text_storage={storage} />)
      }
    >
      {l.pick('Click to start Learning', '点击开始学习')}
    </Button>
  );
}

async function main() {
  await runStartup(startupSteps());
  // Padding keeps the number at eleven digits: a draw of 4213 gives +8613900004213.
  const phone = `+86139${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
  await signUpAndIn(LumoraGlobals.getClient(), LumoraSession.instance, location.origin, phone);
  const storage = await TextStorage.create(textId);
  // `load` is not tried after a failed `download`. The throw ends `main` before anything is
  // rendered.
  if (!(await storage.download()) || !(await storage.load())) throw new Error(`text ${textId} did not load`);
  createRoot(document.getElementById('root')!).render(
    <ThemeProvider theme={localizedLumoraTheme(l.isChinese)}>
      <CssBaseline />
      <AppLocalizationsContext.Provider value={l}>
        <div style={{ position: 'fixed', inset: 0 }}>
          <StackNavigator routes={{ '/': () => <Landing storage={storage} /> }} initialRoute="/" />
        </div>
        <LoadingOverlayHost />
        <ToastHost />
      </AppLocalizationsContext.Provider>
    </ThemeProvider>,
  );
}

void main();

/*
 * Puts toasts, the progress overlay, a dialog, a bottom sheet and two page states behind plain
 * buttons, for conventions.spec.ts to drive. Toasts and the overlay are started by static calls
 * and appear in the hosts mounted beside the navigator, while the dialog and the sheet open
 * through the navigator that Page gets from its hook. Their awaited results end up in the answer
 * text, the one place where the test can read them.
 */
import { Button, CssBaseline, Stack, ThemeProvider } from '@mui/material';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { AppLocalizationsContext, resolveAppLocalizations } from '../../src/l10n/app_localizations';
import { CommonTexts } from '../../src/l10n/common_texts';
import { gLumoraThemeData } from '../../src/modules/themes';
import { showBottomSheet, showConfirmDialog } from '../../src/widgets/dialogs';
import { LoadingOverlay, LoadingOverlayHost } from '../../src/widgets/loading_overlay';
import { StackNavigator, useNavigator } from '../../src/widgets/navigator/stack_navigator';
import { DataLoadingState, NonLoginState } from '../../src/widgets/page_states';
import { LumoraToast } from '../../src/widgets/toast';
import { ToastHost } from '../../src/widgets/toast';
import { useLandscape } from '../../src/widgets/use_landscape';

/**
 * Resolved once for the whole page, and used both by the direct texts here and by the context the
 * widgets read. A change of language needs a reload.
 */
const l = resolveAppLocalizations(navigator.languages);

// Every shared screen convention behind a button, as the app object installs them.
function Page() {
  // Page has to be rendered as a route inside StackNavigator, as it is below, for this hook to
  // find its navigator.
  const nav = useNavigator();
  const landscape = useLandscape();
  // Holds the last dialog or sheet result as a string: "1" or "0" from the dialog, "true" or
  // "false" from the sheet, "none" until one of them has answered.
  const [answer, setAnswer] = useState('none');
  // A single value, so the loading and non-login states replace each other and do not show
  // together.
  const [state, setState] = useState<'loading' | 'non-login' | null>(null);
  return (
    <Stack spacing={1} sx={{ p: 2 }}>
      <p data-testid="landscape">{String(landscape)}</p>
      <p data-testid="answer">{answer}</p>
      <Button onClick={() => LumoraToast.error(l.pick('Failed to login', '登录失败'))}>error toast</Button>
      <Button onClick={() => LumoraToast.success(l.pick('Saved', '已保存'), { gravity: 'bottom' })}>
        success toast
      </Button>
      <Button
        onClick={() =>
          void LoadingOverlay.run(CommonTexts.saving(l), () => new Promise((r) => setTimeout(r, 800)), {
            // The text shown once the 800 ms task resolves; until then the overlay carries the
            // saving text.
            success: () => l.pick('Done', '完成'),
          })
        }
      >
        overlay
      </Button>
      <Button
        onClick={async () =>
          setAnswer(
            String(
              await showConfirmDialog(nav, l, { content: l.pick('Continue?', '继续？'), yes: 1, no: 0 }),
            ),
          )
        }
      >
        dialog
      </Button>
      <Button
        onClick={async () =>
          setAnswer(
            String(
              await showBottomSheet<boolean>(
                nav,
                (close) => (
                  <Stack direction="row" spacing={2} sx={{ justifyContent: 'center' }}>
                    <Button onClick={() => close(true)}>{CommonTexts.confirm(l)}</Button>
                    <Button onClick={() => close(false)}>{CommonTexts.cancel(l)}</Button>
                  </Stack>
                ),
                { dismissValue: false, maxHeight: 0.3 },
              ),
            ),
          )
        }
      >
        sheet
      </Button>
      <Button onClick={() => setState('loading')}>loading state</Button>
      <Button onClick={() => setState('non-login')}>non-login state</Button>
      {state === 'loading' && <DataLoadingState />}
      {state === 'non-login' && <NonLoginState />}
    </Stack>
  );
}

// The hosts stand outside the fixed box of the navigator but inside the providers, so toasts and
// the overlay get the theme and the texts without belonging to a route.
createRoot(document.getElementById('root')!).render(
  <ThemeProvider theme={gLumoraThemeData()}>
    <CssBaseline />
    <AppLocalizationsContext.Provider value={l}>
      <div style={{ position: 'fixed', inset: 0 }}>
        <StackNavigator routes={{ '/': () => <Page /> }} initialRoute="/" />
      </div>
      <LoadingOverlayHost />
      <ToastHost />
    </AppLocalizationsContext.Provider>
  </ThemeProvider>,
);

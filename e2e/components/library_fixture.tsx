/*
 * Mounts one library screen, chosen by the address, inside the providers and hosts it needs.
 * `main` runs the start-up steps, signs a learner in when a phone is given, starts the background
 * tasks, sets `started` on the window and then renders what `screen` returns as the root route.
 * Sign-in has to follow the start-up steps, whose client and session it uses, and comes before the
 * screen so that the first requests can already carry the token.
 */
import { CssBaseline, ThemeProvider } from '@mui/material';
import { StrictMode, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { appRoutes } from '../../src/app_routes';
import { AppLocalizationsContext, resolveAppLocalizations } from '../../src/l10n/app_localizations';
import { LumoraGlobals } from '../../src/modules/globals';
import { LumoraSession } from '../../src/modules/session';
import { localizedLumoraTheme } from '../../src/modules/themes';
import { CategoryListWidget } from '../../src/pages/category_list';
import { LumoraPopularWidget } from '../../src/pages/lumora_popular';
import { TextListWidget } from '../../src/pages/text_list';
import { UserCategoryListWidget } from '../../src/pages/user_category_list';
import { runStartup, startBackgroundTasks, startupSteps } from '../../src/startup';
import { LoadingOverlayHost } from '../../src/widgets/loading_overlay';
import { StackNavigator } from '../../src/widgets/navigator/stack_navigator';
import { ToastHost } from '../../src/widgets/toast';

// The library's screens as the home and hot tabs will host them, over the app's real start-up,
// storage, worker and the development service. The address chooses:
//   ?show=categories&subject=1 | popular | groups | list&category=105[&user=1]
//   &signin=<phone>  signs that learner up (first time) and in before the screen starts.

const q = new URLSearchParams(location.search);
/**
 * Taken once from the browser's languages, so the locale a test sets decides both wording and
 * theme.
 */
const l = resolveAppLocalizations(navigator.languages);

/**
 * Tries to log in first, so a phone opened a second time skips registration. The first time, it
 * asks for a code, registers and logs in again.
 */
async function signIn(phone: string): Promise<void> {
  const client = LumoraGlobals.getClient();
  const session = LumoraSession.instance;
  let login = await client.login(phone, 'pass-1234');
  if (!login.error.isSuccess) {
    const asked = await client.requestVerifyCode('normal', 'CN', phone, 'Secret0001');
    // The development service hands out the last code sent to the number, in place of a text
    // message.
    const code = (await (
      await fetch(`/_matrix/client/v1/dev/last_code?${new URLSearchParams({ phone_number: phone })}`)
    ).json()) as {
      code: string;
    };
    await client.register('pass-1234', 'Secret0001', asked.data.session_id as number, phone, code.code);
    login = await client.login(phone, 'pass-1234');
  }
  session.setInt(login.data.user_id as number);
  session.setString('access_token', login.data.access_token as string);
  // Awaited so that the values are written before a test can load the page again.
  await session.prefs!.flush();
}

function screen(): ReactNode {
  switch (q.get('show')) {
    case 'popular':
      return <LumoraPopularWidget />;
    case 'groups':
      return <UserCategoryListWidget filters={[]} />;
    case 'list':
      return (
        <TextListWidget
          embedded={false}
          category_id={Number(q.get('category'))}
          is_user_category={q.has('user')}
        />
      );
    default:
      // Also serves a missing or unknown `show`; without `subject` it shows subject 1.
      return <CategoryListWidget subject_id={Number(q.get('subject') ?? 1)} filters={[]} />;
  }
}

async function main() {
  await runStartup(startupSteps());
  const phone = q.get('signin');
  if (phone) await signIn(phone);
  // The step list is empty, as the steps have run; this call just starts the background tasks, now
  // with the learner signed in.
  const { failed } = await runStartup([], startBackgroundTasks);
  (window as unknown as { started: boolean }).started = !failed;
  // In the route table the "/" entry follows the spread and so replaces the app's own root.
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <ThemeProvider theme={localizedLumoraTheme(l.isChinese)}>
        <CssBaseline />
        <AppLocalizationsContext.Provider value={l}>
          <div style={{ position: 'fixed', inset: 0 }}>
            <StackNavigator routes={{ ...appRoutes, '/': () => screen() }} initialRoute="/" />
          </div>
          <LoadingOverlayHost />
          <ToastHost />
        </AppLocalizationsContext.Provider>
      </ThemeProvider>
    </StrictMode>,
  );
}

void main();

import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AppLocalizationsContext, AppLocalizationsEn } from '../l10n/app_localizations';
import { LumoraGlobals } from '../modules/globals';
import { PrefKey } from '../modules/preference_keys';
import { LumoraSession } from '../modules/session';
import { answerOnce, signInNewLearner, withServiceProcess } from '../test_support/service_process';
import { handleBack, StackNavigator, usePage } from '../widgets/navigator/stack_navigator';
import { ToastHost } from '../widgets/toast';
import { LumoraWelcomeWidget } from './welcome';

/** A sign-in screen that answers what its buttons say. */
function FakeLogin() {
  const page = usePage();
  return (
    <button type="button" onClick={() => page.close(true)}>
      signed in
    </button>
  );
}

/** A privacy page with the real page's answers: true for Approve, nothing for Back. */
function FakePrivacy() {
  const page = usePage();
  return (
    <button type="button" onClick={() => page.close(true)}>
      Approve
    </button>
  );
}

/**
 * The toast host sits beside the navigator, so a message stays findable whichever page is on top.
 */
function mount() {
  render(
    <AppLocalizationsContext.Provider value={new AppLocalizationsEn()}>
      <StackNavigator
        routes={{
          '/welcome': () => <LumoraWelcomeWidget />,
          '/login': () => <FakeLogin />,
          '/privacy': () => <FakePrivacy />,
          '/root': () => <p>root tabs</p>,
        }}
        initialRoute="/welcome"
      />
      <ToastHost />
    </AppLocalizationsContext.Provider>,
  );
}

/**
 * A function, so every use looks the button up in the current page; it throws when there is no
 * match or more than one.
 */
const button = (name: string) => screen.getByRole('button', { name });
const consentBox = () => screen.getByRole('checkbox', { name: 'Agree to the Privacy Policy' });

describe('LumoraWelcomeWidget against the development service', () => {
  const env = withServiceProcess();

  it('signed out: version, Login and Skip; Login asks for consent first, then opens the sign-in screen', async () => {
    mount();
    // The buttons come last, after the configuration, the version and the login check, so the
    // version can be read without waiting once Login is there.
    await screen.findByRole('button', { name: 'Login' });
    expect(screen.getByTestId('welcome-version')).toHaveTextContent('v.1.0.0-b1');
    expect(LumoraSession.instance.getString(PrefKey.version)).toBe('v.1.0.0-b1');
    expect(button('Skip')).toBeInTheDocument();

    fireEvent.click(button('Login'));
    expect(await screen.findByText('You have not read and check the Privacy Policy')).toBeInTheDocument();
    expect(screen.queryByText('signed in')).toBeNull();

    fireEvent.click(consentBox());
    expect(LumoraSession.instance.getBool(PrefKey.agreePrivacy)).toBe(true);
    fireEvent.click(button('Login'));
    await screen.findByText('signed in');
    // Going back settles the pending push with null, which the screen reports as a failed login.
    // `void` makes the callback return undefined, so `act` stays synchronous.
    act(() => void handleBack());
    expect(await screen.findByText('Failed to login')).toBeInTheDocument();
    expect(screen.getByTestId('welcome-page')).toBeVisible();

    fireEvent.click(button('Login'));
    fireEvent.click(await screen.findByText('signed in'));
    expect(await screen.findByText('root tabs')).toBeInTheDocument();
    // `replaceAll` takes the welcome page out of the document, so its absence is checked here, not
    // its visibility.
    expect(screen.queryByTestId('welcome-page')).toBeNull();
  });

  it('Approve on the privacy page turns the consent on and stores it; Back leaves it as it was', async () => {
    mount();
    expect(consentBox()).not.toBeChecked();
    fireEvent.click(button('I have read the Privacy Policy'));
    // The page is left without an answer, so the consent must stay off; the second visit below
    // answers true.
    act(() => void handleBack());
    await waitFor(() => expect(screen.getByTestId('welcome-page')).toBeVisible());
    expect(consentBox()).not.toBeChecked();

    fireEvent.click(button('I have read the Privacy Policy'));
    fireEvent.click(await screen.findByRole('button', { name: 'Approve' }));
    await waitFor(() => expect(consentBox()).toBeChecked());
    expect(LumoraSession.instance.getBool(PrefKey.agreePrivacy)).toBe(true);

    // Unticking stores false, and Login asks again.
    fireEvent.click(consentBox());
    expect(LumoraSession.instance.getBool(PrefKey.agreePrivacy)).toBe(false);
    // `queryAllByText` gives an empty list when nothing matches, so the count starts at 0 where
    // `getAllByText` would throw.
    const asked = () => screen.queryAllByText('You have not read and check the Privacy Policy').length;
    const before = asked();
    // Nothing above waited for the login check, so the button may still be on its way.
    fireEvent.click(await screen.findByRole('button', { name: 'Login' }));
    await waitFor(() => expect(asked()).toBe(before + 1));
  });

  it('a stored login that is alive shows no buttons and opens the root tabs after 3 s', async () => {
    await signInNewLearner(env.service);
    mount();
    await waitFor(() => expect(screen.getByTestId('welcome-version')).toHaveTextContent('v.1.0.0-b1'));
    // The version appears before the login check has answered. Half a second gives that check time
    // to finish while staying well inside the 3,000 ms delay, so missing buttons mean a live
    // login.
    await new Promise((r) => setTimeout(r, 500));
    expect(screen.queryByRole('button', { name: 'Login' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Skip' })).toBeNull();
    expect(screen.queryByText('root tabs')).toBeNull();
    // About 2.5 s of the delay are left, more than the 1,000 ms a `findBy` query waits by default.
    expect(await screen.findByText('root tabs', {}, { timeout: 4000 })).toBeInTheDocument();
  });

  it('a dead stored login is removed and the buttons show', async () => {
    LumoraSession.instance.setInt(424242);
    LumoraSession.instance.setString(PrefKey.accessToken, 'not-a-token');
    mount();
    await screen.findByRole('button', { name: 'Login' });
    expect(LumoraSession.instance.getInt()).toBe(0);
    expect(LumoraSession.instance.getString(PrefKey.accessToken)).toBe('');
  });

  it.each([
    ['{} shows "Server is unavailable" and no buttons', {}, { unavailable: true, login: false, skip: false }],
    [
      '"disable_quota" true hides Skip only',
      { features: { disable_quota: true } },
      { unavailable: false, login: true, skip: false },
    ],
  ])('a configuration %s', async (_name, config, shows) => {
    // The flag is static and would carry over into later cases, so it is put back even when an
    // expectation fails.
    const before = LumoraGlobals.disableQuota;
    try {
      answerOnce({ config });
      mount();
      // The element waited for depends on the row. Waiting for Login also proves that the login
      // check is over, so a missing Skip below is a decision and not a page still loading.
      await waitFor(() =>
        expect(
          screen.queryByRole(shows.unavailable ? 'alert' : 'button', {
            name: shows.unavailable ? undefined : 'Login',
          }),
        ).not.toBeNull(),
      );
      if (shows.unavailable) expect(screen.getByRole('alert')).toHaveTextContent('Server is unavailable');
      expect(screen.getByTestId('welcome-version')).toHaveTextContent(
        shows.unavailable ? /^$/ : 'v.1.0.0-b1',
      );
      expect(screen.queryByRole('button', { name: 'Login' }) !== null).toBe(shows.login);
      expect(screen.queryByRole('button', { name: 'Skip' }) !== null).toBe(shows.skip);
      // The consent row works in every state.
      fireEvent.click(consentBox());
      expect(LumoraSession.instance.getBool(PrefKey.agreePrivacy)).toBe(true);
    } finally {
      LumoraGlobals.disableQuota = before;
    }
  });
});

/*
 * Mounts the root tabs under StrictMode and checks the login check, the switching of tabs and the
 * badge sync through what the page shows. StrictMode runs mount effects twice in development, so
 * the sync test would catch a start that sends two requests. The tests that need a login sign in
 * before mounting, because the root asks for it at once.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { StrictMode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { AppLocalizationsContext, AppLocalizationsEn } from '../l10n/app_localizations';
import { PrefKey } from '../modules/preference_keys';
import { LumoraSession } from '../modules/session';
import { RestClient } from '../rest';
import { signInNewLearner, withServiceProcess } from '../test_support/service_process';
import { StackNavigator } from '../widgets/navigator/stack_navigator';
import { ToastHost } from '../widgets/toast';
import { BADGE_SYNC_INTERVAL_MS } from './badge_sync';
import { LumoraRootWidget } from './root';

/**
 * The toast host is needed because the missing login is reported as a toast.
 */
function mount() {
  return render(
    <StrictMode>
      <AppLocalizationsContext.Provider value={new AppLocalizationsEn()}>
        <StackNavigator routes={{ '/root': () => <LumoraRootWidget /> }} initialRoute="/root" />
        <ToastHost />
      </AppLocalizationsContext.Provider>
    </StrictMode>,
  );
}

describe('LumoraRootWidget', () => {
  const env = withServiceProcess();

  it('shows "Data is loading..." until the login check answers; no login: the toast and Mine', async () => {
    // The assertion holds because a promise runs its executor at once, so answer is set before the
    // page mounts.
    let answer!: (alive: boolean) => void;
    // Both StrictMode runs of the effect get this same promise, and one answer settles them.
    vi.spyOn(LumoraSession.prototype, 'isAlive').mockReturnValue(new Promise((r) => (answer = r)));
    mount();
    expect(screen.getByTestId('data-loading')).toHaveTextContent('Data is loading...');
    // The tabs are there before the answer; only the main area waits.
    expect(screen.getByRole('navigation', { name: 'Main' })).toBeInTheDocument();
    act(() => answer(false));
    expect(
      await screen.findByText('Some features are NOT available because of non-login.'),
    ).toBeInTheDocument();
    await waitFor(() => expect(screen.getByTestId('root-page')).toHaveAttribute('data-tab', '3'));
  });

  it('mounts only the selected tab, and makes it anew when it is chosen again', async () => {
    LumoraSession.instance.setBool(PrefKey.noLongerDisplayTourOfSearchingText, true);
    await signInNewLearner(env.service);
    mount();
    const home = await screen.findByTestId('home-page');
    fireEvent.click(screen.getByTestId('root-tab-1'));
    await waitFor(() => expect(screen.getByTestId('root-page')).toHaveAttribute('data-tab', '1'));
    expect(screen.queryByTestId('home-page')).toBeNull();
    fireEvent.click(screen.getByTestId('root-tab-0'));
    // Compares the elements themselves: a new one means the old screen was unmounted and its state
    // is gone.
    expect(await screen.findByTestId('home-page')).not.toBe(home);
  });

  it('under StrictMode: one sync at once and one every 30 s; the total shows on the Achievements tab', async () => {
    await signInNewLearner(env.service);
    // The fake clock also moves along with real time, so waitFor and the service's answers still
    // get through between the 30-second jumps.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      const sync = vi.spyOn(RestClient.prototype, 'syncUserBadges');
      mount();
      // A new learner's sample results carry badges.
      await waitFor(() => expect(screen.getByTestId('root-tab-2').textContent).toMatch(/^\d+Archievement$/));
      // The total on the tab proves that a sync has answered, so a double start would have been
      // counted by now.
      expect(sync).toHaveBeenCalledTimes(1);
      await act(() => vi.advanceTimersByTimeAsync(BADGE_SYNC_INTERVAL_MS));
      expect(sync).toHaveBeenCalledTimes(2);
      await act(() => vi.advanceTimersByTimeAsync(BADGE_SYNC_INTERVAL_MS));
      expect(sync).toHaveBeenCalledTimes(3);
    } finally {
      // In finally, so a failed expectation does not leave the fake clock to later tests.
      vi.useRealTimers();
    }
  });
});

/*
 * Drives the account deletion flow through the rendered pages against the test service, from the
 * settings entry to the final state of session and prefs. A table gives each case its dialog
 * answers, the passwords expected on the wire and the toast, if one is due. One helper plays a
 * single answer and waits until that dialog is gone, so answers must be listed in the order the
 * flow asks for them. Spies on the REST client watch the calls, and the outcome is then checked on
 * the device side and by further requests. A second test covers the fold-out with the QR code.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { LumoraGlobals } from '../modules/globals';
import { PrefKey, SettingsTileKey } from '../modules/preference_keys';
import { LumoraSession } from '../modules/session';
import { SettingsFormCache } from '../modules/settings_form_cache';
import { RestClient } from '../rest';
import { signInNewLearner, withTestService } from '../rest/test_signin';
import { mountPage, toastTexts } from '../test_support/page_harness';
import { LumoraSettingsWidget } from './settings';

const env = withTestService();

// Ties the settings cache to the current session's prefs before each test, because the deletion
// case writes through the cache and later reads the same keys back from those prefs.
beforeEach(() => SettingsFormCache.initialize(LumoraSession.instance.prefs!));

/**
 * Must equal the English dialog text exactly: a string given to findByText has to match the
 * element's whole text.
 */
const WARNING = 'You have unexpired quota. Are you sure to continue?';
/**
 * The first three answer the quota warning; 'cancel' and the object form answer the password
 * dialog.
 */
type Step = 'yes' | 'no' | 'dismiss' | 'cancel' | { password: string };

/**
 * Climbs from an element to the dialog around it, so that button lookups stay inside that dialog.
 * The cast hides the null that closest returns when no ancestor matches.
 */
function dialogOf(inside: HTMLElement): HTMLElement {
  return inside.closest('[role="dialog"]') as HTMLElement;
}

/**
 * Plays one answer. It first waits for the dialog the step belongs to, acts on it, then waits for
 * it to disappear, so the next step cannot act on a dialog that is still closing.
 */
async function answer(step: Step): Promise<void> {
  if (step === 'yes' || step === 'no' || step === 'dismiss') {
    const d = dialogOf(await screen.findByText(WARNING));
    // Escape closes the warning without choosing a button, which the flow sees as neither "Yes"
    // nor "No".
    if (step === 'dismiss') fireEvent.keyDown(d, { key: 'Escape' });
    else fireEvent.click(within(d).getByRole('button', { name: step === 'yes' ? 'Yes' : 'No' }));
    await waitFor(() => expect(screen.queryByText(WARNING)).toBeNull());
    return;
  }
  const field = await screen.findByTestId('unregister-password');
  expect(field).toHaveAttribute('type', 'password');
  expect(field).toHaveAttribute('autocomplete', 'current-password');
  const d = dialogOf(field);
  if (step === 'cancel') {
    fireEvent.click(within(d).getByRole('button', { name: 'Cancel' }));
  } else {
    // React fires no change for a value the field already has, so an empty password is tested by
    // leaving the field untouched.
    if (step.password) fireEvent.change(field, { target: { value: step.password } });
    fireEvent.click(within(d).getByRole('button', { name: 'Continue' }));
  }
  await waitFor(() => expect(screen.queryByTestId('unregister-password')).toBeNull());
}

describe('unregistering against the service', () => {
  it.each<{
    name: string;
    quota: boolean;
    steps: (learnerPassword: string) => Step[];
    /**
     * Passwords expected at the client's unregister call. '<password>' stands for the learner's
     * own one, which is known once sign-in has run; it also marks the row as the deleting one.
     */
    sent: string[];
    toast?: string;
  }>([
    {
      name: 'without quota goes straight to the password; the right one deletes the account',
      quota: false,
      steps: (pw) => [{ password: pw }],
      sent: ['<password>'],
    },
    { name: 'with quota warns; "No" ends the flow', quota: true, steps: () => ['no'], sent: [] },
    {
      name: 'with quota, a dismissed warning goes on; "Cancel" sends nothing',
      quota: true,
      steps: () => ['dismiss', 'cancel'],
      sent: [],
    },
    {
      name: 'an empty field sends the empty password',
      quota: false,
      steps: () => [{ password: '' }],
      sent: [''],
      toast: 'Invalid password',
    },
    {
      name: '"Yes" and a wrong password toast the refusal',
      quota: true,
      steps: () => ['yes', { password: 'not-it' }],
      sent: ['not-it'],
      toast: 'Invalid password',
    },
  ])('$name', async ({ quota, steps, sent, toast }) => {
    const learner = await signInNewLearner(env.service, { samples: quota });
    // Fills both profile keys, so that finding them gone after the deletion proves they were
    // removed.
    SettingsFormCache.setValue(SettingsTileKey.phoneNumber, learner.phone);
    SettingsFormCache.setValue(SettingsTileKey.nickName, 'Lin');
    const { nav } = mountPage(() => <p>tab</p>);
    // The spies have no replacement implementation, so the calls still go through to the service
    // while being recorded.
    const sends = vi.spyOn(RestClient.prototype, 'unregister');
    const quotas = vi.spyOn(RestClient.prototype, 'getUserQuotas');
    // Stays 'open' until the settings page's promise resolves, which tells a page still on the
    // stack from one that closed with a result.
    let settingsResult: unknown = 'open';
    void nav()
      .pushPage(() => <LumoraSettingsWidget embedded={false} logged_in />)
      .then((r) => (settingsResult = r));
    fireEvent.click(await screen.findByTestId('settings-unregister'));
    const go = await screen.findByTestId('unregister-continue');
    // A second tap while the flow runs is ignored.
    fireEvent.click(go);
    fireEvent.click(go);
    const plan = steps(learner.password);
    if (!quota) {
      await screen.findByTestId('unregister-password');
      expect(screen.queryByText(WARNING)).toBeNull();
    }
    for (const step of plan) await answer(step);

    // For rows with an empty list, sent[0] is undefined and the row counts as not deleting.
    const deleted = sent[0] === '<password>';
    await waitFor(() =>
      expect(sends.mock.calls.map(([p]) => p)).toEqual(deleted ? [learner.password] : sent),
    );
    // Each flow starts by asking for the quotas, so a second flow started by the double tap would
    // make this 2.
    expect(quotas).toHaveBeenCalledTimes(1);
    if (deleted) {
      // The deletion page's true has to travel on: the settings page that opened it closes with
      // true as well.
      await waitFor(() => expect(settingsResult).toBe(true));
      for (const key of [
        PrefKey.userId,
        PrefKey.accessToken,
        SettingsTileKey.phoneNumber,
        SettingsTileKey.nickName,
      ]) {
        expect(LumoraSession.instance.prefs!.get(key)).toBeUndefined();
      }
      expect(await LumoraGlobals.getClient().login(learner.phone, learner.password)).toMatchObject({
        ok: false,
      });
    } else {
      if (toast) await waitFor(() => expect(toastTexts()).toEqual([toast]));
      else expect(toastTexts()).toEqual([]);
      expect(screen.getByTestId('unregister')).toBeVisible();
      expect(settingsResult).toBe('open');
      expect(LumoraSession.instance.getInt()).toBe(learner.userId);
      // After a refusal or a cancelled flow the login must still work, so the user info can still
      // be fetched.
      expect(await LumoraGlobals.getClient().getUserInfo()).not.toBeNull();
    }
  });

  it('opens and closes the details: the QR code of the service account and its label', async () => {
    await signInNewLearner(env.service);
    const { nav } = mountPage(() => <p>tab</p>);
    void nav().pushPage(() => <LumoraSettingsWidget embedded={false} logged_in />);
    fireEvent.click(await screen.findByTestId('settings-unregister'));
    const link = await screen.findByTestId('unregister-details');
    expect(link).toHaveTextContent('View the files relating to my account');
    // Asks the service directly for the value the page should encode, instead of fixing it in the
    // test.
    const followers = await LumoraGlobals.getClient().getThreePidFollowers();
    expect(followers.mp_url).not.toBe('');
    fireEvent.click(link);
    expect(link).toHaveTextContent('Follow for details');
    // The page loads this value on its own, so the code may be drawn before the value has arrived.
    await waitFor(() =>
      expect(screen.getByTestId('qr-code')).toHaveAttribute('data-value', followers.mp_url),
    );
    expect(screen.getByText('禾森应用软件开发中心服务号')).toBeVisible();
    fireEvent.click(link);
    // No wait is needed here: Testing Library's fireEvent applies the state change before it
    // returns.
    expect(screen.queryByTestId('qr-code')).toBeNull();
  });
});

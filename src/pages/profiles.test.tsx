/*
 * Mounts the profile page against a test service and checks what a learner's load and name edits
 * leave behind. Results are read in four places: the settings cache keys the tiles show, the
 * callback's list of users, the toasts and the service itself. Each test signs in, or deliberately
 * does not, before opening the page, because the page loads its user once on mount.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLocalizationsZh } from '../l10n/app_localizations';
import { LumoraGlobals } from '../modules/globals';
import { SettingsTileKey } from '../modules/preference_keys';
import { LumoraSession } from '../modules/session';
import { SettingsFormCache } from '../modules/settings_form_cache';
import { RestClient, type RestUser } from '../rest';
import { signInNewLearner, withTestService } from '../rest/test_signin';
import { mountPage, toastTexts } from '../test_support/page_harness';
import { LumoraProfilesWidget, phoneKeyOf } from './profiles';

const env = withTestService();

beforeEach(() => SettingsFormCache.initialize(LumoraSession.instance.prefs!));

/**
 * The fallback '?' tells a key that was not written from one written as an empty string.
 */
const keys = () => [
  SettingsFormCache.getValue(SettingsTileKey.phoneNumber, '?'),
  SettingsFormCache.getValue(SettingsTileKey.nickName, '?'),
];

describe('the phone number key', () => {
  it.each([
    ['8613800001234', '+8613800001234'],
    ['+8613800001234', '+8613800001234'],
    ['', '+'],
  ])('%j is shown as %j', (given, shown) => expect(phoneKeyOf(given)).toBe(shown));
});

describe('the profile page against the service', () => {
  async function openProfile(l = undefined as AppLocalizationsZh | undefined) {
    const changes: (RestUser | null)[] = [];
    mountPage(() => <LumoraProfilesWidget embedded on_user_changed={(u) => changes.push(u)} />, { l });
    // This test id appears only once loading has ended, even in failure, and the keys are written
    // before that.
    await screen.findByTestId('profiles');
    return changes;
  }

  async function saveName(text: string | null) {
    fireEvent.click(screen.getByTestId('profiles-nick-name'));
    const field = await screen.findByTestId('text-input-tile-field');
    // The check is against null, so an empty string is still typed into the field.
    if (text !== null) fireEvent.change(field, { target: { value: text } });
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: /OK|确定/ }));
    return field as HTMLInputElement;
  }

  it('writes the keys of a learner without a name and edits the name from an empty field', async () => {
    const learner = await signInNewLearner(env.service, { samples: false });
    const changes = await openProfile(new AppLocalizationsZh());
    expect(keys()).toEqual([learner.phone, '（未设置）']);
    expect(screen.getByTestId('profiles-nick-name-value')).toHaveTextContent('（未设置）');

    // The placeholder is a hint, never the starting text.
    fireEvent.click(screen.getByTestId('profiles-nick-name'));
    const field = (await screen.findByTestId('text-input-tile-field')) as HTMLInputElement;
    expect(field.value).toBe('');
    expect(field.placeholder).toBe('（未设置）');
    fireEvent.change(field, { target: { value: '林' } });
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: '确定' }));
    // The page calls back and writes the keys in one synchronous run, so the keys can be read as
    // soon as the callback is seen.
    await waitFor(() => expect(changes.map((u) => u?.display_name)).toEqual(['林']));
    expect(keys()).toEqual([learner.phone, '林']);
    // Asks the service again, to show that the name was stored and not just displayed.
    expect((await LumoraGlobals.getClient().getUserInfo())?.display_name).toBe('林');
  });

  it('keeps the learner held when the service refuses a name, and tells no one but the learner', async () => {
    await signInNewLearner(env.service, { samples: false });
    const changes = await openProfile();
    await saveName('Lin');
    // The first save must finish before the second, as a refusal falls back to the user held by
    // then.
    await waitFor(() => expect(changes).toHaveLength(1));
    // The spy only records; the call still reaches the service, which does the refusing.
    const updates = vi.spyOn(RestClient.prototype, 'setUserInfo');
    // An empty name is refused by the service; it is sent as typed.
    await saveName('');
    await waitFor(() => expect(toastTexts()).toEqual(['Error when request HTTP server']));
    expect(updates).toHaveBeenCalledWith({ display_name: '' });
    // The toast comes after the keys are restored, so 'Lin' is already back here.
    expect(keys()[1]).toBe('Lin');
    expect(screen.getByTestId('profiles-nick-name-value')).toHaveTextContent('Lin');
    expect(changes.map((u) => u?.display_name)).toEqual(['Lin']);
  });

  it('after a failed first load writes no earlier number, disables the name tile and says so', async () => {
    // Seeds values from an earlier learner, which the failed load must overwrite with empty
    // strings.
    SettingsFormCache.setValue(SettingsTileKey.phoneNumber, '+8613900000000');
    SettingsFormCache.setValue(SettingsTileKey.nickName, 'Earlier');
    await openProfile();
    expect(keys()).toEqual(['', '']);
    // Without a user the name tile is disabled; the phone tile is disabled in every case.
    expect(screen.getByTestId('profiles-nick-name')).toBeDisabled();
    expect(screen.getByTestId('profiles-phone')).toBeDisabled();
    await waitFor(() => expect(toastTexts()).toEqual(['Failed to load resource']));
  });
});

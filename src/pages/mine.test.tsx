/*
 * Checks the Mine tab at two levels. The first group mounts MineMenu alone with hand-made views
 * and looks at its entries, its name row and the taps that reach the callbacks. The second mounts
 * the tab through mountMine on the shared test service, drives it with DOM events, and reads the
 * outcome from data-signed-out, the dialog, the toasts and the stored login. The quota switch and
 * the window size are global, so they are set back before each test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { LumoraGlobals } from '../modules/globals';
import { PrefKey } from '../modules/preference_keys';
import { LumoraSession } from '../modules/session';
import { SettingsFormCache } from '../modules/settings_form_cache';
import { RestClient, RestUser } from '../rest';
import { signInNewLearner, withTestService } from '../rest/test_signin';
import { mountPage, PHONE, setWindowSize, TABLET, toastTexts } from '../test_support/page_harness';
import { MineMenu } from './mine';
import { MineNavigatorWidget } from './mine_navigator';

const env = withTestService();

beforeEach(() => {
  // The last case of the table leaves this true, which would hide the quota entry in the tests
  // after it.
  LumoraGlobals.disableQuota = false;
  // The non-null mark relies on the session having its preferences by the time this hook runs.
  SettingsFormCache.initialize(LumoraSession.instance.prefs!);
  // The landscape test switches to TABLET itself; this brings the next test back to PHONE.
  setWindowSize(PHONE.width, PHONE.height);
});

/**
 * Entries that are not rendered drop out of the result. The order is that of the ids listed here,
 * not of the screen, so comparing with it checks presence and wording but not position.
 */
const entryTexts = () =>
  ['mine-settings', 'mine-quotas', 'mine-logout'].flatMap((id) => {
    const e = screen.queryByTestId(id);
    return e ? [e.textContent] : [];
  });

// The four cases pair both login states with both settings of disableQuota; the two signed-in ones
// also differ in whether the learner has a name.
describe('the Mine menu', () => {
  it.each([
    {
      who: 'signed out',
      signedOut: true,
      user: null,
      disableQuota: false,
      entries: ['Settings', 'Quotas(Available After Login)'],
      nick: 'Click to login',
    },
    {
      who: 'signed out, quotas off',
      signedOut: true,
      user: null,
      disableQuota: true,
      entries: ['Settings'],
      nick: 'Click to login',
    },
    {
      who: 'a named learner',
      signedOut: false,
      user: new RestUser('Lin', '+8613800001234'),
      disableQuota: false,
      entries: ['Settings', 'Quotas', 'Logout'],
      nick: 'Lin',
    },
    {
      who: 'a learner without a name, quotas off',
      signedOut: false,
      user: new RestUser('', '+8613800001234'),
      disableQuota: true,
      entries: ['Settings', 'Logout'],
      nick: '（Click to set nick name）',
    },
  ])('for $who lists $entries', ({ signedOut, user, disableQuota, entries, nick }) => {
    // MineMenu reads this global while rendering and is not told of changes, so it has to be set
    // before mounting.
    LumoraGlobals.disableQuota = disableQuota;
    const taps = { nick: 0, quotas: 0 };
    mountPage(() => (
      <MineMenu
        view={{ signed_out: signedOut, user }}
        onNickName={() => taps.nick++}
        onSettings={() => undefined}
        onQuotas={() => taps.quotas++}
        onLogout={() => undefined}
      />
    ));
    expect(entryTexts()).toEqual(entries);
    const row = screen.getByTestId('mine-nick-name');
    expect(row).toHaveTextContent(`Nick Name:${nick}`);
    // The arrow shows whenever a learner is signed in.
    expect(within(row).queryByTestId('ArrowForwardIosIcon') !== null).toBe(!signedOut);
    // The row takes taps in both login states; the caller decides where they lead.
    fireEvent.click(row);
    expect(taps.nick).toBe(1);
    // With quotas switched off there is no entry to tap, and the entry list above has already
    // checked its absence.
    const quotas = screen.queryByTestId('mine-quotas');
    if (quotas) {
      // Signed out the entry is grey and ignores taps.
      fireEvent.click(quotas);
      expect(taps.quotas).toBe(signedOut ? 0 : 1);
      expect(quotas).toHaveProperty('disabled', signedOut);
    }
  });
});

/** The Mine tab with a learner of the test service signed in (or nobody). */
async function mountMine({ signedIn = true } = {}) {
  // Signing in comes before mounting, because the login is read as the page comes up.
  const learner = signedIn ? await signInNewLearner(env.service, { samples: false }) : null;
  const page = mountPage(() => <MineNavigatorWidget />);
  // Returns only once the menu is in the DOM, so callers can tap its entries right away.
  await screen.findByTestId('mine-menu');
  return { ...page, learner };
}

/**
 * Looks the dialog up anew at each call and gives null for none, so it can be used inside waitFor
 * both for its coming and its going.
 */
const dialog = () => screen.queryByRole('dialog');

describe('the Mine tab against the service', () => {
  it('reads as signed out when nobody is signed in', async () => {
    await mountMine({ signedIn: false });
    expect(screen.getByTestId('mine')).toHaveAttribute('data-signed-out', 'true');
    expect(screen.getByTestId('mine-nick-name')).toHaveTextContent('Click to login');
  });

  // Both ways of closing start no logout request, yet one new read of the user is expected, since
  // the menu reloads after the dialog in any case.
  it.each([
    ['Cancel', () => fireEvent.click(within(dialog()!).getByRole('button', { name: 'Cancel' }))],
    ['Escape', () => fireEvent.keyDown(dialog()!, { key: 'Escape' })],
  ])('reloads after the logout dialog is closed by %s, and keeps the login', async (_how, close) => {
    await mountMine();
    // Set after mountMine has seen the menu, so earlier reads stay out of the count of one
    // expected below.
    const reads = vi.spyOn(RestClient.prototype, 'getUserInfo');
    fireEvent.click(screen.getByTestId('mine-logout'));
    await waitFor(() => expect(dialog()).toHaveTextContent('Would you like to logout?'));
    close();
    await waitFor(() => expect(reads).toHaveBeenCalledTimes(1));
    // Waits on its own, as a closing dialog stays in the DOM until its exit animation ends.
    await waitFor(() => expect(dialog()).toBeNull());
    expect(screen.getByTestId('mine')).toHaveAttribute('data-signed-out', 'false');
    // A stored id of 0 means nobody is signed in.
    expect(LumoraSession.instance.getInt()).not.toBe(0);
  });

  it('keeps the dialog through a tap outside while the logout runs, then reloads signed out', async () => {
    await mountMine();
    // A promise runs its executor at once, so release is assigned before anything can call it.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    // Taken before the spy replaces the method; read later, it would be the mock, which would then
    // call itself.
    const realLogout = RestClient.prototype.logout;
    // A function rather than an arrow, so that it receives the client as this and can pass it on
    // to the real logout. The request does not start before release() is called.
    vi.spyOn(RestClient.prototype, 'logout').mockImplementation(async function (this: RestClient) {
      await gate;
      return realLogout.call(this);
    });
    const reads = vi.spyOn(RestClient.prototype, 'getUserInfo');
    fireEvent.click(screen.getByTestId('mine-logout'));
    await waitFor(() => expect(dialog()).not.toBeNull());
    fireEvent.click(within(dialog()!).getByRole('button', { name: 'Logout' }));
    const backdrop = document.querySelector('.MuiBackdrop-root')!;
    // The tap outside and Escape are both sent while the gate still holds the logout back.
    fireEvent.mouseDown(backdrop);
    fireEvent.click(backdrop);
    fireEvent.keyDown(dialog()!, { key: 'Escape' });
    // Longer than the exit animation of a dialog that did close.
    await act(() => new Promise((r) => setTimeout(r, 400)));
    expect(dialog()).not.toBeNull();
    expect(reads).not.toHaveBeenCalled();
    release();
    await waitFor(() => expect(screen.getByTestId('mine')).toHaveAttribute('data-signed-out', 'true'));
    // Exactly one read shows that the attempts to close the dialog caused no reload of their own.
    expect(reads).toHaveBeenCalledTimes(1);
    expect(LumoraSession.instance.getInt()).toBe(0);
    // The error toast depends on an id still being stored after the request; here it is 0, so none
    // may appear.
    expect(toastTexts()).toEqual([]);
  });

  it('toasts a refused logout and keeps the stored login', async () => {
    const { learner } = await mountMine();
    // The service no longer knows this token: the logout is refused.
    LumoraSession.instance.setString(PrefKey.accessToken, 'not-a-token');
    fireEvent.click(screen.getByTestId('mine-logout'));
    await waitFor(() => expect(dialog()).not.toBeNull());
    fireEvent.click(within(dialog()!).getByRole('button', { name: 'Logout' }));
    // LumoraMineWidget recognises a refused logout by the stored id, which is still there when the
    // request has ended.
    await waitFor(() => expect(toastTexts()).toEqual(['Error when request HTTP server']));
    expect(LumoraSession.instance.getInt()).toBe(learner!.userId);
  });

  it('in landscape opens the profile beside the menu, follows a new name at once, and empties the pane at logout', async () => {
    setWindowSize(TABLET.width, TABLET.height);
    await mountMine();
    // The pane's page is built anew at every build of the menu: look it up each time.
    const pane = () => within(screen.getByTestId('mine-side-pane'));
    fireEvent.click(screen.getByTestId('mine-nick-name'));
    const tile = await waitFor(() => pane().getByTestId('profiles-nick-name'));
    // Embedded: no back control in the pane.
    expect(pane().queryByRole('button', { name: 'Back' })).toBeNull();
    fireEvent.click(tile);
    const field = await screen.findByTestId('text-input-tile-field');
    fireEvent.change(field, { target: { value: '小林' } });
    fireEvent.click(within(dialog()!).getByRole('button', { name: 'OK' }));
    // The row gets the name through on_user_changed. That rebuild also mounts the pane's page
    // anew, so the pane needs a wait of its own.
    await waitFor(() => expect(screen.getByTestId('mine-nick-name')).toHaveTextContent('Nick Name:小林'));
    await waitFor(() => expect(pane().getByTestId('profiles-nick-name-value')).toHaveTextContent('小林'));

    fireEvent.click(screen.getByTestId('mine-settings'));
    await waitFor(() => pane().getByTestId('settings'));
    // The pane holds one page at a time: opening the settings replaces the profile.
    expect(screen.queryByTestId('profiles')).toBeNull();

    fireEvent.click(screen.getByTestId('mine-logout'));
    await waitFor(() => expect(dialog()).not.toBeNull());
    fireEvent.click(within(dialog()!).getByRole('button', { name: 'Logout' }));
    await waitFor(() => expect(screen.getByTestId('mine')).toHaveAttribute('data-signed-out', 'true'));
    // The reload clears the stored page before it asks for the user, so the pane is already empty
    // in the render that shows the signed-out state.
    expect(screen.getByTestId('mine-side-pane')).toBeEmptyDOMElement();
  });
});

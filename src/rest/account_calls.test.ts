/*
 * Runs the account calls of the REST client and the session's login check over HTTP against one
 * development service, which is started before the first test and closed after the last. Each test
 * gets a fresh client and session, while the accounts on the service stay from test to test, so
 * tests take new phone numbers. Data flows in a fixed order: ask for a code, read it back from the
 * service with lastCode, register or reset with it, log in, then store user id and token in the
 * session. Calls that need a login work from those two stored values.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestService } from '../../service/test_service';
import { PrefKey } from '../modules/preference_keys';
import type { LumoraSession } from '../modules/session';
import { setBuildSettings } from '../utils/build_settings';
import { RestError, type RestClient } from './index';
import { clientFor, lastCode, newPhone, signUpAndIn } from './test_helpers';

let service: Awaited<ReturnType<typeof startTestService>>;
let client: RestClient;
let session: LumoraSession;

beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());
// Tests that begin signed out count on the new session holding no login. Restoring the mocks takes
// off a fetch spy set by the test before, so its recorded calls cannot leak into a "not called"
// check.
beforeEach(async () => {
  ({ client, session } = await clientFor(service.url));
  vi.restoreAllMocks();
});

describe('sign-up, login and logout against the development service', () => {
  it('registers with the code from the service, logs in, checks the token and logs out', async () => {
    const phone = newPhone();
    const asked = await client.requestVerifyCode('normal', 'CN', phone, 'Secret0001');
    expect(asked.ok).toBe(true);
    // The code never comes back in the client's answer here; it is read from the service itself.
    // The session id must match the answer's, because register sends that id together with the
    // code.
    const { code, session_id } = await lastCode(service.url, phone);
    expect(asked.data.session_id).toBe(session_id);

    const reg = await client.register('pass-word-1', 'Secret0001', session_id, phone, code);
    expect(reg.ok).toBe(true);
    expect(typeof reg.data.user_id).toBe('number');

    // Registering sends "inhibit_login", so a separate login is needed to get a token.
    const login = await client.login(phone, 'pass-word-1');
    expect(login.ok).toBe(true);
    expect(login.data.user_id).toBe(reg.data.user_id);
    // The login call stores nothing itself, so the test does. setInt without a key means the user
    // id: logout removes PrefKey.userId, and getInt() then answers 0.
    session.setInt(login.data.user_id as number);
    session.setString(PrefKey.accessToken, login.data.access_token as string);

    expect(await client.checkToken(login.data.user_id as number)).toBe(true);
    // The token is good but belongs to another user id, so the service must compare the two and
    // not just look the token up.
    expect(await client.checkToken((login.data.user_id as number) + 1000)).toBe(false);
    expect(await session.isAlive()).toBe(true);

    await client.logout();
    expect(session.getInt()).toBe(0);
    expect(session.getString(PrefKey.accessToken)).toBe('');
    // The token is gone on the service too.
    expect(await client.checkToken(login.data.user_id as number)).toBe(false);
  });

  it('refuses a wrong password, an unknown number and a number in use', async () => {
    const { phone } = await signUpAndIn(client, session, service.url);
    const wrong = await client.login(phone, 'not-it');
    expect(wrong.error.errcode).toBe('M_FORBIDDEN-Invalid password');
    expect(wrong.data).toEqual({});
    expect((await client.login(newPhone(), 'x')).error.errcode).toBe(
      'M_PHONE_NUMBER_INVALID-No user register with the phone number',
    );
    // A "normal" request is for sign-up, so a number in use is already refused when the code is
    // asked for, before any registration.
    expect((await client.requestVerifyCode('normal', 'CN', phone, 'Secret0001')).error.errcode).toBe(
      'M_PHONE_NUMBER_IN_USE-Phone number is already in use',
    );
  });

  it('refuses a wrong code, a code for another action and a used code', async () => {
    const phone = newPhone();
    const asked = await client.requestVerifyCode('normal', 'CN', phone, 'Secret0002');
    const { code } = await lastCode(service.url, phone);
    const sid = asked.data.session_id as number;
    // Picks a code that is sure to differ from the real one: should the service have sent 000000,
    // 000001 is tried instead.
    const wrongCode = code === '000000' ? '000001' : '000000';
    expect((await client.register('pw-1', 'Secret0002', sid, phone, wrongCode)).error.errcode).toBe(
      'M_THREEPID_AUTH_FAILED-Invalid token',
    );
    // The code is tied to the client secret of the request, so the right code with another secret
    // fails like a wrong code.
    expect((await client.register('pw-1', 'OtherSecret', sid, phone, code)).error.errcode).toBe(
      'M_THREEPID_AUTH_FAILED-Invalid token',
    );
    // The code was asked for with "normal", and a password reset does not accept it even with the
    // matching secret and session.
    expect((await client.resetPassword('pw-1', 'Secret0002', sid, code)).error.errcode).toBe(
      'M_THREEPID_AUTH_FAILED-Invalid token',
    );
    // The three refused tries have not used the code up. The first success does, and the repeat is
    // answered with the code's error rather than "number in use", so the code is checked first.
    expect((await client.register('pw-1', 'Secret0002', sid, phone, code)).ok).toBe(true);
    expect((await client.register('pw-1', 'Secret0002', sid, phone, code)).error.errcode).toBe(
      'M_THREEPID_AUTH_FAILED-Invalid token',
    );
  });

  // logout returns early when the answer is not ok, before it removes anything, so a refused token
  // leaves both stored values in place.
  it('a logout refused by the service keeps the stored login', async () => {
    session.setInt(41);
    session.setString(PrefKey.accessToken, 'not-a-token');
    await client.logout();
    expect(session.getInt()).toBe(41);
    expect(session.getString(PrefKey.accessToken)).toBe('not-a-token');
  });

  it('resets the password with a "reset" code; the old password and the old logins stop working', async () => {
    const { phone, userId } = await signUpAndIn(client, session, service.url);
    const asked = await client.requestVerifyCode('reset', 'CN', phone, 'Secret0003');
    expect(asked.ok).toBe(true);
    const { code } = await lastCode(service.url, phone);
    const r = await client.resetPassword('new-pass-2', 'Secret0003', asked.data.session_id as number, code);
    expect(r.ok).toBe(true);
    // The session still holds the token from before the reset; it is the service that no longer
    // accepts it.
    expect(await client.checkToken(userId)).toBe(false);
    // Any wrong password gives this same message, so the literal has to stay the one signUpAndIn
    // registers with for the check to prove anything.
    expect((await client.login(phone, 'secret-123')).error.errcode).toBe('M_FORBIDDEN-Invalid password');
    expect((await client.login(phone, 'new-pass-2')).ok).toBe(true);
    // The reverse of sign-up: "reset" needs a number that is already registered.
    expect((await client.requestVerifyCode('reset', 'CN', newPhone(), 'Secret0003')).error.errcode).toBe(
      'M_PHONE_NUMBER_INVALID-No user register with the phone number',
    );
  });

  it('an unknown code action is "M_SYSTEM" with no request', async () => {
    // The spy lets calls through and only records them. The action is looked up in VERIFY_ACTIONS
    // before the request is built, so the error is made on the client.
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    const r = await client.requestVerifyCode('other', 'CN', newPhone(), 'Secret0004');
    expect(r.error.equal(RestError.REST_ERRCODE_SYSTEM)).toBe(true);
    expect(r.data).toEqual({});
    expect(fetchSpy).not.toHaveBeenCalled();
  });

  it.each([
    [
      'a number without its calling code',
      'CN',
      '13800000000',
      'M_PHONE_NUMBER_INVALID-Phone number is invalid',
    ],
    ['letters', 'CN', '+86abc', 'M_PHONE_NUMBER_INVALID-Phone number is invalid'],
    [
      'a country that is no ISO code',
      'China',
      '+8613800000009',
      'M_PHONE_NUMBER_INVALID-Country is not supported yet',
    ],
  ])('refuses a code request for %s', async (_name, country, phone, errcode) => {
    // The client checks only the action, so these refusals come from the service. The first column
    // of the table just names the case.
    expect((await client.requestVerifyCode('normal', country, phone, 'Secret0005')).error.errcode).toBe(
      errcode,
    );
  });
});

describe('user information and unregistering', () => {
  it('reads and updates the learner; signed out there is no learner', async () => {
    expect(await client.getUserInfo()).toBeNull();
    const { phone } = await signUpAndIn(client, session, service.url);
    expect(await client.getUserInfo()).toEqual(
      expect.objectContaining({ phone_number: phone, display_name: '' }),
    );
    // setUserInfo posts the fields and then calls getUserInfo, so this compares what the service
    // stored, not an echo of the request.
    const updated = await client.setUserInfo({ display_name: '小明' });
    expect(updated).toEqual(expect.objectContaining({ phone_number: phone, display_name: '小明' }));
    // A name that is a number is refused, and the failed update answers null without reading the
    // learner back.
    expect(await client.setUserInfo({ display_name: 7 })).toBeNull();
  });

  it('unregisters only with the right password and leaves the stored login alone', async () => {
    const { phone, password, userId } = await signUpAndIn(client, session, service.url);
    expect((await client.unregister('wrong')).error.errcode).toBe('M_FORBIDDEN-Invalid password');
    const r = await client.unregister(password);
    expect(r.ok).toBe(true);
    // unregister only sends the request, unlike logout; clearing the stored login is left to the
    // caller.
    expect(session.getInt()).toBe(userId);
    expect(await client.checkToken(userId)).toBe(false);
    // The right password now gives "no user" instead of "invalid password", which shows that the
    // account itself is gone.
    expect((await client.login(phone, password)).error.errcode).toBe(
      'M_PHONE_NUMBER_INVALID-No user register with the phone number',
    );
  });
});

describe('LumoraSession.isAlive', () => {
  it('answers false without a stored user and sends nothing, also when dismissing', async () => {
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    // A token alone is not a login. Without a user id there is nothing to ask the service, and not
    // even dismissIfDead clears the token.
    session.setString(PrefKey.accessToken, 'left-over');
    expect(await session.isAlive({ dismissIfDead: true })).toBe(false);
    expect(fetchSpy).not.toHaveBeenCalled();
    expect(session.getString(PrefKey.accessToken)).toBe('left-over');
  });

  it('a dead login is removed only with dismissIfDead', async () => {
    session.setInt(77);
    session.setString(PrefKey.accessToken, 'stale');
    expect(await session.isAlive()).toBe(false);
    expect(session.getInt()).toBe(77);
    expect(await session.isAlive({ dismissIfDead: true })).toBe(false);
    expect(session.getInt()).toBe(0);
    expect(session.getString(PrefKey.accessToken)).toBe('');
  });

  it('without a connection the login counts as dead', async () => {
    // Signing in at the real service first gives a login that is truly valid, so the false answers
    // below come from the failed connection alone.
    const { userId, token } = await signUpAndIn(client, session, service.url);
    ({ client, session } = await clientFor('http://127.0.0.1:9'));
    session.setInt(userId);
    session.setString(PrefKey.accessToken, token);
    expect(await session.isAlive()).toBe(false);
    expect(session.getInt()).toBe(userId);
    // With dismissIfDead an unreachable service has the same effect as a refused token: the stored
    // login is removed.
    expect(await session.isAlive({ dismissIfDead: true })).toBe(false);
    expect(session.getInt()).toBe(0);
  });
});

describe('server configuration and reading settings', () => {
  it('reads the configuration; a version without three parts gives {} and sends nothing', async () => {
    setBuildSettings({ appVersion: '1.2.3+4' });
    expect(await client.getServerConf()).toEqual({ features: { disable_quota: false } });
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    // Two parts, four parts and a part that is no number: versionNumbers answers null for each,
    // and getServerConf returns before it calls. The spy is set after the good request above, so
    // that one is not counted.
    for (const v of ['1.2+4', '1.2.3.4', '1.x.3']) {
      setBuildSettings({ appVersion: v });
      expect(await client.getServerConf()).toEqual({});
    }
    expect(fetchSpy).not.toHaveBeenCalled();
    // The build settings are shared by the module and outlive the test, so a version with three
    // parts is put back for the tests that follow.
    setBuildSettings({ appVersion: '0.1.0+1' });
  });

  it('keeps the newer settings: a newer copy is stored, an older one answered with the stored', async () => {
    await signUpAndIn(client, session, service.url);
    expect(await client.setUserSettings(1, 0, 0, { last_update: 0 })).toEqual({
      user_settings: { last_update: 0, data: { last_update: 0 } },
    });
    // The service stores the fields it knows and drops the others: text_font_size is in the
    // answer, junk is not.
    const newer = await client.setUserSettings(1, 0, 0, { last_update: 2000, text_font_size: 7, junk: 'x' });
    expect(newer.user_settings).toEqual({
      last_update: 2000,
      data: { last_update: 2000, text_font_size: 7 },
    });
    // 1000 is older than the stored 2000, so the font size 3 is ignored and the stored copy with 7
    // comes back.
    const older = await client.setUserSettings(1, 0, 0, { last_update: 1000, text_font_size: 3 });
    expect(older.user_settings).toEqual({
      last_update: 2000,
      data: { last_update: 2000, text_font_size: 7 },
    });
    await client.logout();
    // 3000 would be the newest copy, so the empty answer is due to the missing login and not to
    // the timestamp.
    expect(await client.setUserSettings(1, 0, 0, { last_update: 3000 })).toEqual({});
  });
});

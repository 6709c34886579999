/*
 * Runs the login handlers against a development service started once for the file, so codes,
 * sessions and passwords are checked by real answers. Before each test a new client and session
 * are made, the clock goes back to its start, and `fetch` is wrapped to record request bodies
 * while still passing them on. The tests then compare three things: what a handler answers, what
 * was sent, and what the session holds. Two tables at the top check the phone rules without using
 * the service.
 */
import loglevel from 'loglevel';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestService } from '../../service/test_service';
import { AppLocalizationsEn, AppLocalizationsZh, type AppLocalizations } from '../l10n/app_localizations';
import { PrefKey } from '../modules/preference_keys';
import type { LumoraSession } from '../modules/session';
import { LumoraSettings } from '../modules/settings';
import { clientFor, lastCode, newPhone } from '../rest/test_helpers';
import { _LumoraLoginState, phoneCountry, validatePhoneNumber } from './login_state';

let service: Awaited<ReturnType<typeof startTestService>>;
let session: LumoraSession;
/** The JSON bodies of the requests the client sent, by path. */
let sent: { path: string; body: Record<string, unknown> }[];
/**
 * Milliseconds, read by the states through `newState`. A test moves time by adding to it, without
 * waiting.
 */
let now: number;

const en = new AppLocalizationsEn();
const zh = new AppLocalizationsZh();

beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());
beforeEach(async () => {
  ({ session } = await clientFor(service.url));
  sent = [];
  now = 1_000_000;
  // Taken before the spy is set: calling `globalThis.fetch` inside the mock would call the mock
  // again without end.
  const realFetch = globalThis.fetch;
  vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    const url = new URL(String(input));
    // Only requests with a string body are recorded, so an empty `sent` says nothing about
    // requests without one.
    if (typeof init?.body === 'string') sent.push({ path: url.pathname, body: JSON.parse(init.body) });
    return realFetch(input, init);
  });
});
// Puts the real `fetch` back, so the next `beforeEach` wraps that and not an earlier spy. It also
// undoes the logger spies of the last test.
afterEach(() => vi.restoreAllMocks());

function newState(l: AppLocalizations = en) {
  // The arrow reads `now` at each call, so states made earlier see later changes too. The other
  // dependencies keep their defaults.
  return new _LumoraLoginState(() => l, { now: () => now });
}

/**
 * Keeps the order of sending: `[0]` is the first body to that path and `at(-1)` the latest.
 */
const bodiesTo = (suffix: string) => sent.filter((s) => s.path.endsWith(suffix)).map((s) => s.body);

describe('validatePhoneNumber, the field rule', () => {
  // Length is not checked here, so "1" passes. " - " is empty once blanks and dashes are removed,
  // and full-width digits are outside 0-9, so both fail.
  it.each([
    ['138 0013 8000', null],
    ['138-0013-8000', null],
    ['138 0013-8000', null],
    ['13800138000', null],
    ['1', null],
    ['', 'Invalid Phone Number'],
    [null, 'Invalid Phone Number'],
    ['138a0013800', 'Invalid Phone Number'],
    ['+86 138 0013 8000', 'Invalid Phone Number'],
    [' - ', 'Invalid Phone Number'],
    ['１３８', 'Invalid Phone Number'],
  ])('%j gives %j', (text, expected) => {
    expect(validatePhoneNumber(text, en)).toBe(expected);
  });

  it('speaks Chinese on a Chinese screen', () => {
    expect(validatePhoneNumber('abc', zh)).toBe('无效电话号码');
  });

  // No default country is given to the parser, so "13800138000" without "+86" names no country and
  // gives null, though the same number with it gives CN.
  it.each([
    ['+8613800138000', 'CN'],
    ['+861380013800', null],
    ['+86138', null],
    ['+8612345678901', null],
    ['13800138000', null],
    ['', null],
  ])('the phone test of %j gives %j', (phone, country) => {
    expect(phoneCountry(phone)).toBe(country);
  });
});

describe('the sign-in handlers against the development service', () => {
  it('a number the field rule passes but the phone test refuses never reaches the service', async () => {
    const s = newState();
    // Its national part, 138001380, is all digits and would pass the field rule, but nine digits
    // do not make a valid number for +86.
    const short = '+86138001380';
    expect(await s.onLogin(short, 'secret')).toBe('Invalid Phone Number');
    expect(await s.onPreSignup(short, 'secret')).toBe('Invalid Phone Number');
    expect(await s.onPreSignup(undefined, 'secret')).toBe('Invalid Phone Number');
    expect(await s.onResetSendVerifyCode(short)).toBe('Invalid Phone Number');
    expect(await s.onSignup('123456', short, 'secret')).toBe('Invalid Phone Number');
    expect(sent).toEqual([]);
  });

  it('registers with the code from the service: only "user_id" is stored, then the login stores both', async () => {
    const s = newState();
    const phone = newPhone();
    expect(await s.onPreSignup(phone, 'pw-1')).toBeNull();
    expect(s.initialCountry).toBe('CN');
    const { code, session_id } = await lastCode(service.url, phone);
    expect(s._session_id).toBe(session_id);
    expect(bodiesTo('account/phone/requestToken')).toEqual([
      { client_secret: s.clientSecret, country: 'CN', phone_number: phone, action: 'normal' },
    ]);

    expect(await s.onSignup(code, phone, 'pw-1')).toBeNull();
    expect(session.getInt()).toBeGreaterThan(0);
    expect(session.getString(PrefKey.accessToken)).toBe('');
    expect(bodiesTo('register')[0]).toMatchObject({
      username: phone,
      auth: { threepid_creds: { session: session_id, client_secret: s.clientSecret, verify_code: code } },
    });

    expect(await s.onLogin(phone, 'wrong')).toBe('Invalid password');
    expect(await newState(zh).onLogin(phone, 'wrong')).toBe('密码错');
    // Settings changed while signed out are newer than the new learner's: the sign-in merges them
    // into the learner's list and sends them to the service before it answers.
    now += 1000;
    const userId = session.getInt();
    // Puts the id back to 0, so the font size is changed while signed out; the login below must
    // bring `userId` back.
    session.setInt(0);
    expect(await LumoraSettings.getInstance().setTextFontSize(8)).toBe(true);
    expect(sent.filter((x) => x.path.includes('/settings/user/'))).toEqual([]);
    expect(await s.onLogin(phone, 'pw-1')).toBeNull();
    expect(bodiesTo('login').at(-1)).toEqual({ type: 'm.login.msisdn', name: phone, password: 'pw-1' });
    expect(session.getInt()).toBe(userId);
    expect(session.getString(PrefKey.accessToken)).not.toBe('');
    expect(LumoraSettings.getInstance().getTextFontSize()).toBe(8);
    // The settings request is the last one sent, after the login itself, which shows that
    // `onLogin` waits for the sync before it answers null.
    expect(sent.at(-1)!.path).toContain('/settings/user/');
    expect(sent.at(-1)!.body).toMatchObject({ text_font_size: 8 });
  });

  it('shows the service message for a number in use, in the screen language', async () => {
    const phone = newPhone();
    const s = newState();
    await s.onPreSignup(phone, 'pw');
    await s.onSignup((await lastCode(service.url, phone)).code, phone, 'pw');
    // A number in use is refused when the code is requested, before any registration is tried.
    expect(await newState(zh).onPreSignup(phone, 'pw')).toBe('电话号码已被使用');
    expect(await newState(en).onLogin(newPhone(), 'pw')).toBe('User is not existent.');
  });

  it('resets with the session id of the reset request, without the phone number', async () => {
    const phone = newPhone();
    const s = newState();
    await s.onPreSignup(phone, 'old-pw');
    await s.onSignup((await lastCode(service.url, phone)).code, phone, 'old-pw');

    expect(await s.onResetSendVerifyCode(phone)).toBeNull();
    const reset = await lastCode(service.url, phone);
    expect(bodiesTo('account/phone/requestToken').at(-1)).toMatchObject({ action: 'reset', country: 'CN' });
    // The same state still held the session id of the signup, so this shows that the reset request
    // replaced it.
    expect(s._session_id).toBe(reset.session_id);
    // A wrong code does not use up the reset session: the next line succeeds with the same session
    // and the right code.
    expect(await s.onResetSubmit('000000x', phone, 'new-pw')).toBe('Authorization failed');
    expect(await s.onResetSubmit(reset.code, phone, 'new-pw')).toBeNull();
    const body = bodiesTo('account/phone/resetPassword').at(-1)!;
    // `toEqual` and not `toMatchObject`: an additional field, such as the phone number, must make
    // this fail.
    expect(body).toEqual({
      type: 'm.login.msisdn',
      session: reset.session_id,
      client_secret: s.clientSecret,
      verify_code: reset.code,
      password: 'new-pw',
    });
    // `slice(3)` drops "+86", so the number would be found with or without its calling code.
    expect(JSON.stringify(body)).not.toContain(phone.slice(3));

    expect(await s.onLogin(phone, 'old-pw')).toBe('Invalid password');
    expect(await s.onLogin(phone, 'new-pw')).toBeNull();
  });

  it('keeps the client secret for code requests under 300 s and renews it at 300 s', async () => {
    const phone = newPhone();
    const s = newState();
    const first = s.clientSecret;
    expect(await s.onPreSignup(phone, 'pw')).toBeNull();
    // The age is counted from the making of the secret, not from the last request. At 299,999 ms
    // it is still below the limit and the secret stays; 1 ms more makes 300,000, which is no
    // longer below it, so the next request renews the secret first.
    now += 299_999;
    expect(await s.onResendVerifyCode(phone, 'pw')).toBeNull();
    now += 1;
    expect(await s.onResendVerifyCode(phone, 'pw')).toBeNull();
    const secrets = bodiesTo('account/phone/requestToken').map((b) => b.client_secret);
    expect(secrets[0]).toBe(first);
    expect(secrets[1]).toBe(first);
    expect(secrets[2]).not.toBe(first);
    expect(secrets[2]).toBe(s.clientSecret);

    // The registration takes the newest secret and session id; the older code is refused.
    const newest = await lastCode(service.url, phone);
    expect(s._session_id).toBe(newest.session_id);
    expect(await s.onSignup(newest.code, phone, 'pw')).toBeNull();
    expect(bodiesTo('register')[0]).toMatchObject({
      auth: { threepid_creds: { session: newest.session_id, client_secret: secrets[2] } },
    });
  });

  it('logs the handler and a masked number, never the password or the code', async () => {
    const lines: string[] = [];
    for (const level of ['debug', 'info', 'warn', 'error'] as const) {
      // Set before the first handler runs, so that all four levels are collected, each call joined
      // into one line.
      vi.spyOn(loglevel, level).mockImplementation((...a: unknown[]) => void lines.push(a.join(' ')));
    }
    const phone = newPhone();
    const s = newState();
    await s.onPreSignup(phone, 'pass-Word-9');
    const { code } = await lastCode(service.url, phone);
    await s.onSignup(code, phone, 'pass-Word-9');
    await s.onLogin(phone, 'pass-Word-9');
    const text = lines.join('\n');
    // For example, +8613800138000 is logged as +86******8000. This check also proves that lines
    // were collected; without it the three `not` checks below would pass on an empty text.
    expect(text).toContain(
      `LumoraLoginWidget-onSignup(): phone number ${phone.slice(0, 3)}******${phone.slice(-4)}`,
    );
    expect(text).not.toContain(phone);
    expect(text).not.toContain('pass-Word-9');
    expect(text).not.toContain(code);
  });
});

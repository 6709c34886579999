/*
 * Takes one new learner through the account's life in a single page: verification code,
 * registration, a refused login, a good login, some signed-in requests and the logout. The steps
 * depend on each other, since the code and session id feed the registration and the login's data
 * fills the session. Results gather in one object that is compared at the end.
 */
import { expect, test } from '@playwright/test';

// The REST client in the browser, through the dev server's proxy to the development service.
test.beforeEach(async ({ page }) => {
  await page.goto('/e2e/platform/harness.html');
});

test('a learner signs up, signs in and out through the REST client', async ({ page }) => {
  // A random number keeps repeated runs from registering the same phone. Padding holds it at eight
  // digits: 1234 becomes 00001234.
  const phone = `+86139${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
  const r = await page.evaluate(async (phone) => {
    const { LumoraSession } = await import('/src/modules/session.ts' as string);
    const { LumoraGlobals } = await import('/src/modules/globals.ts' as string);
    const session = await LumoraSession.createInstance();
    const client = LumoraGlobals.getClient();
    const out: Record<string, unknown> = {};

    const asked = await client.requestVerifyCode('normal', 'CN', phone, 'Secret0001');
    out.asked = asked.error.errcode;
    // URLSearchParams encodes the leading plus sign, which would otherwise be read as a space in
    // the query.
    const q = new URLSearchParams({ phone_number: phone });
    const { code } = await (await fetch(`/_matrix/client/v1/dev/last_code?${q}`)).json();
    const reg = await client.register('pass-1234', 'Secret0001', asked.data.session_id, phone, code);
    out.registered = reg.error.errcode;
    out.wrongPassword = (await client.login(phone, 'nope')).error.errcode;
    const login = await client.login(phone, 'pass-1234');
    // The test itself puts the user id and token into the session; this has to happen before the
    // signed-in checks that follow.
    session.setInt(login.data.user_id);
    session.setString('access_token', login.data.access_token);
    out.alive = await session.isAlive();
    out.user = (await client.getUserInfo())?.phone_number;
    out.subjects = (await client.getSubjects()).length;
    out.groups = (await client.getCategories(0)).map((c: { name: string }) => c.name);
    await client.logout();
    out.afterLogout = [session.getInt(), session.getString('access_token')];
    out.aliveAfter = await session.isAlive();
    return out;
  }, phone);
  expect(r).toEqual({
    asked: '',
    registered: '',
    wrongPassword: 'M_FORBIDDEN-Invalid password',
    alive: true,
    user: phone,
    subjects: expect.any(Number),
    groups: ['CFavourites', 'CAssessing', 'CAssessed', 'CHistory'],
    afterLogout: [0, ''],
    aliveAfter: false,
  });
  // The comparison above accepts any number, so the lower bound is checked here.
  expect(r.subjects).toBeGreaterThan(1);
});

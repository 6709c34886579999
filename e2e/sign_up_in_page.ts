import type { Page } from '@playwright/test';

/**
 * Registers a new learner with the verification code the development service logged, signs them
 * in through the page's own client and session (started already), and answers the access token.
 */
export async function signUpInPage(page: Page): Promise<string> {
  const phone = `+86136${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
  return page.evaluate(async (phone) => {
    const { LumoraSession } = await import('/src/modules/session.ts' as string);
    const { LumoraGlobals } = await import('/src/modules/globals.ts' as string);
    const client = LumoraGlobals.getClient();
    const asked = await client.requestVerifyCode('normal', 'CN', phone, 'Secret0001');
    const q = new URLSearchParams({ phone_number: phone });
    const { code } = await (await fetch(`/_matrix/client/v1/dev/last_code?${q}`)).json();
    await client.register('pass-1234', 'Secret0001', asked.data.session_id, phone, code);
    const login = await client.login(phone, 'pass-1234');
    const session = LumoraSession.instance;
    session.setInt(login.data.user_id);
    session.setString('access_token', login.data.access_token);
    await session.prefs.flush();
    return login.data.access_token as string;
  }, phone);
}

// Helpers for tests that drive the REST client against the development service.
import { openPreferenceStore } from '@platform/prefs';
import { LumoraGlobals } from '../modules/globals';
import { PrefKey } from '../modules/preference_keys';
import { LumoraSession } from '../modules/session';
import { setBuildSettings } from '../utils/build_settings';
import { RestClient } from './index';

/** A fresh session store and this thread's client pointed at the given service. */
export async function clientFor(serviceUrl: string): Promise<{ client: RestClient; session: LumoraSession }> {
  const adoptStore = LumoraSession.useStore.bind(LumoraSession);
  const session = await adoptStore(
    await openPreferenceStore({ name: `test-${Math.random().toString(36).slice(2)}` }),
  );
  setBuildSettings({ serviceUrl });
  LumoraGlobals.initClient();
  return { client: LumoraGlobals.getClient(), session };
}

/** The last verification code the development service "sent" to a number. */
export async function lastCode(
  serviceUrl: string,
  phone: string,
): Promise<{ code: string; session_id: number }> {
  const q = new URLSearchParams({ phone_number: phone });
  const r = await fetch(`${serviceUrl}/_matrix/client/v1/dev/last_code?${q}`);
  if (r.status !== 200) throw new Error(`no code for ${phone}: ${r.status}`);
  return (await r.json()) as { code: string; session_id: number };
}

let nextPhone = 13800000000;

/** A new phone number for each learner of a test run. */
export function newPhone(): string {
  nextPhone += 1;
  return `+86${nextPhone}`;
}

/** Registers a learner with a code from the service, signs them in and stores the login. */
export async function signUpAndIn(
  client: RestClient,
  session: LumoraSession,
  serviceUrl: string,
  phone = newPhone(),
  password = 'secret-123',
): Promise<{ phone: string; password: string; userId: number; token: string }> {
  const secret = 'Abc123Xyz0';
  const asked = await client.requestVerifyCode('normal', 'CN', phone, secret);
  if (!asked.ok) throw new Error(`code refused: ${asked.error.errcode}`);
  const { code } = await lastCode(serviceUrl, phone);
  const reg = await client.register(password, secret, asked.data.session_id as number, phone, code);
  if (!reg.ok) throw new Error(`register refused: ${reg.error.errcode}`);
  const login = await client.login(phone, password);
  if (!login.ok) throw new Error(`login refused: ${login.error.errcode}`);
  const userId = login.data.user_id as number;
  const token = login.data.access_token as string;
  session.setInt(userId);
  session.setString(PrefKey.accessToken, token);
  return { phone, password, userId, token };
}

// Test helper: a fresh development service, this thread's session and client pointed at it, and
// learners signed up and in through the service's own calls. (The Node variants keep their files
// in a new temporary folder per test file.)
import { startTestService } from '../../service/test_service';
import { LumoraGlobals } from '../modules/globals';
import { PrefKey } from '../modules/preference_keys';
import { LumoraSession } from '../modules/session';
import { setBuildSettings } from '../utils/build_settings';
import { LumoraConstants } from '../utils/constants';
import { clientFor, signUpAndIn } from './test_helpers';

export type TestService = Awaited<ReturnType<typeof startTestService>>;

/** Starts a service and points the client at it; the session starts signed out. */
export async function startServiceAndSession(): Promise<TestService> {
  await LumoraConstants.initialize();
  const service = await startTestService();
  await freshSession(service);
  return service;
}

/** A new, empty preference store for the session, the client pointed at the service. */
export async function freshSession(service: TestService): Promise<LumoraSession> {
  setBuildSettings({ appVersion: '1.0.0+1' });
  return (await clientFor(service.url)).session;
}

/** Signs a new learner up and in and stores the login. */
export async function signInNewLearner(service: TestService) {
  return signUpAndIn(LumoraGlobals.getClient(), LumoraSession.instance, service.url);
}

export function signIn(userId: number, token: string): void {
  LumoraSession.instance.setInt(userId);
  LumoraSession.instance.setString(PrefKey.accessToken, token);
}

export function signOut(): void {
  LumoraSession.instance.remove(PrefKey.userId);
  LumoraSession.instance.remove(PrefKey.accessToken);
}

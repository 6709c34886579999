// Test helper: a fresh development service, this thread's session and client pointed at it, and
// learners signed up and in through the service's own calls. (The Node variants keep their files
// in a new temporary folder per test file.)
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { startTestService } from '../../service/test_service';
import { LumoraGlobals } from '../modules/globals';
import { PrefKey } from '../modules/preference_keys';
import { LumoraSession } from '../modules/session';
import { setBuildSettings } from '../utils/build_settings';
import { LumoraConstants } from '../utils/constants';
import { RestClient, RestError, RestResult, type JsonMap } from './index';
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

/**
 * Signs a new learner up and in and stores the login. With `samples: false` the learner never
 * gets the service's sample records, so a test sees only what it makes itself.
 */
export async function signInNewLearner(service: TestService, { samples = true } = {}) {
  const learner = await signUpAndIn(LumoraGlobals.getClient(), LumoraSession.instance, service.url);
  if (!samples) {
    service.ctx.db
      .prepare('INSERT INTO learner_samples (user_id, made_at) VALUES (?, ?)')
      .run(learner.userId, Date.now());
  }
  return learner;
}

export function signIn(userId: number, token: string): void {
  LumoraSession.instance.setInt(userId);
  LumoraSession.instance.setString(PrefKey.accessToken, token);
}

export function signOut(): void {
  LumoraSession.instance.remove(PrefKey.userId);
  LumoraSession.instance.remove(PrefKey.accessToken);
}

/**
 * The hooks of a test file that talks to one service: started once, a fresh signed-out session
 * before each test, spies restored after it. `env.service` is set once the file starts.
 */
export function withTestService(): { service: TestService } {
  const env = {} as { service: TestService };
  beforeAll(async () => {
    env.service = await startServiceAndSession();
  });
  afterAll(() => env.service.close());
  beforeEach(() => freshSession(env.service));
  afterEach(() => vi.restoreAllMocks());
  return env;
}

/** The next call of the client answers this data as a success (answers the service never sends). */
export function answerOnce(data: JsonMap): void {
  vi.spyOn(RestClient.prototype, 'call').mockResolvedValueOnce(new RestResult(RestError.SUCCESS, data));
}

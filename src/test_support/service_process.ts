// Test support for component tests (jsdom), where the service cannot run in the test's own
// module system: a fresh, seeded development service in a child process on a free loopback port.
import { configure } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { LumoraGlobals } from '../modules/globals';
import { LumoraSession } from '../modules/session';
import { RestClient, RestError, RestResult, type JsonMap } from '../rest';
import { clientFor, signUpAndIn } from '../rest/test_helpers';
import { setBuildSettings } from '../utils/build_settings';
import { startServiceProcess, type ServiceProcess } from '../../service/test_service_process';

export type { ServiceProcess };
export { startServiceProcess };

/**
 * The hooks of a component test file that talks to one service: started once, a fresh
 * signed-out session with this thread's client pointed at it before each test, spies restored
 * after it.
 */
export function withServiceProcess(): { service: ServiceProcess } {
  const env = {} as { service: ServiceProcess };
  // Answers come over the loopback from another process, slower while other test files run.
  configure({ asyncUtilTimeout: 4000 });
  vi.setConfig({ testTimeout: 20_000 });
  beforeAll(async () => {
    env.service = await startServiceProcess();
  }, 40_000);
  afterAll(() => env.service.close());
  beforeEach(async () => {
    setBuildSettings({ appVersion: '1.0.0+1' });
    await clientFor(env.service.url);
  });
  afterEach(() => vi.restoreAllMocks());
  return env;
}

/** Signs a new learner up and in through the service's own calls and stores the login. */
export function signInNewLearner(service: ServiceProcess) {
  return signUpAndIn(LumoraGlobals.getClient(), LumoraSession.instance, service.url);
}

/** The next call of the client answers this data as a success (answers the service never sends). */
export function answerOnce(data: JsonMap): void {
  vi.spyOn(RestClient.prototype, 'call').mockResolvedValueOnce(new RestResult(RestError.SUCCESS, data));
}

// Test support for component tests (jsdom), where the service cannot run in the test's own
// module system: a fresh, seeded development service in a child process on a free loopback port.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { configure } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { LumoraGlobals } from '../modules/globals';
import { LumoraSession } from '../modules/session';
import { RestClient, RestError, RestResult, type JsonMap } from '../rest';
import { clientFor, signUpAndIn } from '../rest/test_helpers';
import { setBuildSettings } from '../utils/build_settings';

function freePort(): Promise<number> {
  return new Promise((answer, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => answer(port));
    });
  });
}

export interface ServiceProcess {
  url: string;
  close(): Promise<void>;
}

/** Starts the service and answers once it serves requests. */
export async function startServiceProcess(): Promise<ServiceProcess> {
  const port = await freePort();
  // The service makes its data folder.
  const data = join(tmpdir(), `lumora-service-${randomUUID()}`);
  const root = resolve(__dirname, '../..');
  const child: ChildProcess = spawn(
    join(root, 'node_modules/.bin/tsx'),
    ['service/main.ts', '--port', String(port), '--data', data],
    { cwd: root, stdio: 'ignore' },
  );
  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 30_000;
  for (;;) {
    try {
      if ((await fetch(`${url}/privacy.html`)).ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline || child.exitCode !== null) {
      child.kill();
      throw new Error('the development service did not start');
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  return {
    url,
    close: () =>
      new Promise<void>((done) => {
        if (child.exitCode !== null) return done();
        child.once('exit', () => done());
        child.kill();
      }),
  };
}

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

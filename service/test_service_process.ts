// The development service in a child process, for component tests whose environment cannot load
// the service's modules (jsdom resolves module URLs against the page's address).
import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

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
  /** The service's data folder (its database is `lumora.db` there). */
  dataDir: string;
  /** Ends the service; answers once the process has exited. */
  close(): Promise<void>;
}

/** Starts a fresh, seeded service on a free loopback port and answers once it serves requests. */
export async function startServiceProcess(): Promise<ServiceProcess> {
  const port = await freePort();
  // The service makes its data folder.
  const dataDir = join(tmpdir(), `lumora-service-${randomUUID()}`);
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'service/main.ts', '--port', String(port), '--data', dataDir],
    {
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let log = '';
  await new Promise<void>((answer, fail) => {
    const timer = setTimeout(() => {
      child.kill();
      fail(new Error(`the service did not start:\n${log}`));
    }, 30_000);
    const onData = (b: Buffer) => {
      log += b.toString();
      if (log.includes('Lumora is running')) {
        clearTimeout(timer);
        answer();
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      fail(new Error(`the service ended (${code}):\n${log}`));
    });
  });
  return {
    url: `http://127.0.0.1:${port}`,
    dataDir,
    close: () =>
      new Promise<void>((done) => {
        if (child.exitCode !== null) return done();
        child.once('exit', () => done());
        child.kill();
      }),
  };
}

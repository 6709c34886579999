// The development service in a child process, for component tests whose environment cannot load
// the service's modules (jsdom resolves module URLs against the page's address).
import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface ServiceProcess {
  url: string;
  /** The service's data folder (its database is `lumora.db` there). */
  dataDir: string;
  /** Ends the service; answers once the process has exited. */
  close(): Promise<void>;
}

/** Starts a fresh, seeded service on a free loopback port and answers once it serves requests. */
export async function startServiceProcess(): Promise<ServiceProcess> {
  // The service takes a free port itself (a port probed here first could be taken meanwhile by
  // another test's process) and says which one; it makes its data folder.
  const dataDir = join(tmpdir(), `lumora-service-${randomUUID()}`);
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'service/main.ts', '--port', '0', '--data', dataDir],
    {
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let log = '';
  const url = await new Promise<string>((answer, fail) => {
    const timer = setTimeout(() => {
      child.kill();
      fail(new Error(`the service did not start:\n${log}`));
    }, 30_000);
    const onData = (b: Buffer) => {
      log += b.toString();
      const running = /Lumora is running: open (http:\/\/[^/\s]+)\//.exec(log);
      if (running) {
        clearTimeout(timer);
        answer(running[1]);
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
    url,
    dataDir,
    close: () =>
      new Promise<void>((done) => {
        if (child.exitCode !== null) return done();
        child.once('exit', () => done());
        child.kill();
      }),
  };
}

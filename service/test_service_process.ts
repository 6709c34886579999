// The development service in a child process, for component tests whose environment cannot load
// the service's modules (jsdom resolves module URLs against the page's address).
import { spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const address = s.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      s.close(() => resolve(port));
    });
  });
}

/** Starts a fresh, seeded service on a free loopback port; `stop` ends it. */
export async function startServiceProcess(): Promise<{ url: string; stop: () => void }> {
  const port = await freePort();
  const data = mkdtempSync(join(tmpdir(), 'lumora-service-'));
  const child = spawn('npx', ['tsx', 'service/main.ts', '--port', String(port), '--data', data, '--fresh'], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let log = '';
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the service did not start:\n${log}`)), 30_000);
    child.stdout.on('data', (b: Buffer) => {
      log += b.toString();
      if (log.includes('Lumora is running')) {
        clearTimeout(timer);
        resolve();
      }
    });
    child.stderr.on('data', (b: Buffer) => (log += b.toString()));
    child.once('exit', (code) => reject(new Error(`the service ended (${code}):\n${log}`)));
  });
  return { url: `http://127.0.0.1:${port}`, stop: () => void child.kill() };
}

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildService } from './server';

/**
 * A fresh, seeded development service on an ephemeral loopback port, for tests.
 * `logs` collects the service log (verification codes among them).
 */
export async function startTestService() {
  const logs: string[] = [];
  const dataDir = mkdtempSync(join(tmpdir(), 'lumora-service-'));
  const { app, ctx } = await buildService({ dataDir, log: (l) => logs.push(l) });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const close = async () => {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  };
  return { app, ctx, url: `http://127.0.0.1:${port}`, logs, dataDir, close };
}

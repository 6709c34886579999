import { execSync } from 'node:child_process';
import { chromium, type Browser } from '@playwright/test';
import { createServer } from 'vite';
import { startTestService } from '../service/test_service';

export interface BrowserEnv {
  service: Awaited<ReturnType<typeof startTestService>>;
  /** The dev server's address, which hands the API to the service. */
  origin: string;
  browser: Browser;
  close: () => Promise<void>;
}

/**
 * A fresh test service, a dev server in front of it and Debian's Chromium, for the benchmarks
 * that measure pages. `seed` writes into the service's database before the dev server starts.
 */
export async function startBrowserEnv(
  seed?: (db: BrowserEnv['service']['ctx']['db']) => void,
  { production = false }: { production?: boolean } = {},
): Promise<BrowserEnv> {
  const service = await startTestService();
  seed?.(service.ctx.db);
  process.env.LUMORA_SERVICE_URL = service.url;
  // Production mode: React's and the app's production code, as a learner's device runs it (the
  // dependency bundler reads NODE_ENV while it serves, so it stays set until the set-up closes).
  const nodeEnv = process.env.NODE_ENV;
  if (production) process.env.NODE_ENV = 'production';
  const vite = await createServer({
    server: { port: 0, host: '127.0.0.1' },
    logLevel: 'error',
    ...(production ? { mode: 'production', cacheDir: 'node_modules/.vite-production' } : {}),
  });
  await vite.listen();
  const address = vite.httpServer!.address();
  const origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? execSync('command -v chromium').toString().trim(),
    args: ['--disable-gpu'],
  });
  return {
    service,
    origin,
    browser,
    close: async () => {
      await browser.close();
      await vite.close();
      await service.close();
      process.env.NODE_ENV = nodeEnv;
    },
  };
}

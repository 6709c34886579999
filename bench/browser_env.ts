import type { Browser } from '@playwright/test';
import { startTestService } from '../service/test_service';
import { startBenchBrowser } from './chromium_bench';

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
  options: { production?: boolean } = {},
): Promise<BrowserEnv> {
  const service = await startTestService();
  seed?.(service.ctx.db);
  const { origin, browser, close } = await startBenchBrowser(service.url, options);
  return {
    service,
    origin,
    browser,
    close: async () => {
      await close();
      await service.close();
    },
  };
}

/** Runs a browser benchmark in a fresh `startBrowserEnv`, closed afterwards whatever happens. */
export async function withServiceAndChromium<T>(
  run: (b: Omit<BrowserEnv, 'close'>) => Promise<T>,
  options: { production?: boolean } = {},
): Promise<T> {
  const env = await startBrowserEnv(undefined, options);
  try {
    return await run(env);
  } finally {
    await env.close();
  }
}

import { execSync } from 'node:child_process';
import { chromium, type Browser } from '@playwright/test';
import { createServer } from 'vite';
import { startTestService } from '../service/test_service';

export interface ChromiumBench {
  service: Awaited<ReturnType<typeof startTestService>>;
  /** The dev server's origin: pages from source, the API handed to the service. */
  origin: string;
  browser: Browser;
}

/**
 * Runs a browser benchmark against a fresh development service, a dev server handing it the
 * API, and Debian's Chromium; everything is closed afterwards.
 */
export async function withServiceAndChromium<T>(run: (b: ChromiumBench) => Promise<T>): Promise<T> {
  const service = await startTestService();
  process.env.LUMORA_SERVICE_URL = service.url;
  const vite = await createServer({ server: { port: 0, host: '127.0.0.1' }, logLevel: 'error' });
  await vite.listen();
  const address = vite.httpServer!.address();
  const origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? execSync('command -v chromium').toString().trim(),
    args: ['--disable-gpu', '--autoplay-policy=no-user-gesture-required'],
  });
  try {
    return await run({ service, origin, browser });
  } finally {
    await browser.close();
    await vite.close();
    await service.close();
  }
}

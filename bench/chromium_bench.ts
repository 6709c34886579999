// Benchmarks in Chromium: the dev server in front of a test service, Debian's Chromium, and a
// benchmark module run in the harness page, which hands its figures back through the window.
import { execSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from '@playwright/test';
import { build, createServer, preview } from 'vite';

/** Chromium's own microphone (a test tone), granted without asking. */
export const FAKE_MICROPHONE = ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream'];

/** The dev server (its API handed to `serviceUrl`) and a browser; `close` ends both. */
export async function startBenchBrowser(
  serviceUrl: string,
  { production = false }: { production?: boolean } = {},
): Promise<{
  origin: string;
  browser: Browser;
  close: () => Promise<void>;
}> {
  process.env.LUMORA_SERVICE_URL = serviceUrl;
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
    args: ['--disable-gpu', '--autoplay-policy=no-user-gesture-required', ...FAKE_MICROPHONE],
  });
  return {
    origin,
    browser,
    close: async () => {
      await browser.close();
      await vite.close();
      process.env.NODE_ENV = nodeEnv;
    },
  };
}

/**
 * Runs a benchmark module in the page (already on the harness): `benchParams` in, then the
 * module's `benchResult` out, or its `benchError` thrown.
 */
export async function runBenchModule<T>(
  page: Page,
  moduleUrl: string,
  params: unknown,
  timeoutMs: number,
): Promise<T> {
  await page.evaluate((p) => {
    (window as unknown as { benchParams: unknown }).benchParams = p;
  }, params);
  await page.addScriptTag({ type: 'module', url: moduleUrl });
  const handle = await page.waitForFunction(
    () => {
      const w = window as unknown as { benchResult?: unknown; benchError?: string };
      if (w.benchError) throw new Error(w.benchError);
      return w.benchResult;
    },
    undefined,
    { timeout: timeoutMs, polling: 500 },
  );
  return (await handle.jsonValue()) as T;
}

/**
 * Builds pages as the app ships: React's and the app's production code. The test runner's own
 * NODE_ENV ("test") would otherwise give React's development build.
 */
export async function buildForProduction(input: string, outDir: string): Promise<void> {
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({
      mode: 'production',
      logLevel: 'error',
      build: { outDir, emptyOutDir: true, rolldownOptions: { input } },
    });
  } finally {
    process.env.NODE_ENV = nodeEnv;
  }
}

/**
 * A page built as the app ships (React's production build), served from the build, and a
 * browser; `close` ends both and removes the build.
 *
 *   const { origin, browser, close } = await serveBuiltPage('e2e/components/x.html');
 *   await (await browser.newPage()).goto(`${origin}/e2e/components/x.html`);
 */
export async function serveBuiltPage(
  input: string,
  { args = [] }: { args?: string[] } = {},
): Promise<{ origin: string; browser: Browser; close: () => Promise<void> }> {
  const outDir = mkdtempSync(join(tmpdir(), 'lumora-bench-page-'));
  await buildForProduction(input, outDir);
  const server = await preview({
    preview: { port: 0, host: '127.0.0.1' },
    build: { outDir },
    logLevel: 'error',
  });
  const address = server.httpServer.address();
  const origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? execSync('command -v chromium').toString().trim(),
    args: ['--disable-gpu', ...args],
  });
  return {
    origin,
    browser,
    close: async () => {
      await browser.close();
      await server.close();
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}

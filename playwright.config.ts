import { defineConfig } from '@playwright/test';
import { execSync } from 'node:child_process';

/** Debian's Chromium (or CHROMIUM_PATH); never a browser downloaded by the test tool. */
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execSync('command -v chromium', { shell: '/bin/sh' }).toString().trim();
  } catch {
    throw new Error('Chromium not found: install Debian\'s "chromium" or set CHROMIUM_PATH');
  }
}

// Ports may be moved so that several checkouts can run their tests side by side.
const APP_PORT = Number(process.env.E2E_APP_PORT ?? 4173);
const DEV_PORT = Number(process.env.E2E_DEV_PORT ?? 5174);

const launchOptions = {
  executablePath: chromiumPath(),
  args: [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--use-fake-ui-for-media-stream',
    '--use-fake-device-for-media-stream',
  ],
};

export default defineConfig({
  testDir: 'e2e',
  outputDir: 'test-results',
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  reporter: [['list']],
  timeout: 60_000,
  use: { launchOptions, trace: 'retain-on-failure', locale: 'en-US' },
  projects: [
    {
      name: 'phone',
      testIgnore: /(platform|components)\//,
      use: {
        baseURL: `http://127.0.0.1:${APP_PORT}`,
        viewport: { width: 390, height: 844 },
        screen: { width: 390, height: 844 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
      },
    },
    {
      name: 'tablet',
      testIgnore: /(platform|components)\//,
      use: {
        baseURL: `http://127.0.0.1:${APP_PORT}`,
        viewport: { width: 1180, height: 820 },
        screen: { width: 1180, height: 820 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
      },
    },
    {
      // The browser variants of the platform layer, loaded from source by the dev server.
      name: 'platform',
      testMatch: /platform\/.*\.spec\.ts/,
      use: { baseURL: `http://127.0.0.1:${DEV_PORT}` },
    },
    {
      // Single components drawn by real Chromium, from source, on fixture pages of the dev server.
      name: 'components',
      testMatch: /components\/.*\.spec\.ts/,
      use: { baseURL: `http://127.0.0.1:${DEV_PORT}` },
    },
  ],
  webServer: [
    {
      command: `npx tsx service/main.ts --port ${APP_PORT} --data .data/e2e-${APP_PORT} --fresh`,
      url: `http://127.0.0.1:${APP_PORT}/`,
      reuseExistingServer: !process.env.CI,
      timeout: 60_000,
    },
    {
      command: `npx vite --port ${DEV_PORT} --strictPort --host 127.0.0.1`,
      env: { LUMORA_SERVICE_URL: `http://127.0.0.1:${APP_PORT}` },
      url: `http://127.0.0.1:${DEV_PORT}/e2e/platform/harness.html`,
      reuseExistingServer: !process.env.CI,
      timeout: 60_000,
    },
  ],
});

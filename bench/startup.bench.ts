// Start-up of the built app in Chromium at 4x CPU throttling on loopback: the time from the
// navigation to the welcome screen's Login button, and the JavaScript the page fetched for it
// (as sent: compressed), the first route's code apart from the workers' code.
import { execSync } from 'node:child_process';
import { existsSync, mkdtempSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from '@playwright/test';
import { bench, describe } from 'vitest';
import { buildService } from '../service/server';

// BENCH_RUNS sets the number of starts; BENCH_LIST=1 also prints the files and the page's log lines
// with their times.
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const once = { iterations: 1, time: 0, warmupIterations: 0, warmupTime: 0 };
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

interface StartRun {
  loginMs: number;
  /** When the start-up steps had run (the app's first render), by the Node clock. */
  runAppMs: number;
  pageJs: number;
  pageJsGzip: number;
  pageJsFiles: number;
  workerJs: number;
  encodings: string[];
}

/** The size of a built file's gzip copy (small files have none and go out as they are). */
function gzipSize(url: string): number {
  const file = resolve('dist', new URL(url).pathname.slice(1));
  return statSync(existsSync(`${file}.gz`) ? `${file}.gz` : file).size;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

describe('start-up', () => {
  bench(
    `built app to the welcome's Login button, Chromium x4, ${RUNS} runs`,
    async () => {
      // The test runner's NODE_ENV would give React's development build.
      execSync('npm run build', { stdio: 'ignore', env: { ...process.env, NODE_ENV: 'production' } });
      const { app } = await buildService({
        dataDir: mkdtempSync(join(tmpdir(), 'lumora-bench-')),
        appDir: resolve('dist'),
        log: () => undefined,
      });
      await app.listen({ port: 0, host: '127.0.0.1' });
      const address = app.server.address();
      const origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
      const browser = await chromium.launch({
        executablePath: process.env.CHROMIUM_PATH ?? execSync('command -v chromium').toString().trim(),
        args: ['--disable-gpu'],
      });
      const runs: StartRun[] = [];
      try {
        for (let i = 0; i < RUNS; i++) {
          // A fresh browser profile each time: nothing cached, nothing stored.
          const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
          const page = await context.newPage();
          const encodings = new Set<string>();
          page.on('response', (r) => {
            if (r.url().endsWith('.js')) encodings.add(r.headers()['content-encoding'] ?? 'identity');
          });
          const cdp = await context.newCDPSession(page);
          await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
          const began = Date.now();
          let runAppMs = NaN;
          page.on('console', (m) => {
            if (process.env.BENCH_LIST) console.log(Date.now() - began, m.text().slice(0, 80));
            if (m.text().startsWith('main-runApp()')) runAppMs = Date.now() - began;
          });
          await page.goto(origin, { waitUntil: 'commit' });
          const loginMs = await (
            await page.waitForFunction(
              () =>
                [...document.querySelectorAll('button')].some((b) => b.textContent === 'Login')
                  ? performance.now()
                  : false,
              undefined,
              { polling: 'raf', timeout: 60_000 },
            )
          ).jsonValue();
          const sizes = await page.evaluate(() =>
            performance
              .getEntriesByType('resource')
              .map((e) => e as PerformanceResourceTiming)
              .filter((e) => e.name.endsWith('.js'))
              .map((e) => ({ name: e.name, bytes: e.encodedBodySize, start: e.startTime })),
          );
          const worker = (name: string) => /worker/i.test(name);
          const pageFiles = sizes.filter((s) => !worker(s.name) && s.start <= (loginMs as number));
          if (process.env.BENCH_LIST) console.log(sizes.map((s) => `${s.name} ${kb(s.bytes)}`).join('\n'));
          runs.push({
            loginMs: loginMs as number,
            runAppMs,
            pageJs: pageFiles.reduce((n, s) => n + s.bytes, 0),
            pageJsGzip: pageFiles.reduce((n, s) => n + gzipSize(s.name), 0),
            pageJsFiles: pageFiles.length,
            workerJs: sizes.filter((s) => worker(s.name)).reduce((n, s) => n + s.bytes, 0),
            encodings: [...encodings],
          });
          await context.close();
        }
      } finally {
        await browser.close();
        await app.close();
      }
      const last = runs[runs.length - 1];
      console.log(
        `[chromium x4] Login button after ${runs.map((r) => r.loginMs.toFixed(0)).join(', ')} ms ` +
          `(median ${median(runs.map((r) => r.loginMs)).toFixed(0)} ms; start-up steps done after a median ` +
          `${median(runs.map((r) => r.runAppMs)).toFixed(0)} ms from the request); first route's JavaScript ` +
          `${kb(last.pageJsGzip)} gzipped, ${kb(last.pageJs)} as sent in ${last.pageJsFiles} files ` +
          `(${last.encodings.join(', ')}), ` +
          `workers' ${kb(last.workerJs)}`,
      );
    },
    once,
  );
});

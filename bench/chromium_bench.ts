import { startBrowserEnv, type BrowserEnv } from './browser_env';

export type ChromiumBench = Omit<BrowserEnv, 'close'>;

/** Runs a browser benchmark in a fresh `startBrowserEnv`, closed afterwards whatever happens. */
export async function withServiceAndChromium<T>(run: (b: ChromiumBench) => Promise<T>): Promise<T> {
  const env = await startBrowserEnv();
  try {
    return await run(env);
  } finally {
    await env.close();
  }
}

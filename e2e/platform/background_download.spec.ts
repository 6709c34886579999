import { expect, test, type Page, type Route } from '@playwright/test';
import { signUpInPage } from '../sign_up_in_page';

// The background queue in Chromium: the module worker, the database worker over OPFS and the
// development service's sample packages, loaded from source by the dev server.

/** Runs the app's start-up steps in the page, and signs a new learner in the first time. */
async function startApp(page: Page, signUp: boolean): Promise<{ failed: boolean; user: number }> {
  await page.evaluate(async () => {
    const { runStartup, startupSteps } = await import('/src/startup.ts' as string);
    await runStartup(startupSteps(), async () => true);
  });
  if (signUp) await signUpInPage(page);
  // The background start comes once the learner is known, as it does after a sign-in and restart.
  return page.evaluate(async () => {
    const { startBackgroundTasks } = await import('/src/startup.ts' as string);
    const { LumoraSession } = await import('/src/modules/session.ts' as string);
    let failed = false;
    try {
      failed = !(await startBackgroundTasks());
    } catch {
      failed = true;
    }
    return { failed, user: LumoraSession.instance.getInt() };
  });
}

/** Starts a background download (or re-attaches to one) with its reports kept in the page. */
async function follow(page: Page, how: 'downloadTextBackground' | 'predownloadTextBackground', id: number) {
  await page.evaluate(
    async ({ how, id }) => {
      const { LumoraGlobals } = await import('/src/modules/globals.ts' as string);
      const w = window as unknown as { reports: [string, string?][] };
      w.reports = [];
      await LumoraGlobals.getClient()[how](
        (e: { errcode: string }, named?: { task_id?: string }) =>
          void w.reports.push([e.errcode, named?.task_id]),
        id,
      );
    },
    { how, id },
  );
}

const reports = (page: Page) =>
  page.evaluate(() => (window as unknown as { reports: [string, string?][] }).reports);

async function loadedName(page: Page, id: number): Promise<[boolean, string]> {
  return page.evaluate(async (id) => {
    const { TextStorage } = await import('/src/modules/text_storage.ts' as string);
    const t = new TextStorage(id);
    return [await t.load(), t.name];
  }, id);
}

test('the worker downloads a sample text through the queue while the page polls', async ({ page }) => {
  await page.goto('/e2e/platform/harness.html');
  expect((await startApp(page, true)).failed).toBe(false);
  await follow(page, 'downloadTextBackground', 3);
  await expect.poll(async () => (await reports(page)).at(-1)?.[0], { timeout: 20_000 }).toBe('');
  const all = await reports(page);
  const id = all.at(-1)?.[1];
  expect(id).toMatch(/^\d+$/);
  expect(all.slice(0, -1).every(([e, t]) => e === 'M_RUNNING' && t === id)).toBe(true);
  expect(await loadedName(page, 3)).toEqual([true, '登鹳雀楼']);
});

test('a reload during the download sends the task again, and it completes', async ({ page }) => {
  await page.goto('/e2e/platform/harness.html');
  const { user } = await startApp(page, true);
  // The worker's request is held, so the page goes away while the task runs.
  let held: Route | undefined;
  await page.route('**/_matrix/media/v1/download?resource=text*', (route) => {
    held ??= route;
  });
  await follow(page, 'downloadTextBackground', 4);
  await expect.poll(() => held !== undefined, { timeout: 10_000 }).toBe(true);
  await expect.poll(async () => (await reports(page)).at(-1)?.[0]).toBe('M_RUNNING');
  const id = (await reports(page))[0][1];

  await page.unroute('**/_matrix/media/v1/download?resource=text*');
  await page.reload();
  const again = await startApp(page, false);
  expect(again).toEqual({ failed: false, user });
  await follow(page, 'predownloadTextBackground', 4);
  await expect.poll(async () => (await reports(page)).at(-1), { timeout: 20_000 }).toEqual(['', id]);
  expect(await loadedName(page, 4)).toEqual([true, '咏鹅']);
});

/*
 * Each test signs up its own learner through openSpeaking, which leaves the speaking page idle
 * with its help closed, and then drives it by the visible labels of T while reading state from
 * data-action on the panel and data-look on the buttons. The first test is one chain: the stored
 * file, the replay, the assessment and the reset all rest on the single sentence recorded at its
 * start. The second needs the access token as well, because it changes the learner's quota through
 * development routes between two attempts to assess. The blocks are built in a loop, so both tests
 * run for two sizes times two languages, eight runs in all.
 */
import { expect, test, type Page, type TestInfo } from '@playwright/test';
import { signUpInPage } from '../sign_up_in_page';
import { expectNoSeriousAxeFindings as axe, SIZES } from './screen_walk';

// Recording, replay, assessment and reset on the speaking page in Chromium with the fake
// microphone, against the development service: phone and tablet, English and Chinese.

const T = {
  'en-US': {
    exercises: 'Excercises',
    menu: 'Menu',
    options: 'Speaking Options',
    bySentence: 'By Sentence',
    close: 'Close',
    continue: 'Continue',
    confirm: 'Confirm',
    cancel: 'Cancel',
    skip: 'Skip',
    assess: 'Assess',
    reset: 'Reset',
    reminder: "You haven't follow WeChat Service yet.",
    unread: 'Warning: There are unread sentences.',
    assessed: 'Uploaded voices and system started to assess them...',
    finished: 'System finished assessing your voice',
    cleared: 'Finish clearing voices.',
    runsOut: 'Assessing Quota Runs Out',
    saving: 'Saving...',
    viewQuotas: 'View Quotas',
    expiry: 'Your quotas will expire after 7.00 days.',
  },
  'zh-CN': {
    exercises: '课后练习',
    menu: '菜单',
    options: '朗读选项',
    bySentence: '逐句朗读',
    close: '关闭',
    continue: '继续',
    confirm: '确认',
    cancel: '取消',
    skip: '跳过',
    assess: '评估',
    reset: '重置',
    reminder: '您尚未关注微信公众号。',
    unread: '警告：存在未朗读的句子。',
    assessed: '已上传所有录音，系统将开始验证...',
    finished: '系统已评估完您的录音。',
    cleared: '录音已清理',
    runsOut: '评估额度已耗尽',
    saving: '保存中...',
    viewQuotas: '查看配额',
    expiry: '您有配额将在7.00天后过期。',
  },
} as const;
/**
 * The union of both language tables, so that the helpers take either one. A label has to exist
 * under both languages before a helper can use it.
 */
type Texts = (typeof T)[keyof typeof T];

const TEXT_ID = 2; // two paragraphs of two sentences
const FIXTURE = `/e2e/components/exercises.html?text=${TEXT_ID}`;

/**
 * The short pause lets running transitions settle before the picture. The project name ends the
 * file name, so runs of several projects do not overwrite each other's pictures.
 */
async function shot(page: Page, info: TestInfo, name: string) {
  await page.waitForTimeout(300);
  await page.screenshot({ path: `test-results/screens/speak-record-${name}-${info.project.name}.png` });
}

/**
 * The entries are looked up only after the menu button is pressed, and the name has to come from
 * the same language table as the page.
 */
const menu = async (page: Page, t: Texts, entry: string) => {
  await page.getByRole('button', { name: t.menu }).click();
  await page.getByRole('menuitem', { name: entry }).click();
};

/** A new learner on the speaking page of the text, its help closed; answers the access token. */
async function openSpeaking(page: Page, size: keyof typeof SIZES, t: Texts) {
  // The sign-up works inside a loaded page, so the title bar must be there first. The reload then
  // starts the page again with the new account before the speaking card is opened.
  await page.goto(FIXTURE);
  await expect(page.getByTestId('title-bar').first()).toBeVisible({ timeout: 20_000 });
  const token = await signUpInPage(page);
  await page.reload();
  await openSpeakingCard(page, size, t);
  await page.getByTestId('speak-help').getByRole('button', { name: t.close }).click();
  return token;
}

/**
 * On the phone the card sits behind the exercises button, while the tablet shows it at once. The
 * wait for the panel makes sure that callers start on a loaded speaking page.
 */
async function openSpeakingCard(page: Page, size: keyof typeof SIZES, t: Texts) {
  if (size === 'phone') await page.getByRole('button', { name: t.exercises }).click();
  await expect(page.getByTestId('speaking-card')).toBeVisible({ timeout: 20_000 });
  await page.getByTestId('speaking-card').getByRole('button').click();
  await expect(page.getByTestId('speak-action')).toBeVisible({ timeout: 20_000 });
}

/** The format and loudest sample of every stored recording of the text, read from the OPFS. */
async function storedRecordings(page: Page) {
  // This function runs in the browser and cannot see the test's variables, so the text's id is
  // handed over as an argument and the result must be plain data.
  return page.evaluate(async (textId) => {
    // The cast hides the path from the type checker, which could not resolve a path that has a
    // meaning only to the server of the page.
    const { fileSystem } = await import('/src/platform/files/index.browser.ts' as string);
    const out: Record<string, { rate: number; channels: number; bits: number; peak: number }> = {};
    // The learner's folder name is not known to the test, so each user folder is searched and
    // those without this text are skipped. Results are keyed by file name alone, so equal names
    // under two users would share one entry.
    for (const user of await fileSystem.list('support/text')) {
      const dir = `support/text/${user.name}/${textId}`;
      if (!(await fileSystem.exists(dir))) continue;
      for (const e of await fileSystem.list(dir)) {
        if (!e.name.endsWith('.wav')) continue;
        const b: Uint8Array = await fileSystem.readBytes(`${dir}/${e.name}`);
        // The byte array may be a view into a larger buffer, so its offset and length are passed
        // on. Without them the header could be read from the wrong place.
        const v = new DataView(b.buffer, b.byteOffset, b.byteLength);
        let peak = 0;
        // Samples are taken as 16-bit little-endian numbers after a 44-byte header, both channels
        // alike. The bound keeps a read inside the file: with 48 bytes it reads at 44 and 46, with
        // 47 only at 44.
        for (let at = 44; at + 1 < b.length; at += 2) peak = Math.max(peak, Math.abs(v.getInt16(at, true)));
        // The format comes from the fixed places of a plain WAV header, little-endian like the
        // samples. An additional chunk before the format would shift these offsets.
        out[e.name] = {
          rate: v.getUint32(24, true),
          channels: v.getUint16(22, true),
          bits: v.getUint16(34, true),
          peak,
        };
      }
    }
    return out;
  }, TEXT_ID);
}

/**
 * The panel's data-action tells what is running: 0 when idle, 1 for the text audio, 2 while
 * recording, 3 while the learner's recording plays.
 */
const panel = (page: Page) => page.getByTestId('speak-action');

for (const size of ['phone', 'tablet'] as const) {
  for (const locale of ['en-US', 'zh-CN'] as const) {
    test.describe(`recording, ${size}, ${locale}`, () => {
      // The browser's locale selects the language of the page, so it must be the same key that
      // picks t below. Otherwise no label would be found.
      test.use({ viewport: SIZES[size], locale, hasTouch: true });
      const t = T[locale];

      test('record a sentence, replay it, the text audio at 1.5, assess, see the result, reset', async ({
        page,
      }, info) => {
        // The fixed waits alone take over seven seconds, and the page loads, recording, upload and
        // assessment come on top.
        test.setTimeout(120_000);
        // Init scripts run before the page's own code on each load, so this has to be registered
        // before openSpeaking navigates. A reload starts the list anew, which is why the rates are
        // checked before the reload further down.
        await page.addInitScript(() => {
          const rates: number[] = [];
          (window as unknown as { playRates: number[] }).playRates = rates;
          const play = HTMLMediaElement.prototype.play;
          HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
            // The rate is noted at the moment of the call, and muted playback is left out so that
            // the list holds audible starts only.
            if (!this.muted) rates.push(this.playbackRate);
            return play.call(this);
          };
        });
        await openSpeaking(page, size, t);
        await expect(page.getByTestId('speak-play')).toHaveAttribute('data-look', 'grey');
        await menu(page, t, t.options);
        await page.getByTestId('speak-settings').getByRole('radio', { name: t.bySentence }).click();
        await page.keyboard.press('Escape');
        // Tapping the first character picks the first sentence of the first paragraph, which
        // decides the file name expected later.
        await page.locator('[data-paragraph="0"] [data-look]').first().click();

        await page.getByTestId('speak-record').click();
        await page.getByRole('button', { name: t.continue }).click();
        await expect(panel(page)).toHaveAttribute('data-action', '2', { timeout: 10_000 });
        await expect(page.getByTestId('speak-countdown')).toHaveText(/^\d\d:\d\d$/);
        // The button, its label and the count-down pulse together between red and black.
        const pulse = () =>
          page
            .getByTestId('speak-record')
            .evaluate((b) => [
              getComputedStyle(b).backgroundColor,
              getComputedStyle(b.nextElementSibling!).color,
              getComputedStyle(document.querySelector('[data-testid="speak-countdown"]')!).color,
            ]);
        // All three colours are read in one call, so the animation cannot move on between them.
        // Each sample must be a single shade with no green or blue, and the two samples, 400 ms
        // apart, must differ, so a frozen animation fails.
        const before = await pulse();
        await page.waitForTimeout(400);
        const after = await pulse();
        for (const p of [before, after]) {
          expect(p[0]).toMatch(/^rgb\(\d+, 0, 0\)$/);
          expect(new Set(p).size).toBe(1);
        }
        expect(after[0]).not.toBe(before[0]);
        // Adds sound to the recording, so that the stored file has samples to measure and the
        // replay lasts long enough to be seen running.
        await page.waitForTimeout(2500);
        await shot(page, info, `recording-${size}-${locale}`);
        await axe(page);
        // The same button that started the recording ends it. The play button turns active only
        // when the recording is stored, so the files are read after that.
        await page.getByTestId('speak-record').click();
        await expect(page.getByText(t.saving)).toBeVisible();
        await expect(page.getByTestId('speak-play')).toHaveAttribute('data-look', 'active', {
          timeout: 15_000,
        });
        const files = await storedRecordings(page);
        const slots = Object.keys(files).filter((n) => n.startsWith('speaking_'));
        // The name carries the text's id, then the paragraph and the sentence counted from 0: text
        // 2, first paragraph, first sentence.
        expect(slots).toEqual(['speaking_t2_p0_s0.wav']);
        expect(Object.keys(files)).toHaveLength(1); // the raw file is gone
        expect(files[slots[0]]).toMatchObject({ rate: 44100, channels: 2, bits: 16 });
        // The largest 16-bit sample is about 32767, so 1000 is some three percent of full scale. A
        // file of pure silence has a peak of 0 and fails.
        expect(files[slots[0]].peak).toBeGreaterThan(1000);

        await page.getByTestId('speak-play').click();
        await expect(panel(page)).toHaveAttribute('data-action', '3');
        await shot(page, info, `playing-${size}-${locale}`);
        // No click ends the replay. The panel has to fall back to idle by itself when the
        // recording is over, within a limit longer than the recording.
        await expect(panel(page)).toHaveAttribute('data-action', '0', { timeout: 10_000 });

        await page.evaluate(async () => {
          // Importing the module by its address inside the page reaches the settings there. The
          // value 10 is a slider position, not a factor: it shows up below as a playback rate of
          // 1.5, while the replay before it ran at 1.
          const { LumoraSettings } = await import('/src/modules/settings.ts' as string);
          await LumoraSettings.getInstance().setTextAudioRate(10);
        });
        await page.getByTestId('speak-original').click();
        await expect(panel(page)).toHaveAttribute('data-action', '1');
        // A second press stops the text audio, so this step does not wait for its end.
        await page.getByTestId('speak-original').click();
        await expect(panel(page)).toHaveAttribute('data-action', '0');
        expect(await page.evaluate(() => (window as unknown as { playRates: number[] }).playRates)).toEqual([
          1, 1.5,
        ]);

        // One sentence of four is recorded, so the confirmation has to mention unread ones.
        await menu(page, t, t.assess);
        // The trial quota runs a week: the warning (the sample learner follows the service
        // account, so no reminder); then the confirmation with the unread line.
        await expect(page.getByText(t.expiry)).toBeVisible({ timeout: 10_000 });
        await shot(page, info, `warning-${size}-${locale}`);
        await axe(page);
        await page.getByRole('button', { name: t.skip }).click();
        const warning = page.getByText(t.unread);
        await expect(warning).toBeVisible();
        await shot(page, info, `confirm-${size}-${locale}`);
        await axe(page);
        await page.getByRole('button', { name: t.confirm }).click();
        await expect(page.getByText(t.assessed)).toBeVisible({ timeout: 20_000 });
        await expect(page.getByTestId('speaking-card')).toBeVisible();

        // Gives the service time to finish the assessment. The reload then makes the page load the
        // result instead of relying on the state it had before.
        await page.waitForTimeout(4000);
        await page.reload();
        // The steps of openSpeakingCard are written out here because the card's text must be read
        // before its button opens the speaking page.
        if (size === 'phone') await page.getByRole('button', { name: t.exercises }).click();
        await expect(page.getByTestId('speaking-card')).toContainText(t.finished, { timeout: 20_000 });
        await page.getByTestId('speaking-card').getByRole('button').click();
        await expect(panel(page)).toBeVisible({ timeout: 20_000 });
        await page.getByTestId('speak-help').getByRole('button', { name: t.close }).click();
        // The reload has built a new speaking page, so By Sentence is chosen again before the
        // cells are read.
        await menu(page, t, t.options);
        await page.getByTestId('speak-settings').getByRole('radio', { name: t.bySentence }).click();
        await page.keyboard.press('Escape');
        const colours = await page
          .locator('[data-paragraph="0"] [data-look]')
          .evaluateAll((cells) => cells.map((c) => c.getAttribute('data-look')));
        // The recorded sentence shows its simulated result per character (grey, yellow or red);
        // the other sentence, never recorded, is struck through.
        for (const c of colours.slice(0, 5))
          expect(['rgba(0, 0, 0, 0.54)', '#FFEB3B', '#F44336']).toContain(c);
        // This slice covers cells 6 to 10, the one above cells 0 to 4, and cell 5 is in neither.
        // Only the ending is compared, so the colour in front of it may vary.
        expect(colours.slice(6, 11).every((c) => c!.endsWith('strike'))).toBe(true);
        await shot(page, info, `assessed-${size}-${locale}`);

        await menu(page, t, t.reset);
        await page.getByRole('button', { name: t.continue }).click();
        await expect(page.getByText(t.cleared)).toBeVisible({ timeout: 20_000 });
        // Grey again, as on a page without recordings, while the record button stays usable.
        await expect(page.getByTestId('speak-play')).toHaveAttribute('data-look', 'grey');
        await expect(page.getByTestId('speak-record')).toHaveAttribute('data-look', 'active');
        await shot(page, info, `reset-${size}-${locale}`);
      });

      test('no quota left: the runs-out sheet and Cancel; with quota but no following, the reminder', async ({
        page,
      }, info) => {
        const token = await openSpeaking(page, size, t);
        await page.getByTestId('speak-record').click();
        await page.getByRole('button', { name: t.confirm }).click(); // the whole text of two paragraphs
        await page.getByRole('button', { name: t.continue }).click();
        await expect(panel(page)).toHaveAttribute('data-action', '2', { timeout: 10_000 });
        await page.waitForTimeout(1000);
        await page.getByTestId('speak-record').click();
        await expect(page.getByTestId('speak-play')).toHaveAttribute('data-look', 'active', {
          timeout: 15_000,
        });
        // The call is made from inside the page, so the relative address goes to the page's own
        // server. Only the status comes back, and a refusal fails here and not later as a missing
        // sheet.
        const r = await page.evaluate(
          (token) =>
            fetch('/_matrix/client/v1/dev/deal/quotas/empty', {
              method: 'POST',
              headers: { Authorization: `Bearer ${token}` },
            }).then((x) => x.status),
          token,
        );
        expect(r).toBe(200);
        await menu(page, t, t.assess);
        await expect(page.getByText(t.runsOut)).toBeVisible({ timeout: 10_000 });
        await shot(page, info, `runs-out-${size}-${locale}`);
        await axe(page);
        // "View Quotas" opens the quota page; on its closing the quotas are asked again.
        await page.getByRole('button', { name: t.viewQuotas }).click();
        await expect(page.getByText(t.runsOut)).toBeHidden();
        // The last heading belongs to the page opened on top, and the check retries until its
        // title has no bracket.
        await expect(page.getByRole('heading', { level: 1 }).last()).not.toContainText('(');
        await page.goBack(); // the browser's Back closes the quota page
        await expect(page.getByText(t.runsOut)).toBeVisible({ timeout: 10_000 });
        await page.getByRole('button', { name: t.cancel }).click();
        await expect(page.getByText(t.runsOut)).toBeHidden();
        // Cancel ends the attempt: no reminder follows it and the panel is idle, so the next
        // attempt starts fresh.
        await expect(page.getByText(t.reminder)).toHaveCount(0);
        await expect(panel(page)).toHaveAttribute('data-action', '0');

        // A paid plan gives quota again; the learner still follows nobody: the reminder, and
        // "Skip" goes on to the confirmation.
        const paid = await page.evaluate(async (token) => {
          const headers = { Authorization: `Bearer ${token}` };
          const api = '/_matrix/client/v1/';
          // Asking for the payment code creates an order and answers its id. The development route
          // then marks that very order as paid, so the two calls must run in this order.
          const order = await fetch(`${api}deal/qrcode?specification=2`, { headers }).then((x) => x.json());
          const r = await fetch(`${api}dev/deal/order/${order.order_id}/paid`, { method: 'POST', headers });
          return r.status;
        }, token);
        expect(paid).toBe(200);
        await menu(page, t, t.assess);
        await expect(page.getByText(t.reminder)).toBeVisible({ timeout: 10_000 });
        await shot(page, info, `reminder-${size}-${locale}`);
        await axe(page);
        await page.getByRole('button', { name: t.skip }).click();
        await expect(page.getByText(t.reminder)).toBeHidden();
        await expect(page.getByRole('button', { name: t.confirm })).toBeVisible();
        // The confirmation is left without confirming, so this attempt ends idle as well.
        await page.getByRole('button', { name: t.cancel }).click();
        await expect(panel(page)).toHaveAttribute('data-action', '0');
      });
    });
  }
}

/*
 * Walks through the Mine tab in two languages, first with two learners who sign in and then with
 * the service cut off. The first learner edits the name, visits the settings pages and logs out;
 * the second deletes the account. The long walk is one chain in which a step relies on the page
 * the previous one left open, so steps cannot be reordered freely. Layout depends on the project:
 * on a phone the profile and settings cover the menu and need Back, on a tablet they sit in a pane
 * beside it.
 */
import { expect, test, type TestInfo } from '@playwright/test';
import { expectAccessible, openMine, registerLearner, signInFromMine } from './mine_steps';

const TEXTS = {
  'en-US': {
    clickToLogin: 'Click to login',
    setNickName: '（Click to set nick name）',
    quotasSignedOut: 'Quotas(Available After Login)',
    login: 'Login',
    ok: 'OK',
    name: 'Lin',
    cleared: 'Clear cache successfully',
    followers: 'Total 1 followers currently',
    logoutQuestion: 'Would you like to logout?',
    logout: 'Logout',
    warning: 'You have unexpired quota. Are you sure to continue?',
    yes: 'Yes',
    continue: 'Continue',
    wrongPassword: 'Invalid password',
    back: 'Back',
    nonLogin: 'Some features are NOT available because of non-login.',
  },
  'zh-CN': {
    clickToLogin: '点击登录',
    setNickName: '（点击设置昵称）',
    quotasSignedOut: '配额(登录后可用)',
    login: '登录',
    ok: '确定',
    name: '小林',
    cleared: '清理缓存成功',
    followers: '当前共1个关注者',
    logoutQuestion: '是否登出？',
    logout: '登出',
    warning: '您有尚未过期的配额。是否继续当前操作？',
    yes: '是',
    continue: '继续',
    wrongPassword: '密码错',
    back: '返回',
    nonLogin: '尚未登录，部分功能不可用。',
  },
} as const;

// The locale selects both the browser's language and the expected texts, so the two cannot drift
// apart.
for (const locale of ['en-US', 'zh-CN'] as const) {
  test.describe(`the Mine tab (${locale})`, () => {
    test.use({ locale });
    const t = TEXTS[locale];

    test('signed out, sign in, profile, settings, notifications, privacy, logout; a second learner unregisters', async ({
      page,
      request,
    }, info: TestInfo) => {
      // Two learners, many screenshots and several accessibility scans run in this one test, so it
      // gets two minutes of its own.
      test.setTimeout(120_000);
      const tablet = info.project.name === 'tablet';
      const shot = async (name: string) => {
        await page.waitForTimeout(400);
        await page.screenshot({ path: info.outputPath(`mine-${name}-${info.project.name}-${locale}.png`) });
      };
      const mine = page.getByTestId('mine');
      const nick = page.getByTestId('mine-nick-name');
      const toasts = page.getByRole('status');
      // Several open pages can have a Back button in the document at once; the last one belongs to
      // the page opened latest.
      const back = () => page.getByRole('button', { name: t.back }).last().click();
      const signIn = (who: { digits: string; password: string }) => signInFromMine(page, who, t.login);

      // The `request` fixture keeps its cookies apart from the page's, so registering here creates
      // the account while the page still starts signed out.
      const first = await registerLearner(request);
      await openMine(page);
      await expect(mine).toHaveAttribute('data-signed-out', 'true');
      await expect(nick).toContainText(t.clickToLogin);
      await expect(page.getByTestId('mine-quotas')).toHaveText(t.quotasSignedOut);
      await expect(page.getByTestId('mine-quotas')).toBeDisabled();
      await expect(page.getByTestId('mine-logout')).toHaveCount(0);
      await shot('1-signed-out');
      await expectAccessible(page, 'signed out');

      await signIn(first);
      await expect(nick).toContainText(t.setNickName);
      await shot('2-signed-in');

      // The profile: a page of its own on a phone, the pane beside the menu on a tablet.
      await nick.click();
      await expect(page.getByTestId('profiles')).toBeVisible();
      // Searching inside the side pane proves where the profile opened, which the check above does
      // not.
      if (tablet) await expect(page.getByTestId('mine-side-pane').getByTestId('profiles')).toBeVisible();
      await page.getByTestId('profiles-nick-name').click();
      await page.getByTestId('text-input-tile-field').fill(t.name);
      await shot('3-edit-name');
      await expectAccessible(page, 'name dialog');
      await page.getByRole('dialog').getByRole('button', { name: t.ok }).click();
      await expect(page.getByTestId('profiles-nick-name-value')).toHaveText(t.name);
      // On a tablet the menu stays in view, so the new name must show there while the profile is
      // open. On a phone it can be checked only after going back.
      if (tablet) await expect(nick).toContainText(t.name);
      await shot('4-profile');
      await expectAccessible(page, 'profile');
      if (!tablet) {
        await back();
        await expect(nick).toContainText(t.name);
      }

      // Settings: the marks, the notification page, the privacy policy.
      await page.getByTestId('mine-settings').click();
      await expect(page.getByTestId('settings')).toBeVisible();
      await expect(page.getByTestId('settings-about')).toContainText('v.0.1.0-b1');
      await shot('5-settings');
      await expectAccessible(page, 'settings');
      await page.getByTestId('settings-marks').click();
      await expect(toasts.filter({ hasText: t.cleared })).toBeVisible();
      await page.getByTestId('settings-notification').click();
      await expect(page.getByTestId('notification-followers')).toHaveText(t.followers);
      const qr = page.getByTestId('qr-code');
      // Any non-empty value will do; waiting for it ensures that the code has its content before
      // its size is measured.
      await expect(qr).toHaveAttribute('data-value', /.+/);
      const side = (await qr.boundingBox())!.width;
      // A precision of -1 allows a difference of less than 5 pixels. The tablet expects 1180 *
      // 0.125 = 147.5 and the phone 390 * 0.5 = 195, so a width of 198 passes on the phone and 201
      // fails.
      expect(side).toBeCloseTo((tablet ? 1180 * 0.125 : 390 * 0.5) + 0, -1);
      await shot('6-notification');
      await expectAccessible(page, 'notification');
      // The browser's own Back pops the latest page too.
      await page.goBack();
      await expect(page.getByTestId('notification')).toHaveCount(0);
      await page.getByTestId('settings-privacy').click();
      const frame = page.locator('iframe');
      await expect(frame).toBeVisible();
      // A visible frame could still be blank, so its document must have content too.
      await expect(page.frameLocator('iframe').locator('body')).not.toBeEmpty();
      await shot('7-privacy');
      await back();
      await expect(page.getByTestId('settings')).toBeVisible();
      // The first Back closed the privacy page. A phone needs a second one to leave the settings,
      // while on a tablet the menu with the logout row is already in view.
      if (!tablet) await back();

      // Logout through its dialog.
      await page.getByTestId('mine-logout').click();
      await expect(page.getByRole('dialog')).toContainText(t.logoutQuestion);
      await shot('8-logout-dialog');
      await page.getByRole('dialog').getByRole('button', { name: t.logout }).click();
      await expect(mine).toHaveAttribute('data-signed-out', 'true');
      // Logging out must also clear the pane, where the settings were still open.
      if (tablet) await expect(page.getByTestId('mine-side-pane')).toBeEmpty();

      // A second learner deletes the account: a wrong password first, then the right one.
      const second = await registerLearner(request);
      await signIn(second);
      await page.getByTestId('mine-settings').click();
      await page.getByTestId('settings-unregister').click();
      await expect(page.getByTestId('unregister')).toBeVisible();
      await page.getByTestId('unregister-details').click();
      await expect(page.getByTestId('qr-code')).toBeVisible();
      await shot('9-unregister');
      await expectAccessible(page, 'unregister');
      // Both passes go through the warning and the password dialog from the start. The wrong
      // password must leave the unregister page open, because the second pass begins by clicking
      // its continue button again.
      for (const password of ['not-the-password', second.password]) {
        await page.getByTestId('unregister-continue').click();
        // Filtered by its text so that the password dialog, which has the same role, is not taken
        // for the warning.
        const warning = page.getByRole('dialog').filter({ hasText: t.warning });
        await expect(warning).toBeVisible();
        await warning.getByRole('button', { name: t.yes }).click();
        await page.getByTestId('unregister-password').fill(password);
        if (password !== second.password) await shot('10-password');
        await page.getByRole('dialog').getByRole('button', { name: t.continue }).click();
        if (password !== second.password) {
          await expect(toasts.filter({ hasText: t.wrongPassword })).toBeVisible();
          await shot('11-wrong-password');
        }
      }
      // Reached after the pass with the right password: the page closes by itself and the tab
      // returns to its signed-out state without a separate logout.
      await expect(page.getByTestId('unregister')).toHaveCount(0);
      await expect(mine).toHaveAttribute('data-signed-out', 'true');
      await expect(nick).toContainText(t.clickToLogin);
      if (tablet) await expect(page.getByTestId('mine-side-pane')).toBeEmpty();
      await shot('12-unregistered');
    });

    test('shows its loading text until the first answer, and offline reads as signed out', async ({
      page,
    }, info) => {
      const shot = (name: string) =>
        page.screenshot({ path: info.outputPath(`mine-${name}-${info.project.name}-${locale}.png`) });
      // Takes the promise's resolver out so that the test decides when the held calls go on. The
      // `!` tells the type checker that it is assigned, which happens as soon as the promise is
      // constructed.
      let release!: () => void;
      const held = new Promise<void>((r) => (release = r));
      // No connection to the service past the welcome screen's configuration: every other call
      // fails, after a pause for the loading text.
      await page.route('**/_matrix/**', async (route) => {
        // These calls pass straight through, as `openMine` has to get past the welcome screen
        // while everything else is held.
        if (route.request().url().includes('/self/config/')) return route.continue();
        await held;
        // The call fails as a lost connection, without any HTTP status. Calls that arrive after
        // the release fail at once, since the promise stays resolved.
        await route.abort('internetdisconnected');
      });
      // Opened only after the route is in place; otherwise the first calls could be answered and
      // the loading text missed.
      await openMine(page);
      await expect(page.getByTestId('data-loading')).toBeVisible();
      await shot('0-loading');
      // Must come after the check and the picture of the loading text, which lasts only while the
      // calls are held.
      release();
      await expect(page.getByTestId('mine')).toHaveAttribute('data-signed-out', 'true');
      await expect(page.getByTestId('mine-nick-name')).toContainText(t.clickToLogin);
      // Only the start's own word on the missing login, no failure.
      await expect(page.getByRole('status').filter({ hasNotText: t.nonLogin })).toHaveCount(0);
      await shot('0-offline');
    });
  });
}

/*
 * Walks the app's shell in a browser, in English and in Chinese, from the welcome screen through
 * sign-in, the root tabs, a text, the search and the badges to the next start. Shorter tests cover
 * a signed-out start, an empty configuration, a second tab, a refused privacy page and a rotation.
 * The long walk first registers a learner through the service's own calls; the page then signs in
 * with those credentials, while the test uses the learner's token to change and read the same
 * account from outside. Its steps build on each other, so moving one means checking what the later
 * ones expect on screen.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type APIRequestContext, type Page, type TestInfo } from '@playwright/test';

const P = '/_matrix/client/v1/';
/**
 * Goes with the calls made through newLearner's post and with the group listing in the walk; the
 * look-up of the last code is sent without it.
 */
const HEADERS = { 'Client-Validation': 'lumora-web-client' };

/** The shell's texts in the two languages the walk runs in. */
const TEXTS = {
  'en-US': {
    login: 'Login',
    skip: 'Skip',
    consent: 'I have read the Privacy Policy',
    consentBox: 'Agree to the Privacy Policy',
    noConsent: 'You have not read and check the Privacy Policy',
    failedLogin: 'Failed to login',
    approve: 'Approve',
    deny: 'Deny',
    tabs: ['Home', 'Hot', 'Archievement', 'Mine'],
    groups: 'Groups',
    tour: 'Click here to start your reading.',
    start: 'Start',
    search: 'Search texts',
    field: 'Name/Writer/Content/Grade',
    grade3: 'Grade Three',
    hint: 'Hint: Save results after confirm',
    add: 'Add to My Groups',
    nonLogin: 'Some features are NOT available because of non-login.',
    unavailable: 'Server is unavailable',
    fatal: "App can't start because of fatal error",
    exit: 'Exit',
    closed: 'This page may be closed now.',
    download: 'Download',
    downloading: 'Downloading audio package...',
    open: 'Open',
    startLearning: 'Click to start Learning',
    playAll: 'Play All',
    stopReading: 'Stop',
    back: 'Back',
  },
  'zh-CN': {
    login: '登录',
    skip: '跳过',
    consent: '我已阅读并同意隐私协议和用户协议',
    consentBox: '同意隐私协议',
    noConsent: '请先阅读并勾选隐私协议',
    failedLogin: '登录失败',
    approve: '接受',
    deny: '拒绝',
    tabs: ['主页', '热门', '成绩', '我的'],
    groups: '分组',
    tour: '点击此处开始阅读。',
    start: '开始',
    search: '搜索文章',
    field: '文章名称/作者/文章内容/年级',
    grade3: '三年级',
    hint: '提示：确认后保存查询结果',
    add: '加入我的分组',
    nonLogin: '尚未登录，部分功能不可用。',
    unavailable: '服务器不可用',
    fatal: '发生严重问题，应用无法启动',
    exit: '退出',
    closed: '现在可以关闭此页面。',
    download: '下载',
    downloading: '语音包下载中...',
    open: '打开',
    startLearning: '点击开始学习',
    playAll: '播放全部',
    stopReading: '停止播放',
    back: '返回',
  },
} as const;

/**
 * Follows the keys of TEXTS, but the loop that registers the tests has its own list: a new
 * language must be added in both places.
 */
type Locale = keyof typeof TEXTS;

/** A new learner registered through the service's own calls: digits, password, login. */
async function newLearner(request: APIRequestContext) {
  // The sign-in form is filled with these 11 digits, while the service's calls take the number
  // with +86 in front. A random number makes it unlikely that a repeated run meets one already
  // registered.
  const digits = `139${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
  const phone = `+86${digits}`;
  const password = 'walk-pw-123';
  const secret = 'Abc123Xyz0';
  // Also handed back to the walk, which passes the learner's token for calls on the account.
  // Without a token only the common header is sent.
  const post = async (path: string, data: object, token?: string) => {
    const r = await request.post(`${P}${path}`, {
      data,
      headers: token ? { ...HEADERS, Authorization: `Bearer ${token}` } : HEADERS,
    });
    // The body goes into the message, so a refused call shows the service's answer and not just a
    // status other than 200.
    expect(r.status(), `${path}: ${await r.text()}`).toBe(200);
    return (await r.json()) as Record<string, unknown>;
  };
  // The session id from this answer must go into the registration together with the same client
  // secret and the code sent for this number.
  const asked = await post('account/phone/requestToken', {
    client_secret: secret,
    country: 'CN',
    phone_number: phone,
    action: 'normal',
  });
  // The number's plus sign has to be encoded, or the query would carry a space in its place.
  const code = (await (
    await request.get(`${P}dev/last_code?phone_number=${encodeURIComponent(phone)}`)
  ).json()) as {
    code: string;
  };
  await post('register', {
    username: phone,
    password,
    auth: {
      type: 'm.login.msisdn',
      threepid_creds: { session: asked.session_id, client_secret: secret, verify_code: code.code },
    },
  });
  // This login is the test's own, apart from the one the page makes later through the form.
  const login = await post('login', { type: 'm.login.msisdn', name: phone, password });
  return { digits, password, token: login.access_token as string, post };
}

/** Serious and critical accessibility findings other than colour contrast. */
async function expectAccessible(page: Page) {
  // Scans the page as it stands, so callers first wait for the screen they mean to check.
  const result = await new AxeBuilder({ page }).disableRules(['color-contrast']).analyze();
  const bad = result.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  // Comparing a list of texts with an empty one makes a failure print each rule's id and the
  // elements concerned.
  expect(bad.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
}

/**
 * The pause gives transitions time to end before the picture is taken. Project and locale are part
 * of the name: '1-welcome' on the tablet in Chinese becomes shell-1-welcome-tablet-zh-CN.png.
 */
function shooter(page: Page, info: TestInfo, locale: Locale) {
  return async (name: string) => {
    await page.waitForTimeout(400);
    await page.screenshot({ path: info.outputPath(`shell-${name}-${info.project.name}-${locale}.png`) });
  };
}

/**
 * Matches part of the toast's text, so a toast with more words around it is found too.
 */
const toast = (page: Page, text: string) => page.locator('.lumora-toast', { hasText: text });

// Registers the whole group once for each language; as const keeps the names literal, so that they
// can index TEXTS.
for (const locale of ['en-US', 'zh-CN'] as const) {
  test.describe(`app shell (${locale})`, () => {
    test.use({ locale });
    const t = TEXTS[locale];

    // One long test instead of several, because each part needs the state left by the one before:
    // the consent for the sign-in, the sign-in for the download, the group and the badges.
    test('welcome, consent, sign-in, root tabs, home, search into a group, hot, badges, mine', async ({
      page,
      request,
    }, info) => {
      // The single waits below run up to 30 s, for the download, so the whole walk needs a larger
      // allowance of its own.
      test.setTimeout(120_000);
      const shot = shooter(page, info, locale);
      // Decides which navigation is expected, rail or bar, and whether leaving a category takes
      // one more Back.
      const tablet = info.project.name === 'tablet';
      const learner = await newLearner(request);
      // Must come before the page loads, so that the app's timers run on the controlled clock.
      // Time still flows by itself until the jump before the badge check.
      await page.clock.install();
      await page.goto('/');

      // Welcome: the version, then Login asks for the consent first.
      await expect(page.getByTestId('welcome-version')).toHaveText('v.0.1.0-b1');
      await expect(page.getByRole('button', { name: t.login })).toBeVisible();
      await expect(page.getByRole('button', { name: t.skip })).toBeVisible();
      await shot('1-welcome');
      await expectAccessible(page);
      // The consent is not ticked yet, so this click is expected to bring up the reminder.
      await page.getByRole('button', { name: t.login }).click();
      await expect(toast(page, t.noConsent)).toBeVisible();

      // The privacy page over the service's page; Approve ticks the consent.
      await page.getByRole('button', { name: t.consent }).click();
      await expect(page.frameLocator('iframe').getByRole('heading', { level: 1 })).toContainText(
        'Privacy policy',
      );
      await shot('2-privacy');
      await expectAccessible(page);
      await page.getByRole('button', { name: t.approve }).click();
      await expect(page.getByRole('checkbox', { name: t.consentBox })).toBeChecked();

      // Back from the sign-in screen, then a real sign-in.
      await page.getByRole('button', { name: t.login }).click();
      await expect(page.getByTestId('sign-in-card')).toBeVisible();
      // Leaving the form without signing in counts as a failed login. The consent stays ticked, so
      // the next Login click leads to the form again.
      await page.goBack();
      await expect(toast(page, t.failedLogin)).toBeVisible();
      await page.getByRole('button', { name: t.login }).click();
      await page.getByTestId('phone').fill(learner.digits);
      await page.getByTestId('password').fill(learner.password);
      await page.getByTestId('sign-in-card').locator('button[type="submit"]').click();

      // The root tabs: a bottom bar in portrait, a rail in landscape; the tour on Home.
      await expect(page.getByTestId('home-page')).toBeVisible({ timeout: 15_000 });
      await expect(page.getByTestId(tablet ? 'root-rail' : 'root-bar')).toBeVisible();
      // The other form of navigation must be absent from the page, not just hidden.
      await expect(page.getByTestId(tablet ? 'root-bar' : 'root-rail')).toHaveCount(0);
      for (const [i, label] of t.tabs.entries())
        await expect(page.getByTestId(`root-tab-${i}`)).toContainText(label);
      await expect(page.locator('.driver-popover')).toContainText(t.tour);
      await shot('3-home-tour');
      await page.locator('.driver-popover').getByRole('button', { name: t.start }).click();
      await expect(page.locator('.driver-popover')).toHaveCount(0);
      // Place 0 belongs to the learner's groups, so the subjects with categories start at 1.
      await expect(page.getByTestId('subject-0')).toHaveText(t.groups);
      await page.getByTestId('subject-1').click();
      await expect(page.getByTestId('category-tile').first()).toBeVisible();
      const firstSubject = await page.getByTestId('category-tile').allTextContents();
      await shot('4-home-subject');
      // Another subject builds its own grid.
      await page.getByTestId('subject-2').click();
      await expect(page.getByTestId('subject-2')).toHaveAttribute('aria-current', 'true');
      // allTextContents reads the tiles once without waiting, so the comparison is polled until
      // the new grid has replaced the old one.
      await expect.poll(() => page.getByTestId('category-tile').allTextContents()).not.toEqual(firstSubject);
      // Back to the first subject, as the category opened next is picked from its grid.
      await page.getByTestId('subject-1').click();
      await expectAccessible(page);

      // A category, a card downloaded and opened, the landing page, reading aloud and a look-up.
      await page.locator('[data-testid=category-tile][data-category-id="105"]').click();
      // A locator is looked up afresh at each use, so this one still finds the card after the walk
      // has left the list and come back.
      const card = page.locator('[data-testid=text-item][data-text-id="1"]');
      // The status goes from -1 before the download to 1 when it is done, and must still be 1 on
      // the return to the list.
      await expect(card).toHaveAttribute('data-status', '-1');
      // Signed in, the download runs in the background and the card says so.
      await card.getByRole('button', { name: t.download, exact: true }).click();
      await expect(toast(page, t.downloading)).toBeVisible();
      await expect(card).toHaveAttribute('data-status', '1', { timeout: 30_000 });
      await shot('4a-category');
      await card.getByRole('button', { name: t.open, exact: true }).click();
      await expect(page.getByTestId('text-preview')).toContainText('床');
      await shot('4b-landing');
      await expectAccessible(page);
      await page.getByRole('button', { name: t.startLearning }).click();
      const reading = page.getByTestId('learn-read');
      await page.getByRole('button', { name: t.playAll }).click({ timeout: 20_000 });
      await expect(reading).toHaveAttribute('data-status', 'READING', { timeout: 10_000 });
      await shot('4c-reading-aloud');
      await page.getByRole('button', { name: t.stopReading, exact: true }).click();
      await expect(reading).not.toHaveAttribute('data-status', 'READING');
      // Exact, so that the single character is clicked and not a longer piece of text containing
      // it.
      await reading.getByText('光', { exact: true }).click();
      await expect(page.getByTestId('dict-recognise').getByTestId('quiz-choices')).toBeVisible({
        timeout: 15_000,
      });
      await shot('4d-look-up');
      await expectAccessible(page);
      // The look-up has to be closed first; the Back buttons below belong to the screens under it.
      await page.keyboard.press('Escape');
      await expect(page.getByTestId('dict-recognise')).toBeHidden();
      // Back to the landing page, the list, and (on a phone) the home grid.
      await page.getByRole('button', { name: t.back }).first().click();
      // The first Back leaves the reading screen for the landing page; this one, looked up within
      // the text's own root, leaves the landing page for the list.
      await page.getByTestId('text-root').getByRole('button', { name: t.back }).first().click();
      await expect(card).toHaveAttribute('data-status', '1');
      // On a tablet the subjects are expected on screen without a further step.
      if (!tablet) await page.getByRole('button', { name: t.back }).click();
      await expect(page.getByTestId('subject-1')).toBeVisible();

      // Search: a name opens its landing page.
      await page.getByRole('button', { name: t.search }).click();
      await page.getByRole('textbox', { name: t.field }).fill('静夜思');
      // The click also checks that there is just one suggestion, since a locator matching several
      // elements makes it fail.
      await page.getByTestId('search-suggestion').click();
      await expect(page.getByTestId('search-page')).toHaveCount(0);
      await expect(page.getByTestId('text-preview')).toContainText('床');
      await page.getByTestId('text-root').getByRole('button', { name: t.back }).first().click();
      await expect(page.getByTestId('text-root')).toHaveCount(0);

      // Search: a name, then grade 3 with two of its texts into a new group.
      const group = await learner.post('user_category/create', {}, learner.token);
      await page.getByRole('button', { name: t.search }).click();
      const field = page.getByRole('textbox', { name: t.field });
      await field.fill('静夜思');
      await expect(page.getByTestId('search-suggestion')).toHaveCount(1);
      await expect(page.getByTestId('search-suggestion')).toContainText('李白');
      await expect(page.getByText(t.hint)).toBeVisible();
      await shot('5-search-suggestions');
      await expectAccessible(page);
      // fill replaces the earlier name, so the three suggestions belong to the grade alone. Enter
      // then turns them into a result list with checkboxes.
      await field.fill(t.grade3);
      await expect(page.getByTestId('search-suggestion')).toHaveCount(3);
      await field.press('Enter');
      const results = page.getByTestId('search-result');
      await expect(results).toHaveCount(3);
      await results.filter({ hasText: '江雪' }).getByRole('checkbox').check();
      await results.filter({ hasText: '相思' }).getByRole('checkbox').check();
      await page.getByRole('button', { name: t.add }).click();
      await page.getByRole('menuitem', { name: String(group.description) }).click();
      // Waited for before the service is asked, because the request below is made once and not
      // repeated.
      await expect(page.getByRole('button', { name: t.add })).toBeDisabled();
      await shot('6-search-results');
      await expectAccessible(page);
      const members = await request.get(`${P}text/user/category/${group.id}/list`, {
        headers: { ...HEADERS, Authorization: `Bearer ${learner.token}` },
      });
      // Sorted so that the order of adding does not matter. The default sort compares as text,
      // which is enough for 6 and 7 but would put 10 before 6.
      expect(((await members.json()) as { texts: { id: number }[] }).texts.map((x) => x.id).sort()).toEqual([
        6, 7,
      ]);
      await page.getByRole('button', { name: locale === 'en-US' ? 'Back' : '返回' }).click();
      await expect(page.getByTestId('search-page')).toHaveCount(0);

      // Hot: the popular grid.
      await page.getByTestId('root-tab-1').click();
      await expect(page.getByTestId('popular-tile').first()).toBeVisible();
      // Every tile lies inside the grid's own part of the screen, beside the rail on a tablet.
      const outside = () =>
        page.getByTestId('popular-tile').evaluateAll((tiles) =>
          tiles
            .filter((tile) => {
              // The tile's right edge is compared with that of the grid's parent, with 1 px
              // allowed for rounding. The ids of the tiles that stick out are returned, so a
              // failure names them.
              const part = tile.closest('[data-testid=popular-grid]')!.parentElement!;
              return tile.getBoundingClientRect().right > part.getBoundingClientRect().right + 1;
            })
            .map((tile) => tile.getAttribute('data-category-id')),
        );
      // Polled, because the tiles may still be moving into place when the grid first shows.
      await expect.poll(outside).toEqual([]);
      await shot('7-hot');
      await expectAccessible(page);

      // The Achievements badge follows a cleared badge at the next sync.
      const badge = () => page.getByTestId('root-tab-2').getByTestId('red-badge-mark');
      await expect(badge()).toBeVisible();
      // Read only after the mark is visible, as the number is the starting point for the sum
      // below.
      const before = Number(await badge().textContent());
      const info2 = (await learner.post('user/badge/info', {}, learner.token)) as {
        badges: { text_id: number; name: string; badge: number }[];
      };
      // One entry is enough: its text id goes into the path and its name into the body, and its
      // count is what the mark should lose.
      const first = info2.badges[0];
      await learner.post(`text/${first.text_id}/badge/clear`, { name: first.name }, learner.token);
      // Jumps the page's clock ahead so that timers due within 30 s fire at once, without the test
      // waiting that long.
      await page.clock.fastForward(30_000);
      // With 5 on the mark and 2 on the cleared entry, 3 must remain. If that entry made up the
      // whole count, the mark has to disappear and not show 0.
      const after = before - first.badge;
      if (after > 0) await expect(badge()).toHaveText(String(after));
      else await expect(badge()).toHaveCount(0);
      await page.getByTestId('root-tab-2').click();
      await expect(page.getByTestId('root-page')).toHaveAttribute('data-tab', '2');
      await shot('8-achievements');
      await expectAccessible(page);

      await page.getByTestId('root-tab-3').click();
      await shot('9-mine');
      await expectAccessible(page);

      // Back from the root tabs never shows the welcome screen again.
      await page.goBack();
      await expect(page.getByTestId('welcome-page')).toHaveCount(0);

      // The next start: the stored login is alive, no buttons, the root tabs 3 s later.
      await page.reload();
      // Waiting for the version first matters: the checks for missing buttons would also pass on a
      // page that has drawn nothing yet.
      await expect(page.getByTestId('welcome-version')).toHaveText('v.0.1.0-b1');
      await expect(page.getByRole('button', { name: t.skip })).toHaveCount(0);
      await expect(page.getByRole('button', { name: t.login })).toHaveCount(0);
      await expect(page.getByTestId('root-page')).toBeVisible({ timeout: 10_000 });
    });

    test('a signed-out start lands on Mine with the toast', async ({ page }, info) => {
      const shot = shooter(page, info, locale);
      await page.goto('/');
      // Skip works without the consent, which this test never ticks.
      await page.getByRole('button', { name: t.skip }).click();
      await expect(toast(page, t.nonLogin)).toBeVisible();
      await expect(page.getByTestId('root-page')).toHaveAttribute('data-tab', '3');
      await shot('signed-out-mine');
      await expectAccessible(page);
    });

    test('an empty configuration shows "Server is unavailable" and no buttons', async ({ page }, info) => {
      // Set up before the navigation, or the first configuration request could reach the real
      // service. The answer is a valid 200 with an empty object, so this covers missing content
      // and not a failed request.
      await page.route('**/_matrix/client/v1/self/config/**', (route) =>
        route.fulfill({ status: 200, contentType: 'application/json', body: '{}' }),
      );
      await page.goto('/');
      // The alert is awaited first, so the missing buttons are checked on a screen that is already
      // drawn.
      await expect(page.getByRole('alert')).toHaveText(t.unavailable);
      await expect(page.getByRole('button', { name: t.login })).toHaveCount(0);
      await expect(page.getByRole('button', { name: t.skip })).toHaveCount(0);
      // The consent can still be ticked although there is nothing to sign in to.
      await page.getByRole('checkbox', { name: t.consentBox }).check();
      await shooter(page, info, locale)('unavailable');
    });

    test('a second tab gets the fatal-error dialog; Exit leaves the last page', async ({
      page,
      context,
    }, info) => {
      await page.goto('/');
      // The first tab must be up before the second opens, or it would not be settled which of them
      // gets the dialog.
      await expect(page.getByTestId('welcome-page')).toBeVisible();
      // Opened in the same context, so both tabs share the browser's storage; a page in another
      // context would be a separate user.
      const second = await context.newPage();
      await second.goto('/');
      const dialog = second.getByRole('dialog');
      await expect(dialog).toContainText(t.fatal);
      await shooter(second, info, locale)('fatal');
      await expectAccessible(second);
      await dialog.getByRole('button', { name: t.exit }).click();
      await expect(second.getByTestId('page-closed')).toContainText(t.closed);
      await shooter(second, info, locale)('closed');
    });

    test('Deny on the privacy page leaves the app for good', async ({ page }) => {
      await page.goto('/');
      await page.getByRole('button', { name: t.consent }).click();
      await page.getByRole('button', { name: t.deny }).click();
      await expect(page.getByTestId('page-closed')).toBeVisible();
      // Going back in the history must not bring the welcome screen back after the refusal.
      await page.goBack();
      await expect(page.getByTestId('welcome-page')).toHaveCount(0);
    });
  });
}

// Stands outside the locale loop and uses English labels directly, so it needs an English locale,
// which is Playwright's default.
test('a rotation keeps the tab and its screen', async ({ page }, info) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Skip' }).click();
  // Skip lands on tab 3, so Home is opened by hand, and its tour is closed before a subject is
  // chosen.
  await page.getByTestId('root-tab-0').click();
  await page.locator('.driver-popover').getByRole('button', { name: 'Start' }).click();
  await page.getByTestId('subject-2').click();
  const size = page.viewportSize()!;
  await page.setViewportSize({ width: size.height, height: size.width });
  // size still holds the measures from before the turn, so the test is reversed: 390 by 844
  // becomes 844 by 390 and must show the rail, while a screen that began wider than high must show
  // the bar.
  await expect(page.getByTestId(size.width > size.height ? 'root-bar' : 'root-rail')).toBeVisible();
  // Subject 2 was chosen by hand before the turn, so finding it still current shows that the
  // screen kept its state.
  await expect(page.getByTestId('subject-2')).toHaveAttribute('aria-current', 'true');
  await page.screenshot({ path: info.outputPath(`shell-rotated-${info.project.name}.png`) });
});

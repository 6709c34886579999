/*
 * Drives the hosted library page as a learner would and checks the outcome through roles, test ids
 * and data attributes. Tests begin with `open`, which loads the page for a query and waits until
 * its start-up has finished; they then find texts with `card` and wait on `data-status`, which
 * reads -1 before a download, 0 while one runs and 1 when the text can be opened. The size and
 * locale loops build their tests while the module loads, and the later groups fix one viewport.
 * Signed-in tests take a new phone number, so that lists, groups and badges left by one learner do
 * not reach another.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page, type TestInfo } from '@playwright/test';

// The library walked in real Chromium over the development service: grids, text lists and cards,
// groups and the landing page, signed out and signed in, at phone and tablet size, in both
// languages. The screens are hosted by e2e/components/library.html as the home tabs will host them.

const SIZES = [
  ['phone', { width: 390, height: 844 }],
  ['tablet', { width: 1180, height: 820 }],
] as const;

/**
 * The padding keeps eight digits after the prefix: a draw of 42 becomes 00000042. A test that
 * opens the page more than once must keep the value, since a second call gives another learner.
 */
const newPhone = () => `+86136${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;

/**
 * The phone is percent-encoded because a bare "+" in a query string is read back as a space. Each
 * call is a full page load: state in memory is lost, while what the browser context has stored
 * stays for the next call.
 */
async function open(page: Page, query: string, phone?: string) {
  await page.goto(
    `/e2e/components/library.html?${query}${phone ? `&signin=${encodeURIComponent(phone)}` : ''}`,
  );
  // The flag is undefined until start-up ends and false when it failed, so both cases run into the
  // timeout. It is set before the screen is rendered, so callers still wait for the elements they
  // need.
  await page.waitForFunction(() => (window as unknown as { started?: boolean }).started === true, null, {
    timeout: 20_000,
  });
}

/** No serious or critical finding but colour contrast. */
async function axe(page: Page) {
  // The analysis covers the page as it stands at this moment, so call it after the state of
  // interest has become visible.
  const r = await new AxeBuilder({ page }).analyze();
  const bad = r.violations.filter(
    (v) => (v.impact === 'serious' || v.impact === 'critical') && v.id !== 'color-contrast',
  );
  // Comparing a list of strings with an empty one makes a failure print each rule with the
  // elements it hit, where a bare count would tell nothing.
  expect(bad.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
}

/**
 * Binds the page, the test and a tag once, so that a test later gives just the picture's name. The
 * tag keeps the pictures of different sizes and languages apart.
 */
const shooter = (page: Page, info: TestInfo, tag: string) => async (name: string) => {
  // A fixed pause for transitions to run on; it waits for no condition, so assert the wanted state
  // before taking a shot.
  await page.waitForTimeout(350);
  await page.screenshot({ path: info.outputPath(`library-${name}-${tag}.png`) });
};

/**
 * A locator is resolved again at each use, so the same expression finds the new card after a list
 * has been rebuilt or the page loaded again.
 */
const card = (page: Page, id: number) => page.locator(`[data-testid=text-item][data-text-id="${id}"]`);

// Two sizes with two locales give four groups from the inner loop, while the signed-in group is
// built once per size. The size and locale in the titles keep them distinct.
for (const [size, viewport] of SIZES) {
  // The tablet viewport is wider than high, 1180 by 820, and there the tests expect a list in a
  // pane beside the grid. On the phone the list is a page of its own.
  const landscape = size === 'tablet';
  for (const locale of ['en-US', 'zh-CN'] as const) {
    const zh = locale === 'zh-CN';
    // Just the app's own wording goes through this choice. Names of categories and texts come with
    // the content and are expected in Chinese under both locales.
    const t = (en: string, cn: string) => (zh ? cn : en);

    test.describe(`${size} ${locale}`, () => {
      test.use({ viewport, locale });

      test('signed out: grid, list, a sample downloaded under the overlay, landing and learning pages', async ({
        page,
      }, info) => {
        const shot = shooter(page, info, `${size}-${locale}`);
        await open(page, 'show=categories&subject=1');
        // Either sight will do: the data may arrive before the first look, so insisting on the
        // loading notice would make the test depend on timing.
        await expect(page.getByTestId('data-loading').or(page.getByTestId('category-grid'))).toBeVisible();
        const tile = page.locator('[data-testid=category-tile][data-category-id="105"]');
        await expect(tile).toContainText(t('Total texts: 14', '含14篇文章'));
        await shot('grid');
        await axe(page);
        await tile.click();
        if (landscape) {
          await expect(page.getByTestId('split-pane').getByTestId('text-item').first()).toBeVisible();
          // A tap on the selected tile keeps its list as it is.
          await tile.click();
        }
        // Reached from both layouts: in the pane on the tablet, on the pushed page on the phone.
        await expect(page.getByRole('heading', { name: '全部示例' })).toBeVisible();
        const sample = card(page, 1);
        await expect(sample).toHaveAttribute('data-status', '-1');
        // Signed out, a text that is no sample is not open: the no-privilege dialog.
        await card(page, 3)
          .getByRole('button', { name: t('Download', '下载'), exact: true })
          .click();
        const dialog = page.getByRole('dialog');
        await expect(dialog).toContainText(
          t(
            'No privilege on the action. Would you like to apply for it?',
            '无权执行当前操作，是否获取新权限？',
          ),
        );
        await shot('no-privilege');
        // Choosing this button must close the dialog without starting a download, which is why the
        // card is still expected at -1 below.
        await dialog.getByRole('button', { name: t('Apply For', '获取') }).click();
        await expect(dialog).toHaveCount(0);
        await expect(card(page, 3)).toHaveAttribute('data-status', '-1');
        await shot('list');
        await axe(page);

        // The exact match matters: names match by substring otherwise, and "Download" is also part
        // of "Downloading audio package...", as the short Chinese label is part of the longer one.
        await sample.getByRole('button', { name: t('Download', '下载'), exact: true }).click();
        const overlay = page.getByTestId('loading-overlay');
        // The overlay is followed in the order it changes: progress text, completion text, then
        // gone. The completion text has to be caught while the overlay is still up, so nothing
        // slow should be put between these steps.
        await expect(overlay).toContainText(t('Downloading audio package...', '语音包下载中...'));
        await expect(overlay).toContainText(t('Completed', '完成'), { timeout: 20_000 });
        await expect(sample).toHaveAttribute('data-status', '1');
        await expect(overlay).toBeHidden();

        await sample.getByRole('button', { name: t('Open', '打开'), exact: true }).click();
        // The preview is checked by a character of the poem itself, which shows that the package
        // was read and not merely marked as ready.
        await expect(page.getByTestId('text-preview')).toContainText('床');
        await expect(page.getByRole('heading', { name: '静夜思' })).toBeVisible();
        // The exercises: a pane in landscape, the floating button in portrait, never both.
        await expect(page.getByTestId('exercises-button')).toHaveCount(landscape ? 0 : 1);
        await shot('landing');
        await axe(page);
        const start = page.getByRole('button', { name: t('Click to start Learning', '点击开始学习') });
        await start.click();
        // The learning page covers the landing page (covered pages leave the accessibility tree).
        await expect(start).toHaveCount(0);
        await page
          .getByRole('button', { name: t('Back', '返回') })
          .first()
          .click();
        await expect(start).toBeVisible();
        // The search is limited to the landing page, so this press leaves that page and cannot
        // land on a Back button elsewhere.
        await page
          .getByTestId('text-root')
          .getByRole('button', { name: t('Back', '返回') })
          .first()
          .click();
        // Back on the list, which loaded again: the card is still ready.
        await expect(card(page, 1)).toHaveAttribute('data-status', '1');
      });

      test('signed out: the groups grid and the popular grid', async ({ page }, info) => {
        const shot = shooter(page, info, `${size}-${locale}`);
        await open(page, 'show=groups');
        // Being signed out is a state of its own here: the screen gives a notice in place of the
        // groups.
        await expect(page.getByTestId('non-login')).toHaveText(
          t('Current features are NOT available because of non-login.', '尚未登录，当前功能不可用。'),
        );
        await shot('groups-signed-out');
        await open(page, 'show=popular');
        const tiles = page.getByTestId('popular-tile');
        await expect(tiles).toHaveCount(4);
        // Masonry: the tile of a 300 × 600 cover is 2 × the column width + 40 high.
        const column = landscape ? (viewport.width * 2) / 10 / 2 - 10 : viewport.width / 3 - 10;
        // On the phone the column is 390 / 3 - 10 = 120, so the tile is 280 high. On the tablet it
        // is 1180 * 2 / 10 / 2 - 10 = 108, so the tile is 256 high. With precision 0 the measured
        // size may be off by less than half a pixel.
        const tall = await page.locator('[data-testid=popular-tile][data-category-id="9903"]').boundingBox();
        expect(tall!.height).toBeCloseTo(2 * column + 40, 0);
        expect(tall!.width).toBeCloseTo(column, 0);
        await shot('popular');
        await axe(page);
        await page.locator('[data-testid=popular-tile][data-category-id="9903"]').click();
        await expect(page.getByRole('heading', { name: '入门必读' })).toBeVisible();
        await shot('popular-list');
      });
    });
  }

  // No locale is set in this group, and its tests look for the English wording, so they rely on
  // the configured default being English.
  test.describe(`${size} signed in`, () => {
    test.use({ viewport });

    test('a card goes processing then ready through the worker; favourites', async ({ page }, info) => {
      const shot = shooter(page, info, size);
      // The worker's download is held back a while, so the processing state lasts a few polls.
      await page.context().route('**/_matrix/media/v1/download?resource=text*', async (r) => {
        // The request is held for three seconds and then sent on unchanged, so status 0 can be
        // observed and the download still succeeds.
        await new Promise((done) => setTimeout(done, 3000));
        await r.continue();
      });
      await open(page, 'show=list&category=105', newPhone());
      const text = card(page, 4);
      await expect(text).toHaveAttribute('data-status', '-1');
      await text.getByRole('button', { name: 'Download', exact: true }).click();
      await expect(page.locator('.lumora-toast', { hasText: 'Downloading audio package...' })).toBeVisible();
      // The card must be seen at 0 before the wait for 1 below; without this step a card that
      // skipped the processing state would pass as well.
      await expect(text).toHaveAttribute('data-status', '0', { timeout: 10_000 });
      await shot('processing');
      // A tap while processing only says so.
      await text.getByRole('button', { name: 'Downloading audio package...', exact: true }).click();
      await expect(text).toHaveAttribute('data-status', '0');
      // The longer limit has to cover the three seconds of delay as well as the download and the
      // next poll.
      await expect(text).toHaveAttribute('data-status', '1', { timeout: 30_000 });

      // The button keeps its name when pressed and changes `aria-pressed` alone, so one locator
      // serves for both states.
      const heart = text.getByRole('button', { name: 'Favourite' });
      await expect(heart).toHaveAttribute('aria-pressed', 'false');
      await heart.click();
      await expect(heart).toHaveAttribute('aria-pressed', 'true');
      // Text 12 stays closed to a learner until granted.
      await page.getByTestId('text-list').evaluate((e) => e.scrollTo(0, e.scrollHeight));
      // Being signed in is not enough for this text: the same dialog as for a signed-out visitor
      // appears, and Cancel closes it.
      await card(page, 12).getByRole('button', { name: 'Download', exact: true }).click();
      await expect(page.getByRole('dialog')).toContainText('No privilege on the action.');
      await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();
      await shot('signed-in-list');
      await axe(page);
    });

    test('a group is created, renamed, filled from a card’s menu and removed', async ({ page }, info) => {
      const shot = shooter(page, info, size);
      // Kept in a constant because the page is opened three times and the group must still belong
      // to the same learner.
      const phone = newPhone();
      await open(page, 'show=groups', phone);
      // Found by the data attribute and not by the visible name, so the locator goes on matching
      // after the rename.
      const own = page.locator('[data-testid=group-tile][data-group-name="CUserGroup"]');
      // A new learner already sees three tiles. Waiting for them first makes sure the list has
      // loaded before a group is added to it.
      await expect(page.locator('[data-testid=group-tile]')).toHaveCount(3);
      await page.getByTestId('create-group').click();
      await expect(own).toHaveCount(1);
      await shot('groups');
      await axe(page);

      // The button's name starts with the word and goes on with the group's, so the pattern fits
      // before and after the rename. It needs exactly one renamable group, since a click on
      // several matches fails.
      await page.getByRole('button', { name: /^Rename / }).click();
      const field = page.getByRole('textbox', { name: 'Please input new name:' });
      await expect(field).toBeFocused();
      // "Continue" without an edit renames nothing.
      await page.getByRole('button', { name: 'Continue' }).click();
      await expect(page.getByRole('dialog')).toHaveCount(0);
      // The label begins with the group's name, followed by an ASCII comma. The new name below
      // contains a full-width comma, which is a different character and does not end it.
      const name = (await own.getAttribute('aria-label'))!.split(',')[0];
      await page.getByRole('button', { name: /^Rename / }).click();
      // Twenty-one characters are put in, so exactly the last one has to be cut off.
      await field.fill('旅行和山水诗的合集，共二十一个字符的名字们');
      // The field holds at most 20 characters and shows its count.
      await expect(field).toHaveValue('旅行和山水诗的合集，共二十一个字符的名字');
      await expect(page.getByRole('dialog')).toContainText('20/20');
      await shot('rename');
      await page.getByRole('button', { name: 'Continue' }).click();
      // The comma closing the pattern proves that the name ends there; a longer name would not
      // match.
      await expect(own).toHaveAttribute('aria-label', /^旅行和山水诗的合集，共二十一个字符的名字,/);
      // Shows that the earlier name was a different one, so the match above is the effect of the
      // rename.
      expect(name).not.toBe('旅行和山水诗的合集，共二十一个字符的名字');

      // Fill it from a card of a public list.
      await open(page, 'show=list&category=105', phone);
      // A handle stays with this one DOM node, where a locator would move on to the rebuilt card.
      // That is what lets the wait further down notice that the old card has gone.
      const groups = await card(page, 2).getByRole('button', { name: 'Groups' }).elementHandle();
      await groups!.click();
      await page.getByRole('menuitem', { name: 'Add to My Groups' }).click();
      await page.getByRole('menuitemcheckbox', { name: /旅行/ }).click();
      await expect(page.getByRole('menu')).toHaveCount(0);
      // The addition reloads the list, whose cards are built anew: a menu opened before that
      // would go with its card.
      await groups!.waitForElementState('hidden');
      // The menu is opened again on the new card, where the ticked entry shows that the addition
      // was kept.
      await card(page, 2).getByRole('button', { name: 'Groups' }).click();
      await page.getByRole('menuitem', { name: 'Add to My Groups' }).click();
      await expect(page.getByRole('menuitemcheckbox', { name: /旅行/ })).toHaveAttribute(
        'aria-checked',
        'true',
      );
      await shot('group-menu');
      await page.keyboard.press('Escape');

      await open(page, 'show=groups', phone);
      // The page has been loaded anew, so the count of 1 does not come from anything held in
      // memory by the previous screen.
      await expect(own).toContainText('Total texts: 1');
      await own.click();
      // A page and a locator offer the same lookups, so the steps below are shared. On the tablet
      // the pane limits them to the opened group.
      const list = landscape ? page.getByTestId('split-pane') : page;
      await expect(list.getByRole('heading', { name: /旅行/ })).toBeVisible();
      await list
        .locator('[data-testid=text-item][data-text-id="2"]')
        .getByRole('button', { name: 'Groups' })
        .click();
      // Takes the text out of the group and leaves the group itself, which then shows the notice
      // for an empty list.
      await page.getByRole('menuitem', { name: 'Remove From The Group' }).click();
      await expect(list.getByText('No text in the category')).toBeVisible();
      // On the phone the list covers the grid and has to be left first; on the tablet the grid is
      // still beside it.
      if (!landscape) await page.getByRole('button', { name: 'Back' }).click();

      await page.getByRole('button', { name: /^Remove / }).click();
      const help = page.getByRole('dialog');
      await expect(help).toContainText('The action is to remove current category');
      // The box is ticked before "Continue", so the confirmed removal also carries the choice that
      // the second removal below depends on.
      await help.getByRole('checkbox', { name: 'No longer display' }).check();
      await shot('remove-help');
      await help.getByRole('button', { name: 'Continue' }).click();
      await expect(own).toHaveCount(0);
      // Once ticked, a removal needs no dialog.
      await page.getByTestId('create-group').click();
      await expect(own).toHaveCount(1);
      await page.getByRole('button', { name: /^Remove / }).click();
      await expect(own).toHaveCount(0);
      // Checked after the tile has gone, when the removal is known to be complete and a dialog can
      // no longer be on its way.
      await expect(page.getByRole('dialog')).toHaveCount(0);
    });

    test('the limit of groups is told by a toast', async ({ page }) => {
      await open(page, 'show=groups', newPhone());
      await expect(page.getByTestId('create-group')).toBeVisible();
      // Each click waits for its own tile, so no creation is started while another is pending. The
      // last round, with i at 19, expects 20 tiles; the tiles a new learner starts with do not
      // count here.
      for (let i = 0; i < 20; i++) {
        await page.getByTestId('create-group').click();
        await expect(page.locator('[data-testid=group-tile][data-group-name="CUserGroup"]')).toHaveCount(
          i + 1,
        );
      }
      // This twenty-first creation is the one that has to be refused.
      await page.getByTestId('create-group').click();
      await expect(
        page.locator('.lumora-toast', { hasText: 'Limitation of user groups exceeds' }),
      ).toBeVisible();
    });
  });
}

test.describe('tablet badges', () => {
  test.use({ viewport: { width: 1180, height: 820 } });

  test('a badge event keeps the selected tile and loads its pane again', async ({ page }) => {
    await open(page, 'show=categories&subject=1', newPhone());
    const tile = page.locator('[data-testid=category-tile][data-category-id="101"]');
    await tile.click();
    const pane = page.getByTestId('split-pane');
    await expect(pane.getByTestId('text-item').first()).toBeVisible();
    // Keeps the first card's node from before the event, to tell a rebuilt pane from one that was
    // merely updated.
    const before = await pane.getByTestId('text-item').first().elementHandle();
    // The learner's sample history arrives with the first badge call: texts 1 and 2 get news.
    await page.evaluate(async () => {
      // The import runs in the page and gives the module instance the app itself uses, so the call
      // works with the signed-in client. The cast keeps TypeScript from resolving a path that
      // exists just on the development server.
      const { LumoraGlobals } = await import('/src/modules/globals.ts' as string);
      await LumoraGlobals.getClient().syncUserBadges();
      const { AppEvent } = await import('/src/app_event/app_event.ts' as string);
      // Sent after the awaited sync, so screens that react to the event find the new badges
      // already there.
      AppEvent.dispatch('AddBadge', { 1: { progress: 1, speaking: 0 } });
    });
    await expect(page.locator('[data-testid=category-tile][data-category-id="101"]')).toHaveAttribute(
      'aria-current',
      'true',
    );
    await expect(page.getByTestId('category-grid').getByTestId('red-badge-mark').first()).toBeVisible();
    // Once the old node has left the document, the mark looked for next must belong to a newly
    // built card.
    await expect.poll(async () => (await before!.evaluate((e) => e.isConnected)) === false).toBe(true);
    await expect(
      pane.locator('[data-testid=text-item][data-text-id="1"] [data-testid=red-badge-mark]'),
    ).toBeVisible();
  });
});

test.describe('phone landing page', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('a badge cleared while the exercises are open drops the dot on return', async ({ page }, info) => {
    const shot = shooter(page, info, 'phone');
    await open(page, 'show=list&category=105', newPhone());
    // The token is handed out of the page so that the test can later call the service itself, past
    // the page's own client.
    const token = await page.evaluate(async () => {
      const { LumoraGlobals } = await import('/src/modules/globals.ts' as string);
      const { LumoraSession } = await import('/src/modules/session.ts' as string);
      await LumoraGlobals.getClient().syncUserBadges();
      return LumoraSession.instance.getString('access_token') as string;
    });
    // Downloads through the client and not through the card, so the list on screen need not know
    // of it; the reload below makes it read the state again.
    await page.evaluate(async () => {
      const { LumoraGlobals } = await import('/src/modules/globals.ts' as string);
      await LumoraGlobals.getClient().downloadText(1);
    });
    await page.reload();
    // A reload bypasses `open`, so the wait for start-up is repeated here. The address still holds
    // the phone and signs the learner in again, while the requests below go on using the token
    // taken before.
    await page.waitForFunction(() => (window as unknown as { started?: boolean }).started === true);
    await expect(card(page, 1)).toHaveAttribute('data-status', '1');
    await card(page, 1).getByRole('button', { name: 'Open', exact: true }).click();
    const exercises = page.getByTestId('exercises-button');
    await expect(exercises.getByTestId('red-badge-mark')).toBeVisible();
    await shot('landing-dot');
    await exercises.click();
    // Both kinds are cleared, as either one left over could keep the dot. The requests do not pass
    // through the page, so the dot can go only if the landing page looks again on return.
    for (const name of ['progress', 'speaking']) {
      const r = await page.request.post(`/_matrix/client/v1/text/1/badge/clear`, {
        headers: { authorization: `Bearer ${token}` },
        data: { name },
      });
      // Makes a refused request fail here and not later as a dot that will not go away.
      expect(r.status()).toBe(200);
    }
    await page.getByRole('button', { name: 'Back' }).first().click();
    await expect(exercises).toBeVisible();
    await expect(exercises.getByTestId('red-badge-mark')).toHaveCount(0);
  });

  test('a swipe from the edge opens the reading options; a new font size is measured again', async ({
    page,
  }, info) => {
    await open(page, 'show=list&category=105');
    await card(page, 2).getByRole('button', { name: 'Download', exact: true }).click();
    await expect(card(page, 2)).toHaveAttribute('data-status', '1', { timeout: 20_000 });
    await card(page, 2).getByRole('button', { name: 'Open', exact: true }).click();
    // The index counts from zero, so this is the second span of the paragraph. The text check
    // below confirms that it is the expected character before its width is taken.
    const cell = page.getByTestId('preview-paragraph').first().locator('span').nth(1);
    await expect(cell).toHaveText('春');
    const before = (await cell.boundingBox())!;
    // A swipe to the left that starts at the right edge.
    await page.getByTestId('text-root').evaluate((root) => {
      // The start at 385 is 5 pixels from the right edge of the 390 wide screen, and the end at
      // 300 makes a move of 85 to the left. On touchend the lifted finger is listed in
      // `changedTouches`, no longer in `touches`.
      const touch = (x: number) => new Touch({ identifier: 1, target: root, clientX: x, clientY: 400 });
      root.dispatchEvent(new TouchEvent('touchstart', { bubbles: true, touches: [touch(385)] }));
      root.dispatchEvent(new TouchEvent('touchend', { bubbles: true, changedTouches: [touch(300)] }));
    });
    const font = page.getByRole('slider', { name: 'Font' });
    await expect(font).toBeVisible();
    await font.focus();
    // Each key press moves the focused slider by one step, so the font grows by two.
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    await page.screenshot({ path: info.outputPath('library-options-phone.png') });
    // The options lie over the landing page, which has a Back button too; the last one belongs to
    // the options.
    await page.getByRole('button', { name: 'Back' }).last().click();
    await expect(font).toBeHidden();
    // Measuring again takes a moment after the options close, hence the poll. The margin of 3
    // pixels rules out mere rounding.
    await expect.poll(async () => (await cell.boundingBox())!.width).toBeGreaterThan(before.width + 3);
  });

  test('a list whose category info never comes stays loading, with a way back', async ({ page }) => {
    // Set before the page is opened, so that not even the first request gets through. The category
    // grid does not depend on this call and still appears.
    await page.route('**/_matrix/client/v1/category/info*', (r) => r.abort('internetdisconnected'));
    await open(page, 'show=categories&subject=1');
    await page.locator('[data-testid=category-tile][data-category-id="101"]').click();
    await expect(page.getByTestId('data-loading')).toHaveText('Data is loading...');
    await expect(page.getByTestId('text-item')).toHaveCount(0);
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByTestId('category-grid')).toBeVisible();
  });

  test('offline, the landing page fails to load its resource', async ({ page }, info) => {
    await open(page, 'show=list&category=105');
    // Set after the page has opened, so the start goes normally and just the later requests for a
    // text's info fail.
    await page.route('**/_matrix/client/v1/text/info/**', (r) => r.abort('internetdisconnected'));
    await expect(card(page, 1)).toBeVisible();
    // Straight to the landing page of text 1, as the search opens it.
    await page.evaluate(() => {
      // With optional chaining a missing navigator pushes nothing, and the test then fails at the
      // expectation below.
      const nav = (window as unknown as { lumoraNav?: { push: (n: string, a: object) => void } }).lumoraNav;
      nav?.push('/text_root', { text_id: 1 });
    });
    await expect(page.getByTestId('load-failed')).toHaveText('Failed to load resource');
    await page.screenshot({ path: info.outputPath('library-offline-phone.png') });
  });
});

test.describe('phone freshness', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  // Packages put on the device by hand: a zip and the checksum it was unpacked with.
  async function install(page: Page, files: [id: number, md5sum: string][]) {
    // The function runs in the page and cannot see the test's variables, so the files are passed
    // as an argument. The page must already be open at the app's address for the imports to work.
    await page.evaluate(async (files) => {
      const { TextStorage } = await import('/src/modules/text_storage.ts' as string);
      const { fileSystem } = await import('/src/platform/files/index.browser.ts' as string);
      for (const [id, md5sum] of files) {
        const s = await TextStorage.create(id);
        await fileSystem.writeBytes(s.getZipName(), new Uint8Array([80, 75, 5, 6]));
        // The name is appended directly, which relies on `path` ending with a separator.
        await fileSystem.writeText(`${s.path}md5sum`, md5sum);
      }
    }, files);
  }

  /** The packages' own checksums, as the catalogue gives them to nobody in particular. */
  async function plainChecksums(page: Page, ids: number[]): Promise<Record<number, string>> {
    const out: Record<number, string> = {};
    for (const id of ids) {
      // This request carries no authorization header, even when the page has a learner signed in,
      // so the answer is the one a signed-out visitor gets.
      const r = await page.request.get(`/_matrix/client/v1/text/info/${id}`);
      out[id] = ((await r.json()) as { package_md5: string }).package_md5;
    }
    return out;
  }

  for (const signedIn of [true, false]) {
    test(`a card is ready only for the checksum of its kind, ${signedIn ? 'signed in' : 'signed out'}`, async ({
      page,
    }) => {
      const phone = signedIn ? newPhone() : undefined;
      // The first opening gives `install` a started app to work in; the second one, after the
      // files are written, makes the cards check them.
      await open(page, 'show=list&category=105', phone);
      const md5 = await plainChecksums(page, [1, 2, 3, 4]);
      // A sample is compared with its plain checksum whoever is signed in; other texts with the
      // checksum and the token when a learner is; a stale checksum is never current.
      await install(page, [
        [1, md5[1]],
        [2, `${md5[2]}x`],
        [3, md5[3]],
        [4, 'stale'],
      ]);
      await open(page, 'show=list&category=105', phone);
      for (const [id, status] of [
        [1, '1'],
        [2, '-1'],
        [3, '1'],
        [4, '-1'],
      ] as const) {
        // Waits until the card has been compared, because a -1 read earlier would not tell a
        // refused checksum from one not looked at yet.
        await expect(card(page, id)).toHaveAttribute('data-checked', 'true');
        await expect(card(page, id), `text ${id}`).toHaveAttribute('data-status', status);
      }
    });
  }

  test('a "text_id" that is no safe integer opens the failure page', async ({ page }) => {
    await open(page, 'show=list&category=105');
    await expect(card(page, 1)).toBeVisible();
    await page.evaluate(() => {
      const nav = (window as unknown as { lumoraNav: { push: (n: string, a: object) => void } }).lumoraNav;
      // 2 ** 60 is a whole number but lies above 2 ** 53 - 1, the largest safe integer, so a test
      // for integers alone would accept it. `void` keeps the page call from waiting for the push.
      void nav.push('/text_root', { text_id: 2 ** 60 });
    });
    await expect(page.getByTestId('load-failed')).toHaveText('Failed to load resource');
  });
});

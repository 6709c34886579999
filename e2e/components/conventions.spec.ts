/*
 * Clicks through the buttons of the conventions fixture in one long test, which the two loops
 * declare four times, once for each size and language. The steps share one page and depend on
 * their order: each dialog or sheet writes its result into the answer text, and the next check
 * relies on that text having changed. Whatever covers the page has to be gone before the next
 * button can be clicked.
 */
import { expect, test } from '@playwright/test';

// The shared screen conventions drawn by real Chromium, at phone and tablet size, in both languages.
for (const [size, viewport] of [
  ['phone', { width: 390, height: 844 }],
  ['tablet', { width: 1180, height: 820 }],
] as const) {
  for (const locale of ['en-US', 'zh-CN'] as const) {
    test.describe(`${size} ${locale}`, () => {
      test.use({ viewport, locale });
      const zh = locale === 'zh-CN';

      test('toasts, the progress overlay, a dialog, a sheet and the page states', async ({ page }, info) => {
        const shot = (name: string) =>
          page.screenshot({ path: info.outputPath(`conventions-${name}-${size}-${locale}.png`) });
        // The viewport and locale are set before the page loads, because the fixture picks its
        // language from navigator.languages once, at load.
        await page.goto('/e2e/components/conventions.html');
        // The hook's boolean is printed as text: 1180 by 820 gives "true", 390 by 844 gives
        // "false".
        await expect(page.getByTestId('landscape')).toHaveText(String(size === 'tablet'));

        await page.getByRole('button', { name: 'error toast' }).click();
        const error = page.locator('.lumora-toast', { hasText: zh ? '登录失败' : 'Failed to login' });
        await expect(error).toBeVisible();
        await expect(error).toHaveCSS('background-color', 'rgb(255, 82, 82)');
        await expect(error).toHaveCSS('color', 'rgb(255, 255, 255)');
        await expect(error).toHaveCSS('font-size', '16px');
        const e = (await error.boundingBox())!;
        // The toast's middle may lie at most 15% of the height from the screen's middle, about 127
        // px on the phone.
        expect(Math.abs(e.y + e.height / 2 - viewport.height / 2)).toBeLessThan(viewport.height * 0.15);

        await page.getByRole('button', { name: 'success toast' }).click();
        const success = page.locator('.lumora-toast', { hasText: zh ? '已保存' : 'Saved' });
        await expect(success).toHaveCSS('background-color', 'rgb(76, 175, 80)');
        const s = (await success.boundingBox())!;
        // The bottom toast has to start in the lowest fifth of the screen, below 656 px on the
        // tablet.
        expect(s.y).toBeGreaterThan(viewport.height * 0.8);
        await page.waitForTimeout(400);
        await shot('toasts');
        // The error toast goes after its 2 s, the notice stays for 4 s.
        await expect(error).toBeHidden({ timeout: 4000 });
        await expect(success).toBeVisible();

        await page.getByRole('button', { name: 'overlay' }).click();
        const overlay = page.getByTestId('loading-overlay');
        await expect(overlay).toHaveAttribute('data-state', 'busy');
        await expect(overlay).toContainText(zh ? '保存中...' : 'Saving...');
        await shot('overlay');
        // It takes the taps meant for the page below.
        const under = (await page.getByRole('button', { name: 'dialog' }).boundingBox())!;
        // A raw mouse click at the button's centre, since a locator click would wait for the
        // covered button to become reachable. The overlay is still busy here, as the fixture's
        // task takes 800 ms.
        await page.mouse.click(under.x + under.width / 2, under.y + under.height / 2);
        await expect(page.getByRole('dialog')).toHaveCount(0);
        await expect(overlay).toHaveAttribute('data-state', 'success');
        await expect(overlay).toBeHidden();

        await page.getByRole('button', { name: 'dialog' }).click();
        await expect(page.getByRole('dialog')).toContainText(zh ? '继续？' : 'Continue?');
        await page.waitForTimeout(300);
        await shot('dialog');
        await page.getByRole('button', { name: zh ? '确认' : 'Confirm' }).click();
        await expect(page.getByTestId('answer')).toHaveText('1');
        await page.getByRole('button', { name: 'dialog' }).click();
        await page.goBack();
        // Going back closes the dialog with the "no" value. The text was 1 from the confirmed
        // dialog before, so 0 proves that this second one answered too.
        await expect(page.getByTestId('answer')).toHaveText('0');
        await expect(page.getByRole('dialog')).toHaveCount(0);

        await page.getByRole('button', { name: 'sheet' }).click();
        const cancel = page.getByRole('button', { name: zh ? '取消' : 'Cancel' });
        await expect(cancel).toBeVisible();
        await page.waitForTimeout(300);
        await shot('sheet');
        await cancel.click();
        // The sheet's own result replaces the dialog's 0, which shows that the awaited call
        // returned.
        await expect(page.getByTestId('answer')).toHaveText('false');

        await page.getByRole('button', { name: 'loading state' }).click();
        await expect(page.getByTestId('data-loading')).toHaveText(
          zh ? '正在装载数据...' : 'Data is loading...',
        );
        await page.getByRole('button', { name: 'non-login state' }).click();
        await expect(page.getByTestId('non-login')).toHaveText(
          zh ? '尚未登录，当前功能不可用。' : 'Current features are NOT available because of non-login.',
        );
        await shot('non-login');
      });
    });
  }
}

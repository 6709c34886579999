/*
 * Runs the way to the first recording once per language on a phone-sized page and expects it to
 * end in a message. The launch options keep the fake capture device, so a microphone exists and
 * only the permission is missing.
 */
import { expect, test } from '@playwright/test';
import { signUpInPage } from '../sign_up_in_page';

// Without the flag that answers the browser's prompt, Chromium denies the microphone: the
// speaking page says so and stays idle.

test.use({
  launchOptions: {
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run', '--use-fake-device-for-media-stream'],
  },
});

for (const [locale, message] of [
  ['en-US', 'No microphone permission on the action. Please grand it in "Settings"'],
  ['zh-CN', '当前操作需要麦克风授权，请在"设置"中开启授权。'],
] as const) {
  test.describe(locale, () => {
    test.use({ locale });
    test(`a denied microphone, ${locale}`, async ({ page }, info) => {
      await page.setViewportSize({ width: 390, height: 844 });
      await page.goto('/e2e/components/exercises.html?text=2');
      await expect(page.getByTestId('title-bar').first()).toBeVisible({ timeout: 20_000 });
      await signUpInPage(page);
      // Starts the page again with the account just created.
      await page.reload();
      await page.getByRole('button', { name: locale === 'en-US' ? 'Excercises' : '课后练习' }).click();
      await page.getByTestId('speaking-card').getByRole('button').click();
      await page
        .getByTestId('speak-help')
        .getByRole('button', { name: locale === 'en-US' ? 'Close' : '关闭' })
        .click();
      await page.getByTestId('speak-record').click();
      // No single sentence was chosen, so the page first asks to confirm the whole text and then
      // to continue.
      await page.getByRole('button', { name: locale === 'en-US' ? 'Confirm' : '确认' }).click();
      await page.getByRole('button', { name: locale === 'en-US' ? 'Continue' : '继续' }).click();
      await expect(page.getByText(message)).toBeVisible({ timeout: 10_000 });
      // Checked after the message on purpose: the panel is idle before the attempt too, so an
      // earlier check would prove nothing.
      await expect(page.getByTestId('speak-action')).toHaveAttribute('data-action', '0');
      await page.screenshot({
        path: `test-results/screens/speak-record-denied-${locale}-${info.project.name}.png`,
      });
    });
  });
}

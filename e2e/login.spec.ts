import { expect, test, type Page } from '@playwright/test';

/** The screen's texts in the two languages the tests run in. */
const TEXTS = {
  'en-US': {
    login: 'Login',
    signup: 'Signup',
    submit: 'Submit',
    forgot: 'Forget Password',
    send: 'Send',
    reset: 'Reset Password',
    wrongPassword: 'Invalid password',
    sent: 'Send verify code successfully',
    resetDone: 'Reset password successfully',
    invalidPhone: 'Invalid Phone Number',
    mismatch: 'Unconsistent Password',
    close: 'Close',
  },
  'zh-CN': {
    login: '登录',
    signup: '注册',
    submit: '提交',
    forgot: '忘记密码',
    send: '发送',
    reset: '重置密码',
    wrongPassword: '密码错',
    sent: '验证码发送成功',
    resetDone: '重置密码成功',
    invalidPhone: '无效电话号码',
    mismatch: '密码不一致',
    close: '关闭',
  },
} as const;

async function lastCode(page: Page, phone: string): Promise<string> {
  const r = await page.request.get(
    `/_matrix/client/v1/dev/last_code?phone_number=${encodeURIComponent(phone)}`,
  );
  expect(r.status()).toBe(200);
  return ((await r.json()) as { code: string }).code;
}

for (const locale of ['en-US', 'zh-CN'] as const) {
  test.describe(`sign-in screen (${locale})`, () => {
    test.use({ locale });
    const t = TEXTS[locale];

    test('register with the code from the service, sign in, reset the password', async ({ page }, info) => {
      const lines: string[] = [];
      page.on('console', (m) => lines.push(m.text()));
      const shot = async (name: string) => {
        await page.waitForTimeout(350);
        await page.screenshot({ path: info.outputPath(`login-${name}-${info.project.name}-${locale}.png`) });
      };
      const card = page.getByTestId('sign-in-card');
      const bar = (kind: 'success' | 'error') => page.getByTestId(`bar-${kind}`);
      const primary = (name: string) => card.locator('button[type="submit"]', { hasText: name });
      const digits = `139${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
      const phone = `+86${digits}`;

      await page.goto('/login');
      await expect(card).toHaveAttribute('data-form', 'login');
      await shot('1-login');

      // Sign-up: the field formats the number with blanks as it is typed.
      await card.getByRole('button', { name: t.signup }).click();
      await expect(card).toHaveAttribute('data-form', 'signup');
      await page.getByTestId('phone').pressSequentially(digits);
      await expect(page.getByTestId('phone')).toHaveValue(
        `${digits.slice(0, 3)} ${digits.slice(3, 7)} ${digits.slice(7)}`,
      );
      await page.getByTestId('password').fill('first-pw');
      await page.getByTestId('confirm-password').fill('other-pw');
      await primary(t.signup).click();
      await expect(card.getByText(t.mismatch)).toBeVisible();
      await shot('2-signup-mismatch');
      await page.getByTestId('confirm-password').fill('first-pw');
      await primary(t.signup).click();
      await expect(card).toHaveAttribute('data-form', 'confirmSignup');
      await shot('3-confirm-signup');

      await page.getByTestId('code').fill(await lastCode(page, phone));
      await primary(t.submit).click();
      await expect(bar('success')).toContainText('Account confirmed.');
      await expect(card).toHaveAttribute('data-form', 'login');
      await shot('4-account-confirmed');

      // A wrong password stays on the form with the service's message.
      await page.getByTestId('password').fill('not-the-pw');
      await primary(t.login).click();
      await expect(bar('error')).toContainText(t.wrongPassword);
      await expect(card).toHaveAttribute('data-form', 'login');
      await shot('5-wrong-password');

      // Reset the password with a code sent for the reset.
      await card.getByRole('button', { name: t.forgot }).click();
      await expect(card).toHaveAttribute('data-form', 'recover');
      await shot('6-recover');
      await primary(t.send).click();
      await expect(bar('success')).toContainText(t.sent);
      await expect(card).toHaveAttribute('data-form', 'confirmRecover');
      await page.getByTestId('code').fill(await lastCode(page, phone));
      await page.getByTestId('password').fill('second-pw');
      await page.getByTestId('confirm-password').fill('second-pw');
      await shot('7-confirm-recover');
      await primary(t.reset).click();
      await expect(bar('success')).toContainText(t.resetDone);
      await expect(card).toHaveAttribute('data-form', 'login');

      await page.getByTestId('password').fill('first-pw');
      await primary(t.login).click();
      await expect(bar('error')).toContainText(t.wrongPassword);
      await page.getByTestId('password').fill('second-pw');
      await primary(t.login).click();
      await expect(page.getByTestId('login-done')).toBeVisible();
      await shot('8-signed-in');
      // The screen closes itself after its success animation.
      await expect(page.getByTestId('login-page')).toHaveCount(0);

      const log = lines.join('\n');
      expect(log).toContain('LumoraLoginWidget-onLogin(): phone number +86******');
      for (const secret of [digits, 'first-pw', 'second-pw', 'not-the-pw']) expect(log).not.toContain(secret);
    });

    test('field rules, and leaving by the close control', async ({ page }, info) => {
      const card = page.getByTestId('sign-in-card');
      await page.goto('/login');
      await page.getByTestId('phone').fill('138a0013');
      await page.getByTestId('password').fill('pw');
      await card.locator('button[type="submit"]').click();
      await expect(card.getByText(t.invalidPhone)).toBeVisible();
      await expect(card.getByText('Password is too short!')).toBeVisible();
      // Too short for a Chinese number: the field rule passes, the handler refuses.
      await page.getByTestId('phone').fill('1380013');
      await page.getByTestId('password').fill('long-enough');
      await card.locator('button[type="submit"]').click();
      await expect(page.getByTestId('bar-error')).toContainText(t.invalidPhone);
      await page.screenshot({ path: info.outputPath(`login-rules-${info.project.name}-${locale}.png`) });
      await expect(page.getByTestId('sign-in-close')).toHaveAccessibleName(t.close);
      await page.getByTestId('sign-in-close').click();
      await expect(page.getByTestId('login-page')).toHaveCount(0);
    });
  });
}

/*
 * Drives the sign-in screen in a browser through registration, password reset, field rules and
 * closing, once in each of two languages. The card's `data-form` attribute names the form on
 * display, and the tests wait for it after a switch because several forms share the same field
 * test ids. Verification codes are read back from the service's development endpoint, so a code
 * must have been requested before it is looked up. Tests that need an account draw a random
 * number, which keeps runs from meeting each other's accounts.
 */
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
    showPassword: 'Show password',
    hidePassword: 'Hide password',
    resend: 'Resend',
    invalidCode: 'Invalid Verify Code',
    back: 'Back',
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
    showPassword: '显示密码',
    hidePassword: '隐藏密码',
    resend: '再次发送',
    invalidCode: '验证码错误',
    back: '返回',
  },
} as const;

/** A learner registered straight through the service's calls. */
async function registered(page: Page, digits: string, password: string) {
  // The secret sent with the token request is sent again at registration, next to the session id
  // that request returned.
  const phone = `+86${digits}`;
  const secret = 'e2e-secret-1';
  const asked = await page.request.post('/_matrix/client/v1/account/phone/requestToken', {
    data: { client_secret: secret, country: 'CN', phone_number: phone, action: 'normal' },
  });
  const { session_id } = (await asked.json()) as { session_id: number };
  // The code is fetched while this body is being built, after the token request has been answered.
  // Read any earlier, it would be a previous code or none.
  const done = await page.request.post('/_matrix/client/v1/register', {
    data: {
      username: phone,
      password,
      auth: {
        type: 'm.login.msisdn',
        threepid_creds: {
          session: session_id,
          client_secret: secret,
          verify_code: await lastCode(page, phone),
        },
      },
    },
  });
  // A refused registration ends the test here rather than later as a puzzling sign-in failure.
  expect(done.status()).toBe(200);
}

/**
 * Returns the latest code the service holds for the number, so call it after the step that sends
 * one. The number is encoded because a bare plus in a query string can be read as a blank: +86139
 * travels as %2B86139.
 */
async function lastCode(page: Page, phone: string): Promise<string> {
  const r = await page.request.get(
    `/_matrix/client/v1/dev/last_code?phone_number=${encodeURIComponent(phone)}`,
  );
  expect(r.status()).toBe(200);
  return ((await r.json()) as { code: string }).code;
}

// The loop runs while the file loads and registers the four tests below once per locale. `as
// const` keeps the two names as literal types, which lets `TEXTS[locale]` type-check.
for (const locale of ['en-US', 'zh-CN'] as const) {
  test.describe(`sign-in screen (${locale})`, () => {
    test.use({ locale });
    const t = TEXTS[locale];

    test('register with the code from the service, sign in, reset the password', async ({ page }, info) => {
      const lines: string[] = [];
      // Attached before the first navigation so that the start-up output is collected too; the end
      // of the test searches these lines for secrets.
      page.on('console', (m) => lines.push(m.text()));
      const shot = async (name: string) => {
        await page.waitForTimeout(350);
        await page.screenshot({ path: info.outputPath(`login-${name}-${info.project.name}-${locale}.png`) });
      };
      const card = page.getByTestId('sign-in-card');
      const bar = (kind: 'success' | 'error') => page.getByTestId(`bar-${kind}`);
      // Looks only at submit buttons, because a label such as `t.signup` also names the plain
      // button that switches forms. `hasText` matches a part of the text and ignores case.
      const primary = (name: string) => card.locator('button[type="submit"]', { hasText: name });
      const digits = `139${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
      const phone = `+86${digits}`;

      await page.goto('/login');
      await expect(card).toHaveAttribute('data-form', 'login');
      await shot('1-login');

      // Sign-up: the field formats the number with blanks as it is typed.
      await card.getByRole('button', { name: t.signup }).click();
      await expect(card).toHaveAttribute('data-form', 'signup');
      // Keys are sent one by one so that the formatting runs after each digit; `fill` would set
      // the whole number in a single input event.
      await page.getByTestId('phone').pressSequentially(digits);
      // Groups of three, four and four: 13900004213 must read 139 0000 4213.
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

      // The wait for `confirmSignup` above matters: it shows that the sign-up step went through
      // before its code is looked up.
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
      // Same lookup as for the sign-up, but it must now return the newer code. Without the waits
      // for the success bar and the form, it could still pick up the old one.
      await page.getByTestId('code').fill(await lastCode(page, phone));
      await page.getByTestId('password').fill('second-pw');
      await page.getByTestId('confirm-password').fill('second-pw');
      await shot('7-confirm-recover');
      await primary(t.reset).click();
      await expect(bar('success')).toContainText(t.resetDone);
      await expect(card).toHaveAttribute('data-form', 'login');

      // The old password has to fail and the new one has to work; only both together show that the
      // reset replaced it.
      await page.getByTestId('password').fill('first-pw');
      await primary(t.login).click();
      await expect(bar('error')).toContainText(t.wrongPassword);
      await page.getByTestId('password').fill('second-pw');
      await primary(t.login).click();
      // Checked before the page is expected to vanish, since this mark shows only while the
      // success animation runs.
      await expect(page.getByTestId('login-done')).toBeVisible();
      await shot('8-signed-in');
      // The screen closes itself after its success animation.
      await expect(page.getByTestId('login-page')).toHaveCount(0);

      const log = lines.join('\n');
      // The masked line must be present first. Otherwise an empty log would pass the search for
      // secrets below.
      expect(log).toContain('LumoraLoginWidget-onLogin(): phone number +86******');
      for (const secret of [digits, 'first-pw', 'second-pw', 'not-the-pw']) expect(log).not.toContain(secret);
    });

    test('editing the number anywhere, clean forms, Resend, the password toggle', async ({ page }, info) => {
      const card = page.getByTestId('sign-in-card');
      const field = page.getByTestId('phone');
      const primary = (name: string) => card.locator('button[type="submit"]', { hasText: name });
      const digits = `137${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
      // The account has to exist before the page is used: the wrong-password message and the reset
      // further down both concern this number.
      await registered(page, digits, 'right-pw');
      await page.goto('/login');

      // Backspace right after a blank the formatting put in deletes the digit before it.
      await field.pressSequentially('1380013');
      await expect(field).toHaveValue('138 0013');
      // Position 4 in "138 0013" is just behind the blank. Backspace there removes the 8, leaving
      // 130013, shown as "130 013". The caret must stay behind the 3, so that typing 9 gives
      // 1390013, shown as "139 0013", with the caret at 3, right after the new digit.
      await field.evaluate((e: HTMLInputElement) => e.setSelectionRange(4, 4));
      await field.press('Backspace');
      await expect(field).toHaveValue('130 013');
      await field.press('9');
      await expect(field).toHaveValue('139 0013');
      expect(await field.evaluate((e: HTMLInputElement) => e.selectionStart)).toBe(3);

      // The locator searches by name at each use, so it stops matching once the click renames the
      // button; the next check looks it up under the other name.
      const toggle = card.getByRole('button', { name: t.showPassword });
      await toggle.click();
      await expect(card.getByRole('button', { name: t.hidePassword })).toBeVisible();

      // A bar of the Login form does not stay over the next form, nor does its password.
      await field.fill(digits);
      await page.getByTestId('password').fill('typed-on-login');
      await primary(t.login).click();
      await expect(page.getByTestId('bar-error')).toContainText(t.wrongPassword);
      await card.getByRole('button', { name: t.forgot }).click();
      await expect(page.getByTestId('bar-error')).toHaveCount(0);
      await primary(t.send).click();
      await expect(card).toHaveAttribute('data-form', 'confirmRecover');
      await expect(page.getByTestId('password')).toHaveValue('');
      await expect(page.getByTestId('confirm-password')).toHaveValue('');
      await page.screenshot({
        path: info.outputPath(`login-clean-recover-${info.project.name}-${locale}.png`),
      });
      await card.getByRole('button', { name: t.back }).click();
      await expect(page.getByTestId('bar-success')).toHaveCount(0);

      // After a good Resend the empty code field shows no rule.
      await card.getByRole('button', { name: t.signup }).click();
      // Another unused number, because the one registered above could not go through sign-up as
      // new.
      const fresh = `136${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
      await field.fill(fresh);
      await page.getByTestId('password').fill('new-pw');
      await page.getByTestId('confirm-password').fill('new-pw');
      await primary(t.signup).click();
      await expect(card).toHaveAttribute('data-form', 'confirmSignup');
      await card.getByRole('button', { name: t.resend }).click();
      // Waiting for the success bar first makes the next check look at the form as it is after the
      // resend, not before it.
      await expect(page.getByTestId('bar-success')).toBeVisible();
      await expect(card.getByText(t.invalidCode)).toHaveCount(0);
      await page.screenshot({ path: info.outputPath(`login-resend-${info.project.name}-${locale}.png`) });
    });

    test('a phone on its side reaches the top of the card by scrolling', async ({ page }, info) => {
      test.skip(info.project.name !== 'phone', 'a phone in landscape');
      // A portrait phone size turned on its side, leaving a height of only 390 pixels for the
      // card.
      await page.setViewportSize({ width: 844, height: 390 });
      await page.goto('/login');
      const screen = page.getByTestId('login-page');
      await screen.evaluate((e) => e.scrollTo(0, 0));
      const top = (await page.getByTestId('sign-in-card').boundingBox())!.y;
      // The box is measured from the top of the viewport. A centred card taller than its container
      // can overflow upwards, which gives a negative value even at scroll position 0, and no
      // scrolling would reach that part.
      expect(top).toBeGreaterThanOrEqual(0);
      await expect(page.getByTestId('sign-in-close')).toBeInViewport();
      await page.screenshot({ path: info.outputPath(`login-landscape-top-${locale}.png`) });
      // The other end must be reachable as well: the submit button comes into view at the bottom.
      await screen.evaluate((e) => e.scrollTo(0, e.scrollHeight));
      await expect(page.getByTestId('sign-in-card').locator('button[type="submit"]')).toBeInViewport();
    });

    test('field rules, and leaving by the close control', async ({ page }, info) => {
      const card = page.getByTestId('sign-in-card');
      await page.goto('/login');
      // The letter breaks the phone rule and the two-character password breaks the length rule, so
      // one submit must show both messages.
      await page.getByTestId('phone').fill('138a0013');
      await page.getByTestId('password').fill('pw');
      await card.locator('button[type="submit"]').click();
      await expect(card.getByText(t.invalidPhone)).toBeVisible();
      // This message is English in both locales, hence a literal instead of an entry in `TEXTS`.
      await expect(card.getByText('Password is too short!')).toBeVisible();
      // Too short for a Chinese number: the field rule passes, the handler refuses.
      await page.getByTestId('phone').fill('1380013');
      await page.getByTestId('password').fill('long-enough');
      await card.locator('button[type="submit"]').click();
      // The refusal by the handler appears in the error bar, whereas the field rules above write
      // their messages inside the card.
      await expect(page.getByTestId('bar-error')).toContainText(t.invalidPhone);
      await page.screenshot({ path: info.outputPath(`login-rules-${info.project.name}-${locale}.png`) });
      await expect(page.getByTestId('sign-in-close')).toHaveAccessibleName(t.close);
      await page.getByTestId('sign-in-close').click();
      await expect(page.getByTestId('login-page')).toHaveCount(0);
    });
  });
}

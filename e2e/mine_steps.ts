// Steps the Mine tab's walks share: a learner signed up through the service's own calls, the Mine
// tab opened, an accessibility scan.
import AxeBuilder from '@axe-core/playwright';
import { expect, type APIRequestContext, type Page } from '@playwright/test';

const P = '/_matrix/client/v1/';

/** The app's own Mine tab: a start without a login skips the welcome and lands on it. */
export async function openMine(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: /^(Skip|跳过)$/ }).click();
  await expect(page.getByTestId('root-page')).toHaveAttribute('data-tab', '3');
}

/** Signs a learner up through the service's own calls, with the code it "sent". */
export async function registerLearner(
  request: APIRequestContext,
): Promise<{ digits: string; password: string }> {
  const digits = `137${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
  const phone = `+86${digits}`;
  const password = 'mine-pw-1';
  const secret = 'Mine123Abc';
  const asked = await request.post(`${P}account/phone/requestToken`, {
    data: { client_secret: secret, country: 'CN', phone_number: phone, action: 'normal' },
  });
  expect(asked.status()).toBe(200);
  const session = ((await asked.json()) as { session_id: number }).session_id;
  const code = await request.get(`${P}dev/last_code?phone_number=${encodeURIComponent(phone)}`);
  const verify = ((await code.json()) as { code: string }).code;
  const reg = await request.post(`${P}register`, {
    data: {
      username: phone,
      password,
      auth: {
        type: 'm.login.msisdn',
        threepid_creds: { session, client_secret: secret, verify_code: verify },
      },
    },
  });
  expect(reg.status()).toBe(200);
  return { digits, password };
}

/** Serious and critical findings, but the Part-given greys on white. */
export async function expectAccessible(page: Page, where: string): Promise<void> {
  const r = await new AxeBuilder({ page }).disableRules(['color-contrast']).analyze();
  const bad = r.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  expect(bad.map((v) => `${where}: ${v.id} ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual(
    [],
  );
}

/** Signs the learner in from the Mine tab's nick-name row through the sign-in page. */
export async function signInFromMine(
  page: Page,
  who: { digits: string; password: string },
  loginLabel: string,
): Promise<void> {
  await page.getByTestId('mine-nick-name').click();
  const card = page.getByTestId('sign-in-card');
  await expect(card).toBeVisible();
  await page.getByTestId('phone').pressSequentially(who.digits);
  await page.getByTestId('password').fill(who.password);
  await card.locator('button[type="submit"]', { hasText: loginLabel }).click();
  await expect(page.getByTestId('login-page')).toHaveCount(0, { timeout: 15_000 });
  await expect(page.getByTestId('mine')).toHaveAttribute('data-signed-out', 'false');
}

/*
 * Walks a newly registered learner through the purchase screens, once per language. The path is a
 * chain: the first summary, the quota list, a Monthly plan paid through the service, a Yearly plan
 * cancelled at its payment dialog, and finally the order list, which shows traces of both. Screens
 * are found by test ids and plan attributes, which do not depend on the language, while visible
 * wording is checked against a table. Screenshots and accessibility checks are taken along the
 * way.
 */
import { expect, test } from '@playwright/test';
import { expectAccessible, openMine, registerLearner, signInFromMine } from './mine_steps';

const P = '/_matrix/client/v1/';

/**
 * Both languages must have the same keys, because the one test body reads its wording from
 * whichever entry fits its locale.
 */
const TEXTS = {
  'en-US': {
    login: 'Login',
    back: 'Back',
    five: '5 Ticks Remained',
    hundred: '100 Ticks Remained',
    gift: 'Gift By System',
    usedUp: '(Used Up)',
    discounted: '(Discounted:￥24.00)',
    cancel: 'Cancel',
    paid: 'Paid',
    statuses: ['Paid', 'Gift By System', 'Timeout', 'Expired', 'Unpaid (Click To Pay)'],
    second: /^\d+ Second\(s\)$/,
  },
  'zh-CN': {
    login: '登录',
    back: '返回',
    five: '剩余5次',
    hundred: '剩余100次',
    gift: '系统赠送',
    usedUp: '(已耗尽)',
    discounted: '(折后：￥24.00)',
    cancel: '取消',
    paid: '已付款',
    statuses: ['已付款', '系统赠送', '订单超时', '已失效', '待付款 (点击付款)'],
    second: /^\d+秒$/,
  },
} as const;

// The loop runs while the file is loaded and registers a separate group for each language, with
// the browser's locale set to match.
for (const locale of ['en-US', 'zh-CN'] as const) {
  test.describe(`purchases (${locale})`, () => {
    test.use({ locale });
    const t = TEXTS[locale];

    test('summary, quotas, shop with a paid Monthly plan, a cancelled Yearly one, and the orders', async ({
      page,
      request,
    }, info) => {
      test.setTimeout(120_000);
      const shot = async (name: string) => {
        // The short wait gives the screen time to settle before the picture. Project and locale
        // are in the file name to keep the pictures of different runs apart.
        await page.waitForTimeout(400);
        await page.screenshot({
          path: info.outputPath(`purchases-${name}-${info.project.name}-${locale}.png`),
        });
      };
      // Playwright refuses to click when several elements match, so the last Back button in the
      // document is chosen.
      const back = () => page.getByRole('button', { name: t.back }).last().click();
      const summary = page.getByTestId('quota-summary-first');
      const plan = (name: string) => page.locator(`[data-plan="${name}"]`);

      // The account is made through the request fixture, so the page still has to sign in by
      // itself.
      const who = await registerLearner(request);
      await openMine(page);
      await signInFromMine(page, who, t.login);
      await page.getByTestId('mine-quotas').click();
      await expect(summary).toHaveText(t.five);
      await shot('1-summary');
      await expectAccessible(page, 'summary');

      await page.getByTestId('quota-details').click();
      await expect(page.getByTestId('quota-card')).toHaveCount(3);
      await expect(page.getByTestId('quota-gift')).toHaveText(t.gift);
      await expect(page.getByTestId('quotas')).toContainText(t.usedUp);
      await shot('2-quotas');
      await expectAccessible(page, 'quotas');
      await back();

      // The shop: no trial plan; Monthly at its running discount.
      await page.getByTestId('quota-shop').click();
      await expect(page.getByTestId('plan-card')).toHaveCount(5);
      // This comes after the count of five, because zero matches would also be true of a shop that
      // has not loaded yet.
      await expect(plan('TRIAL')).toHaveCount(0);
      await expect(plan('Monthly').getByTestId('plan-discounted')).toHaveText(` ${t.discounted}`);
      await shot('3-shop');
      await expectAccessible(page, 'shop');
      await plan('Monthly').click();
      const qr = page.getByRole('dialog').getByTestId('qr-code');
      await expect(qr).toBeVisible();
      await shot('4-payment');
      await expectAccessible(page, 'payment dialog');

      // The payment stand-in, with a token of the learner's own.
      const orderId = Number((await qr.getAttribute('data-value'))!.split('/').pop());
      // The request fixture does not use the page's session, so it logs in for a token of its own.
      // The order id above is the last path segment of the QR code's value.
      const login = await request.post(`${P}login`, {
        data: { type: 'm.login.msisdn', name: `+86${who.digits}`, password: who.password },
      });
      const token = ((await login.json()) as { access_token: string }).access_token;
      // The order has to be paid at the service before the dialog's button is pressed, as the
      // summary is then expected to rise from 5 to 100.
      const paid = await request.post(`${P}dev/deal/order/${orderId}/paid`, {
        headers: { Authorization: `Bearer ${token}` },
        data: {},
      });
      expect(paid.status()).toBe(200);
      await page.getByRole('dialog').getByRole('button', { name: t.paid }).click();
      await expect(page.getByTestId('specifications')).toHaveCount(0);
      await expect(summary).toHaveText(t.hundred);
      await shot('5-paid');

      // A Yearly payment dialog cancelled leaves an unpaid order behind.
      await page.getByTestId('quota-shop').click();
      await plan('Yearly').click();
      await expect(page.getByRole('dialog').getByTestId('qr-code')).toBeVisible();
      await page.getByRole('dialog').getByRole('button', { name: t.cancel }).click();
      await expect(page.getByRole('dialog')).toHaveCount(0);
      // Cancelling closes the dialog but leaves the shop open, so one step back is still needed.
      await expect(page.getByTestId('specifications')).toBeVisible();
      await back();

      await page.getByTestId('quota-orders').click();
      const statuses = page.getByTestId('order-status');
      // Reading the texts below does not wait for elements, so the first status must be visible
      // beforehand.
      await expect(statuses.first()).toBeVisible();
      const shown = await statuses.allTextContents();
      // This run places two orders, the paid one and the unpaid one. The other statuses must come
      // from orders the new learner already has.
      for (const s of t.statuses) expect(shown).toContain(s);
      // The index counts from 0, so this is the second paragraph of the countdown, the one with
      // the seconds.
      const countdown = page.getByTestId('order-countdown').locator('p').nth(1);
      await expect(countdown).toHaveText(t.second);
      const before = await countdown.textContent();
      // The check is retried for up to five seconds and passes as soon as the text differs, which
      // proves that the countdown moves.
      await expect(countdown).not.toHaveText(before!, { timeout: 5_000 });
      await shot('6-orders');
      await expectAccessible(page, 'orders');
    });
  });
}

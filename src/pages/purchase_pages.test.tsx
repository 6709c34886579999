/*
 * Drives the quota summary, the shop and the orders list as mounted pages, partly against a
 * running test service and partly against mocked client calls. The buying test is one long story:
 * each step relies on the state the last one left, such as the held Monthly plan, the open shop
 * and the toasts so far. The countdown tests replace getUserOrders with built orders, so statuses
 * and seconds left are known exactly.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Order } from '../modules/deal';
import { RestClient } from '../rest';
import { signInNewLearner, withTestService } from '../rest/test_signin';
import { mountPage, toastTexts } from '../test_support/page_harness';
import { LumoraOrdersWidget } from './orders';
import { UserQuotaWidget } from './user_quota';

const env = withTestService();

/**
 * Marks an order as paid over plain HTTP, past the page and its client, so that the next tap in
 * the shop meets a plan the learner already holds. The status check makes a refused payment fail
 * here and not at a later toast.
 */
async function payOrder(token: string, orderId: number) {
  const r = await fetch(`${env.service.url}/_matrix/client/v1/dev/deal/order/${orderId}/paid`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: '{}',
  });
  expect(r.status).toBe(200);
}

/**
 * The non-null assertion only quiets the type checker: without such a card this gives null, and
 * the click that follows throws.
 */
const card = (name: string) => document.querySelector<HTMLElement>(`[data-plan="${name}"]`)!;

describe('buying a plan against the service', () => {
  it('toasts for a held or unopened plan, keeps the shop on "Cancel", and closes it on "Paid"', async () => {
    const learner = await signInNewLearner(env.service);
    const { nav } = mountPage(() => <p>mine</p>);
    void nav().pushPage(() => <UserQuotaWidget embedded={false} />);
    await waitFor(() =>
      expect(screen.getByTestId('quota-summary-first')).toHaveTextContent('5 Ticks Remained'),
    );

    // Back from the quotas list, the summary is not read again.
    const summaryReads = vi.spyOn(RestClient.prototype, 'getUserQuotas');
    fireEvent.click(screen.getByTestId('quota-details'));
    await waitFor(() => expect(screen.getAllByTestId('quota-card')).toHaveLength(3));
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(screen.queryByTestId('quotas')).toBeNull());
    // The one call comes from the quotas list, which loads its own quotas with getAll; a second
    // would mean that the summary had reloaded on return.
    expect(summaryReads).toHaveBeenCalledTimes(1);
    // Restored so that the second spy further down starts counting at zero.
    summaryReads.mockRestore();

    fireEvent.click(screen.getByTestId('quota-shop'));
    await screen.findByTestId('specifications');
    expect(document.querySelector('[data-plan="TRIAL"]')).toBeNull();

    // Monthly: the payment dialog with its link; "Cancel" keeps the shop.
    fireEvent.click(card('Monthly'));
    const qr = await screen.findByTestId('qr-code');
    // The last path segment of the QR code's value is the order's id, so a value ending in /42
    // gives 42 for payOrder.
    const orderId = Number(qr.getAttribute('data-value')!.split('/').pop());
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByTestId('specifications')).toBeVisible();

    // Paid through the stand-in: the plan is held now.
    await payOrder(learner.token, orderId);
    fireEvent.click(card('Monthly'));
    // The whole list is compared, so this also shows that no toast came up earlier. The next check
    // uses toContain because this first toast may still be listed.
    await waitFor(() => expect(toastTexts()).toEqual(['You purchased the quota. No need to repay.']));
    fireEvent.click(card('Next year'));
    await waitFor(() =>
      expect(toastTexts()).toContain('The quota is not opening for payment. Please waiting.'),
    );
    expect(screen.queryByRole('dialog')).toBeNull();

    // "Paid" closes the shop; the summary reads the quotas again.
    const reads = vi.spyOn(RestClient.prototype, 'getUserQuotas');
    fireEvent.click(card('Yearly'));
    fireEvent.click(card('Yearly'));
    await screen.findByTestId('qr-code');
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Paid' }));
    await waitFor(() => expect(screen.queryByTestId('specifications')).toBeNull());
    // The 100 replaces the 5 seen at the start, which the summary can only know from a new read.
    await waitFor(() =>
      expect(screen.getByTestId('quota-summary-first')).toHaveTextContent('100 Ticks Remained'),
    );
    // Two taps on Yearly checked the held quotas once: one payment step at a time.
    expect(reads).toHaveBeenCalledTimes(2);
  });

  it("lists a new learner's orders in every state", async () => {
    await signInNewLearner(env.service);
    const { nav } = mountPage(() => <p>quotas</p>);
    void nav().pushPage(() => <LumoraOrdersWidget />);
    await screen.findByTestId('orders');
    expect(screen.getAllByTestId('order-status').map((e) => e.textContent)).toEqual([
      'Gift By System',
      'Paid',
      'Timeout',
      'Paid',
      'Expired',
    ]);
    // None of the five orders is waiting for payment, so no row counts down.
    expect(screen.queryByTestId('order-countdown')).toBeNull();
  });
});

describe('the countdowns of unpaid orders', () => {
  // Done here and not at the end of the test, so a failed expectation cannot leave the fake clock
  // to the next test.
  afterEach(() => vi.useRealTimers());

  // An unpaid order with the given seconds left, built anew on each call so that two rows never
  // share one object.
  const open = (seconds: number) =>
    Object.assign(new Order(), {
      status: 'created',
      amount: 24,
      ts: new Date(),
      effective_seconds: seconds,
      specification_id: 2,
    });

  it('leave an order of an unknown status without countdown and without a tap', async () => {
    vi.spyOn(RestClient.prototype, 'getUserOrders').mockResolvedValue([
      Object.assign(open(30), { status: 'refunded' }),
    ]);
    const pay = vi.spyOn(RestClient.prototype, 'getDealQRCode');
    const { nav } = mountPage(() => <p>quotas</p>);
    void nav().pushPage(() => <LumoraOrdersWidget />);
    const row = await screen.findByTestId('order-row');
    expect(row).toHaveTextContent('Unknown');
    expect(screen.queryByTestId('order-countdown')).toBeNull();
    expect(within(row).queryByRole('button')).toBeNull();
    // The row holds no button, so the click goes to the row itself.
    fireEvent.click(row);
    expect(pay).not.toHaveBeenCalled();
  });

  it('reload once when two end together, and an order left with no time does not loop', async () => {
    // Only the interval functions and Date are faked; whatever rests on setTimeout still runs on
    // the real clock.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    // The first load gives two orders that end together. Later loads give one order with no time
    // left, the case that could reload forever.
    const answers = vi
      .spyOn(RestClient.prototype, 'getUserOrders')
      .mockResolvedValueOnce([open(2), open(2)])
      .mockResolvedValue([open(0)]);
    const { nav } = mountPage(() => <p>quotas</p>);
    void nav().pushPage(() => <LumoraOrdersWidget />);
    // Advancing by zero lets the mocked load settle and the rows render before they are read.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.getAllByTestId('order-countdown').map((e) => e.textContent)).toEqual([
      'Expire After2 Second(s)',
      'Expire After2 Second(s)',
    ]);
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(answers).toHaveBeenCalledTimes(1);
    // Both countdowns reach their end on this tick yet share one reload: two calls in all, not
    // three.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(answers).toHaveBeenCalledTimes(2);
    await act(() => vi.advanceTimersByTimeAsync(10_000));
    expect(answers).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('order-countdown')).toHaveTextContent('0 Second(s)');
  });
});

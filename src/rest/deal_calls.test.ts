/*
 * Follows purchases through the shared client against a test service: plans are listed, an order
 * is opened through its payment link, a development endpoint marks it paid, and the quota then
 * appears. Time limits are tested by moving timestamps in the service's database instead of
 * waiting. Further tests feed canned malformed answers, read the followers and make the calls
 * while signed out. The expected lists rest on the service's seeded plans and on the sample
 * history that a new learner receives.
 */
import { describe, expect, it, vi } from 'vitest';
import { LumoraGlobals } from '../modules/globals';
import { RestClient } from '.';
import { answerOnce, signInNewLearner, signOut, withTestService } from './test_signin';

const env = withTestService();

const client = () => LumoraGlobals.getClient();

/** The development call that stands for a payment made through the order's link. */
async function pay(token: string, orderId: number) {
  // A plain fetch lets a test choose the token, so that it can pay as another learner or with a
  // token that is not valid.
  const r = await fetch(`${env.service.url}/_matrix/client/v1/dev/deal/order/${orderId}/paid`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: '{}',
  });
  // Status and body are returned without a check, since several tests expect the payment to be
  // refused.
  return { status: r.status, body: (await r.json()) as Record<string, unknown> };
}

/**
 * The order id is the last segment of the link: a link ending in "/42" gives 42.
 */
const orderIdOf = (link: string) => Number(link.split('/').pop());

describe('plans', () => {
  it('lists the plans not closed, the trial gift and one that opens later among them', async () => {
    await signInNewLearner(env.service);
    const plans = await client().getEffectiveSpecifications();
    expect(plans.map((p) => p.name)).toEqual([
      'TRIAL',
      'Monthly',
      'Yearly',
      'Test_Only',
      'Next year',
      'Seasonal',
    ]);
    // The plan is listed before it opens, although getDealQRCode gives no link for it yet.
    expect(plans[4].open_on.getTime()).toBeGreaterThan(Date.now());
    // A discount whose deadline has passed.
    expect(plans[5].discount).toBe(80);
    // The discount of 80 is still sent after its deadline, so a reader of a plan must look at both
    // fields.
    expect(plans[5].discount_deadline.getTime()).toBeLessThan(Date.now());
    const monthly = plans[1];
    expect(monthly).toMatchObject({
      id: 2,
      period: 1,
      period_unit: 'M',
      quota: 100,
      price: 30,
      discount: 80,
    });
    expect(monthly.discount_deadline.getTime()).toBeGreaterThan(Date.now());
    // A discount is the percentage of the price to be paid, so 100 means the full price.
    expect(plans[2]).toMatchObject({ quota: 9999, discount: 100 });
  });
});

describe('orders, payment and quotas', () => {
  it('a new learner holds the trial quota for 7 days', async () => {
    await signInNewLearner(env.service);
    const [trial, ...rest] = await client().getUserQuotas();
    expect(rest).toEqual([]);
    expect(trial).toMatchObject({ value: 5, priority: 1, spec_id: 1 });
    // The value is a fraction of days still left. The lower bound allows 0.01 day, about 14
    // minutes, between sign-up and this check.
    expect(trial.effective_days).toBeGreaterThan(6.99);
    expect(trial.effective_days).toBeLessThanOrEqual(7);
  });

  it('orders a plan through its payment link, pays it, and gets its quota in priority order', async () => {
    const { token } = await signInNewLearner(env.service);
    const link = await client().getDealQRCode(2);
    expect(link).not.toBe('');
    // Asking again while the order is open returns the same link and opens no second order.
    expect(await client().getDealQRCode(2)).toBe(link);

    const [open] = await client().getUserOrders();
    // The amount is the discounted price: 30 * 80 / 100 = 24.
    expect(open).toMatchObject({ specification_id: 2, amount: 24, status: 'created' });
    // An open order lasts 30 minutes, that is 1800 seconds; the check allows ten seconds for the
    // calls before it.
    expect(open.effective_seconds).toBeGreaterThan(1790);
    expect(open.effective_seconds).toBeLessThanOrEqual(1800);
    expect(open.specification!.name).toBe('Monthly');

    expect((await pay(token, orderIdOf(link))).status).toBe(200);
    // An order can be paid once; the second payment is refused.
    expect((await pay(token, orderIdOf(link))).body.errcode).toBe('M_FORBIDDEN');
    expect((await pay(token, orderIdOf(await client().getDealQRCode(3)))).status).toBe(200);

    // Orders come newest first, and one that is no longer open has 0 seconds left whatever its
    // status.
    const orders = await client().getUserOrders();
    // The new orders, the trial gift, then the sample history of a new learner.
    expect(orders.map((o) => [o.specification_id, o.status, o.effective_seconds])).toEqual([
      [3, 'paid', 0],
      [2, 'paid', 0],
      [1, 'paid', 0],
      [7, 'paid', 0],
      [3, 'failed', 0],
      [4, 'paid', 0],
      [2, 'expired', 0],
    ]);
    // Trial (priority 1), Monthly (2), Yearly (0, unlimited) last.
    expect((await client().getUserQuotas()).map((q) => [q.spec_id, q.value])).toEqual([
      [1, 5],
      [2, 100],
      [3, 9999],
    ]);
  });

  it('an order not paid in 30 minutes expires and cannot be paid', async () => {
    const { token } = await signInNewLearner(env.service);
    const id = orderIdOf(await client().getDealQRCode(4));
    // Moves the order 1,801,000 ms into the past, one second more than the 1800 seconds it may
    // stay open.
    env.service.ctx.db.prepare('UPDATE orders SET order_ts = order_ts - 1801000 WHERE id = ?').run(id);
    // The sample history also holds a paid order of plan 4. find takes the first match, which is
    // the new order because the newest come first.
    const order = (await client().getUserOrders()).find((o) => o.specification_id === 4)!;
    expect([order.status, order.effective_seconds]).toEqual(['expired', 0]);
    expect((await pay(token, id)).status).toBe(403);
    // An expired order is not reused: asking for the same plan opens another one with its own id.
    expect(orderIdOf(await client().getDealQRCode(4))).not.toBe(id);
  });

  it('only the learner who ordered can pay', async () => {
    // The comma expression finishes the sign-in before client() is evaluated, so the order belongs
    // to this first learner and not to the one signed in next.
    const id = orderIdOf(await (await signInNewLearner(env.service), client()).getDealQRCode(2));
    const other = await signInNewLearner(env.service);
    // For another learner the order does not seem to exist, hence 404 and not 403; a bad token is
    // turned down with 401.
    expect((await pay(other.token, id)).status).toBe(404);
    expect((await pay('not-a-token', id)).status).toBe(401);
  });

  // Each refusal shows as an empty link and not as an error, so callers must test for "" before
  // they use the result.
  it.each([
    ['the trial gift', 1],
    ['a closed plan', 5],
    ['a plan that opens later', 6],
    ['an unknown plan', 999],
  ])('gives no payment link for %s', async (_what, id) => {
    await signInNewLearner(env.service);
    expect(await client().getDealQRCode(id)).toBe('');
  });

  it('lists quotas that expired or ran out only with getAll', async () => {
    const { userId } = await signInNewLearner(env.service);
    await client().getUserQuotas();
    // Sets the end of this learner's quotas to one minute ago, including the trial quota that
    // would otherwise still run.
    env.service.ctx.db
      .prepare('UPDATE quotas SET expire_ts = ? WHERE user_id = ?')
      .run(Date.now() - 60_000, userId);
    expect(await client().getUserQuotas()).toEqual([]);
    // Expired quotas keep their value, as the trial's 5 shows, and their remaining days stop at 0
    // instead of going negative. The used-up one has the value 0.
    const all = await client().getUserQuotas({ getAll: true });
    // The trial, the used-up Seasonal quota and the Test_Only one, by priority.
    expect(all.map((q) => [q.spec_id, q.value, q.effective_days])).toEqual([
      [1, 5, 0],
      [7, 0, 0],
      [4, 3, 0],
    ]);
  });

  it('sends getall as its text form', async () => {
    const spy = vi.spyOn(RestClient.prototype, 'call');
    await client().getUserQuotas({ getAll: true });
    await client().getUserQuotas();
    // The flag is sent in both cases: without options the body holds getall false rather than
    // leaving the key out.
    expect(spy.mock.calls.map((c) => c[2])).toEqual([{ getall: true }, { getall: false }]);
  });
});

describe('purchase answers with malformed entries', () => {
  it('drops them and keeps the rest in order', async () => {
    answerOnce({
      orders: [
        { id: 1, status: 'paid' },
        { status: 'x' },
        { id: 3, amount: 'ten' },
        7,
        { id: 4, status: 'created' },
      ],
    });
    // Three entries fall out: one has no id, one has text for its amount and one is a bare number.
    // Orders 1 and 4 remain in the order received.
    expect((await client().getUserOrders()).map((o) => o.status)).toEqual(['paid', 'created']);
    answerOnce({ specifications: [{ id: 1 }, { name: 'no id' }, { id: 3, open_on: 'someday' }] });
    // A missing id and a date that cannot be parsed each drop the whole plan, not just the field.
    expect((await client().getEffectiveSpecifications()).map((s) => s.id)).toEqual([1]);
    answerOnce({
      quotas: [
        { payment_id: 1, priority: 0 },
        { payment_id: 2, priority: 3 },
        { priority: 1 },
        { payment_id: 4, priority: 1 },
      ],
    });
    // The canned answer is unsorted, so the client does the ordering: ascending priority, with 0
    // placed last. The entry without a payment_id is dropped.
    expect((await client().getUserQuotas()).map((q) => q.priority)).toEqual([1, 3, 0]);
  });

  it.each([
    ['no list', {}],
    ['a list of another type', { quotas: { payment_id: 1 }, orders: 'none', specifications: 3 }],
  ])('answers empty lists for %s', async (_what, data) => {
    // The canned answer serves one request, so it is set again before each of the three calls.
    answerOnce(data);
    expect(await client().getUserQuotas()).toEqual([]);
    answerOnce(data);
    expect(await client().getUserOrders()).toEqual([]);
    answerOnce(data);
    expect(await client().getEffectiveSpecifications()).toEqual([]);
  });
});

describe('followers', () => {
  it('a sample learner follows the service account; a bare one does not', async () => {
    await signInNewLearner(env.service);
    const f = await client().getThreePidFollowers();
    expect(f.mp_url).not.toBe('');
    expect(f.followers).toHaveLength(1);
    await signInNewLearner(env.service, { samples: false });
    const bare = await client().getThreePidFollowers();
    // The address is the same for both learners, so it does not depend on having followers.
    expect([bare.mp_url, bare.followers.length]).toEqual([f.mp_url, 0]);
  });
});

describe('signed out', () => {
  it('every purchase and follower call answers its neutral value', async () => {
    signOut();
    expect(await client().getUserQuotas()).toEqual([]);
    expect(await client().getUserOrders()).toEqual([]);
    expect(await client().getEffectiveSpecifications()).toEqual([]);
    expect(await client().getDealQRCode(2)).toBe('');
    const f = await client().getThreePidFollowers();
    expect([f.mp_url, f.followers]).toEqual(['', []]);
  });
});

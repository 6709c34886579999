/*
 * Checks how purchase records are read from the service's plain data: which entries become
 * records, which defaults fill the gaps and which entries are dropped as null. The readers share
 * one rule, that a required key must be there and a present key must have the expected form.
 * Nested records add a second rule, tested through orders, which decides whether a bad plan or
 * payment takes its order down with it. The day arithmetic and the sort order of quotas are pinned
 * with worked numbers.
 */
import { describe, expect, it } from 'vitest';
import { LumoraTools } from '../utils/tools';
import { Order, Payment, Quota, Specification, daysUntil } from './deal';
import { ThreePidFollowers } from './three_pid_followers';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
/**
 * Puts a time into the text form the readers parse, so the cases can be stated in milliseconds.
 */
const wire = (ms: number) => LumoraTools.stringifyDataTime(new Date(ms));

describe('Quota', () => {
  // A fixed time, handed to the reader in place of its default of the current time; otherwise the
  // exact day counts below would drift. Month 5 is June, as months count from 0.
  const now = new Date(Date.UTC(2026, 5, 1, 12));
  // Supplies the one required key. The spread comes last, so a case may override it.
  const quota = (o: Record<string, unknown>) => Quota.fromData({ payment_id: 1, ...o }, now);

  // The first case is 194,400 seconds: 2 whole days, then 21,600 of 86,400 seconds, giving 2.25. A
  // past expiry is cut to 0 and never goes negative.
  it.each([
    ['2 days and 6 hours ahead', now.getTime() + 2 * DAY + 6 * HOUR, 2.25],
    ['1 day and 12 hours ahead', now.getTime() + DAY + 12 * HOUR, 1.5],
    ['a minute ago', now.getTime() - 60_000, 0.0],
  ])('an expiry %s gives %d effective days', (_what, expiry, days) => {
    expect(quota({ expire_ts: wire(expiry) })!.effective_days).toBe(days);
  });

  it('counts whole seconds only', () => {
    // 43,200,999 ms is floored to 43,200 s, exactly half of 86,400. Keeping the 999 ms would give
    // slightly more than 0.5.
    expect(daysUntil(new Date(now.getTime() + 43_200_999), now)).toBe(0.5);
  });

  // A missing key returns null directly, while a wrong form throws inside the reader and is turned
  // into null there.
  it.each([
    ['no "payment_id"', { quota: 5 }, null],
    ['"quota" as text', { payment_id: 1, quota: '5' }, null],
    ['a malformed "effect_ts"', { payment_id: 1, effect_ts: 'soon' }, null],
    ['a "payment_id" of 2.5', { payment_id: 2.5 }, null],
  ])('gives no record for %s', (_what, data, expected) => {
    expect(Quota.fromData(data, now)).toBe(expected);
  });

  it('reads its fields and defaults', () => {
    const q = quota({
      quota: 7,
      priority: 2,
      spec_id: 4,
      initial_quota: 10,
      effect_ts: '+0000 2026-05-01 00:00:00',
    })!;
    expect(q).toMatchObject({ value: 7, priority: 2, spec_id: 4, effective_days: 0 });
    expect(q.effective_ts.toISOString()).toBe('2026-05-01T00:00:00.000Z');
    // Without "effect_ts" the start falls back to year 0, not to the epoch that the plan dates
    // use.
    expect(quota({})!.effective_ts.getFullYear()).toBe(0);
  });

  // Nonzero priorities sort by subtraction and 0 goes behind them. Two zeros must compare as 0
  // both ways: without that case each would claim to come after the other.
  it('orders priorities 0, 3, 1 as 1, 3, 0 and answers "equal" for two zeros', () => {
    const list = [0, 3, 1, 0, 2].map((priority) => quota({ priority })!);
    expect(list.sort(Quota.compare).map((q) => q.priority)).toEqual([1, 2, 3, 0, 0]);
    const [a, b] = [quota({ priority: 0 })!, quota({ priority: 0 })!];
    expect([Quota.compare(a, b), Quota.compare(b, a)]).toEqual([0, 0]);
  });
});

describe('Specification', () => {
  it('fills the defaults of a bare plan', () => {
    const s = Specification.fromData({ id: 3 })!;
    expect(s).toMatchObject({
      id: 3,
      name: '',
      period: 0,
      period_unit: '',
      quota: 0,
      price: 0,
      discount: 100,
    });
    expect(s.open_on.toISOString()).toBe('1970-01-01T00:00:00.000Z');
    expect(s.discount_deadline.getTime()).toBe(0);
  });

  // "close_on" is parsed although no field keeps it, so a malformed value still drops the plan.
  it.each([
    ['no "id"', { name: 'x' }],
    ['a price as text', { id: 1, price: '9.9' }],
    ['a malformed "close_on"', { id: 1, close_on: 'never' }],
  ])('gives no record for %s', (_what, data) => {
    expect(Specification.fromData(data)).toBeNull();
  });
});

describe('Order', () => {
  // A valid order without a plan or payment; the cases below spread it and change one key, so the
  // outcome can be put down to that key.
  const good = {
    id: 1,
    spec_id: 2,
    amount: 24,
    order_ts: '+0000 2026-06-01 10:00:00',
    status: 'created',
    effective_seconds: 900,
    channel: 'qrcode',
    user_id: 5,
    url: 'x',
    third_party: {},
  };

  it('reads an order with its plan', () => {
    const o = Order.fromData({ ...good, specification: { id: 2, name: 'Monthly' } })!;
    expect(o).toMatchObject({ specification_id: 2, amount: 24, status: 'created', effective_seconds: 900 });
    expect(o.ts!.toISOString()).toBe('2026-06-01T10:00:00.000Z');
    expect(o.specification!.name).toBe('Monthly');
  });

  // A nested record without "id" counts as absent and the order stays. One that has an "id" but
  // fails its own reader throws, which drops the whole order. An `id` of undefined is treated like
  // a missing key.
  it.each([
    ['a plan without "id": kept with no plan', { ...good, specification: { name: 'x' } }, true],
    ['a payment without "id": kept', { ...good, payment: { amount: 1 } }, true],
    ['no "id": dropped', { ...good, id: undefined }, false],
    ['a malformed plan: dropped', { ...good, specification: { id: 2, price: 'free' } }, false],
    ['a malformed payment: dropped', { ...good, payment: { id: 9, refunded: 'no' } }, false],
    ['an amount as text: dropped', { ...good, amount: '24' }, false],
  ])('with %s', (_what, data, kept) => {
    const o = Order.fromData(data);
    expect(o !== null).toBe(kept);
    if (o) expect(o.specification).toBeNull();
  });

  // Unlike a plan, an order has no defaults for these five fields: undefined tells "not sent"
  // apart from a real 0 or empty text.
  it('leaves missing fields unset', () => {
    const o = Order.fromData({ id: 1 })!;
    expect([o.specification_id, o.amount, o.ts, o.status, o.effective_seconds]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });
});

// A payment keeps none of its values, so the test can only ask whether a record came back.
describe('Payment', () => {
  it.each([
    [
      { id: 1, order_id: 2, amount: 3, fee: 0.1, payoff_ts: '+0000 2026-01-01 00:00:00', refunded: false },
      true,
    ],
    [{ order_id: 2 }, false],
    [{ id: 1, payoff_ts: 'yesterday' }, false],
  ])('checks the form of %j', (data, ok) => {
    expect(Payment.fromData(data) !== null).toBe(ok);
  });
});

describe('ThreePidFollowers', () => {
  // An empty answer still reads successfully, with an empty link and no followers. The second
  // follower has no display name and is counted all the same.
  it.each([
    ['nothing', {}, '', 0],
    ['a link only', { wechat: { mp_url: 'link' } }, 'link', 0],
    [
      'followers',
      { wechat: { mp_url: 'link', followers: [{ key: 'k', display_name: 'n' }, { key: 'j' }] } },
      'link',
      2,
    ],
  ])('reads %s', (_what, data, url, count) => {
    const f = new ThreePidFollowers();
    expect(f.fromDict(data)).toBe(true);
    expect([f.mp_url, f.followers.length]).toEqual([url, count]);
  });
});

/*
 * Checks the plain functions behind the purchase pages: the choice of the summary's quota, the
 * texts of plan, order and quota cards, and the test that asks for a reload when a countdown ends.
 * Nothing is rendered. The builders quota, plan and order fill in defaults, and a table row
 * overrides just the fields its case is about. Card texts are mostly compared with toMatchObject,
 * so a row names only the parts it cares for.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizationsEn, AppLocalizationsZh } from '../l10n/app_localizations';
import { LumoraColors } from '../modules/colors';
import { Order, Quota, Specification } from '../modules/deal';
import { countdownEnded, orderStatus } from './orders';
import { quotaCard, quotasWithPlans } from './quotas';
import { planCard, plansOnSale } from './specifications';
import { bestQuota, quotaLevel } from './user_quota';

const en = new AppLocalizationsEn();
const zh = new AppLocalizationsZh();

/**
 * Here value is the ticks left and days the time left, which may be a fraction. The effective_ts
 * stays as the class makes it, and no test here looks at the take-effect text.
 */
function quota(value: number, days: number, spec_id = 2): Quota {
  return Object.assign(new Quota(), { value, effective_days: days, spec_id });
}

/**
 * The id goes through the constructor; the other fields are written over the Monthly defaults, so
 * a case's own value wins.
 */
function plan(fields: Partial<Specification> & { id?: number } = {}): Specification {
  return Object.assign(
    new Specification(fields.id ?? 2),
    { name: 'Monthly', period: 1, period_unit: 'M', quota: 100, price: 100 },
    fields,
  );
}

/**
 * Date counts months from 0, so the order is of 2 January 2026, 03:04:05 local time.
 */
function order(fields: Partial<Order>): Order {
  return Object.assign(
    new Order(),
    { amount: 12, ts: new Date(2026, 0, 2, 3, 4, 5), effective_seconds: 0 },
    fields,
  );
}

describe('the best quota of the summary', () => {
  // The columns are the case, the quotas, the expected value and days, and the level. An expired
  // quota does not count even at 9999, and between equal values the first in the list wins: 5 with
  // 1.25 days before 5 with 6 days gives 1.25. The single quotas pin the edge between the levels,
  // with 3 still low and 4 enough.
  it.each([
    ['no quota', [], 0, 0, 'runOut'],
    ['only expired ones', [quota(5, 0), quota(9999, 0)], 0, 0, 'runOut'],
    ['only empty ones', [quota(0, 3)], 0, 0, 'runOut'],
    ['2 and 5', [quota(2, 1), quota(5, 4.5)], 5, 4.5, 'enough'],
    ['5 and 5: the earlier gives the days', [quota(5, 1.25), quota(5, 6)], 5, 1.25, 'enough'],
    ['50 then 9999', [quota(50, 1), quota(9999, 30)], 9999, 30, 'unlimited'],
    ['9999 then 50', [quota(9999, 30), quota(50, 1)], 9999, 30, 'unlimited'],
    ['a single 3', [quota(3, 2)], 3, 2, 'low'],
    ['a single 4', [quota(4, 2)], 4, 2, 'enough'],
  ])('of %s is %d with %d days (%s)', (_what, quotas, value, days, level) => {
    expect(bestQuota(quotas)).toEqual({ value, days });
    expect(quotaLevel(value)).toBe(level);
  });
});

describe('a plan card', () => {
  // Noon UTC on 1 June 2026. The opening date further down is 20:00 local time on 2 June; even at
  // UTC+14 that is 06:00 UTC on the 2nd, so the plan opens later than now in any time zone.
  const now = Date.UTC(2026, 5, 1, 12, 0, 0);
  const at = (ms: number) => new Date(now + ms);
  // 2 days and 3 hours are 51 hours; with 4 minutes that makes 3,064 minutes, and with 5 seconds
  // 183,845,000 ms. The four units differ in value, so swapped units would show in the text.
  const left = ((2 * 24 + 3) * 60 + 4) * 60_000 + 5000;

  it('lists every plan but the one named exactly "TRIAL"', () => {
    const names = plansOnSale([
      plan({ name: 'TRIAL' }),
      plan({ name: 'Trial' }),
      plan({ name: 'trial ' }),
    ]).map((p) => p.name);
    expect(names).toEqual(['Trial', 'trial ']);
  });

  // The discount is the percentage still to pay: 80 on a price of 100 gives ￥80.00 and 20% OFF.
  // Without a discount both discounted and badge are null; after the deadline discounted is an
  // empty text, while the badge stays with remaining null. The 9998 checks that the neighbour of
  // the unlimited count is still shown as a number.
  it.each([
    {
      what: 'without discount',
      spec: plan({ quota: 9999, period_unit: 'Y', period: 1 }),
      l: en,
      expect: {
        periodLabel: '1 Yrs',
        quotaLabel: 'Unlimited',
        price: '￥100.00',
        discounted: null,
        badge: null,
        opening: null,
      },
    },
    {
      what: 'a discount whose deadline passed',
      spec: plan({ quota: 9998, discount: 80, discount_deadline: at(-1000) }),
      l: en,
      expect: {
        periodLabel: '1 Mons',
        quotaLabel: '9998 Ticks',
        discounted: '',
        badge: {
          off: '20% OFF',
          remaining: null,
          remainingLabel: 'Remaining',
          alwaysEffective: 'Always Effective',
        },
      },
    },
    {
      what: 'a discount running for 2 d 3 h 4 m 5 s',
      spec: plan({ discount: 80, discount_deadline: at(left) }),
      l: en,
      expect: {
        discounted: ' (Discounted:￥80.00)',
        badge: {
          off: '20% OFF',
          remaining: '2 Days 3:4:5',
          remainingLabel: 'Remaining',
          alwaysEffective: 'Always Effective',
        },
      },
    },
    {
      what: 'a running discount in Chinese',
      spec: plan({ discount: 80, discount_deadline: at(left) }),
      l: zh,
      expect: {
        periodLabel: '1月期',
        discounted: ' (折后：￥80.00)',
        badge: {
          off: '立减20%',
          remaining: '2天3小时4分5秒',
          remainingLabel: '还剩',
          alwaysEffective: '长期有效',
        },
      },
    },
    {
      what: 'a plan opening a day later',
      spec: plan({ open_on: new Date(2026, 5, 2, 20, 0, 0) }),
      l: en,
      expect: { openingLater: true, opening: '(Open On:2026/06/02)' },
    },
    {
      what: 'a plan of days',
      spec: plan({ name: 'Week', period_unit: 'D', period: 7, quota: 5 }),
      l: en,
      expect: {
        periodLabel: 'Unknown',
        quotaLabel: '5 Ticks',
        effective: 'Take effect after payment. Effective period: 7 Day(s)',
        openingLater: false,
      },
    },
    {
      what: 'the test plan',
      spec: plan({ name: 'Test_Only', period_unit: 'D', period: 1 }),
      l: zh,
      expect: { periodLabel: '(限测试)', effective: '付款后生效。 有效期：1天' },
    },
  ])('$what', ({ spec, l, expect: want }) => {
    expect(planCard(spec, now, l)).toMatchObject(want);
  });
});

describe('an order row', () => {
  // The plan's name comes before the status: an order for this plan reads as a gift although its
  // status is created.
  const trial = Object.assign(new Specification(1), { name: 'TRIAL' });
  // The last status is none of the known four; it shares the colour of expired but not its text.
  it.each([
    [{ status: 'created', specification: trial }, 'Gift By System', LumoraColors.green],
    [{ status: 'created' }, 'Unpaid (Click To Pay)', LumoraColors.blue],
    [{ status: 'paid' }, 'Paid', LumoraColors.green],
    [{ status: 'failed' }, 'Timeout', LumoraColors.red],
    [{ status: 'expired' }, 'Expired', LumoraColors.black45],
    [{ status: 'refunded' }, 'Unknown', LumoraColors.black45],
  ])('%o reads %j', (fields, text, color) => {
    expect(orderStatus(order(fields), en)).toMatchObject({ text, color });
  });

  // A negative number makes a paid order with that many seconds, so -30 tests that time left on a
  // paid order starts nothing. The field at is the moment of the load in milliseconds, and
  // afterEnd says whether a countdown's end started that load.
  const list = (seconds: number[], afterEnd = false) => ({
    orders: seconds.map((s) => order({ status: s < 0 ? 'paid' : 'created', effective_seconds: Math.abs(s) })),
    at: 1_000_000,
    afterEnd,
  });
  // The third column is milliseconds since the load: 30 seconds ask for nothing at 29,000 and for
  // a reload at 30,000, the end itself included. With afterEnd set, an order at 0 is passed over,
  // but one with 5 seconds in the same list still asks at 5,000.
  it.each([
    ['a countdown before its end', list([30]), 29_000, false],
    ['a countdown at its end', list([30]), 30_000, true],
    ['a paid order', list([-30]), 60_000, false],
    ['an order with no time at the first load', list([0]), 0, true],
    ['an order still with no time after the reload its end started', list([0], true), 60_000, false],
    ['a new countdown after that reload', list([0, 5], true), 5_000, true],
  ])('%s asks for a reload: %s', (_what, l, after, reload) => {
    expect(countdownEnded(l, l.at + after)).toBe(reload);
  });
});

describe('a quota card', () => {
  // Two plans share the id 3, which is how the tests can tell that the first one listed is used.
  const plans = [
    Object.assign(new Specification(1), { name: 'TRIAL', period: 7, period_unit: 'D' }),
    Object.assign(new Specification(3), { name: 'Yearly', period: 1, period_unit: 'Y' }),
    Object.assign(new Specification(3), { name: 'Other', period: 9, period_unit: 'M' }),
  ];
  it('shows only quotas of a listed plan, with the first plan of an id', () => {
    // No plan has the id 99, so that quota drops out, and the other two keep their order.
    const shown = quotasWithPlans([quota(5, 1, 1), quota(1, 1, 99), quota(9999, 30, 3)], plans);
    expect(shown.map(({ quota: q, plan: p }) => [q.spec_id, p.name])).toEqual([
      [1, 'TRIAL'],
      [3, 'Yearly'],
    ]);
  });

  // The first row has days but no ticks, the second ticks but no days; either lack alone reads
  // Expired. The last row belongs to plan 1, the trial, and so counts as a gift.
  it.each([
    [quota(0, 3, 3), en, '(Used Up)', 'Expired', LumoraColors.red, false],
    [quota(4, 0, 3), en, '4 Ticks', 'Expired', LumoraColors.red, false],
    [quota(9999, 30, 3), en, 'Unlimited', 'Expire After 30.00 Days', LumoraColors.green, false],
    [quota(5, 2.5, 1), zh, '5次', '2.50天后失效', LumoraColors.green, true],
  ])('%o reads %j and %j', (q, l, ticks, state, color, gift) => {
    const c = quotaCard(
      q,
      plans.find((p) => p.id === q.spec_id)!,
      l,
    );
    expect(c).toMatchObject({ ticks, state: { text: state, color }, gift });
  });

  it('names the period of a plan of days', () => {
    // None of the rows above looks at period, so the 7-day plan is checked here.
    expect(quotaCard(quota(5, 1, 1), plans[0], en).period).toBe('Effective period: 7 Day(s)');
  });
});

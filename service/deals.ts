import type { Db } from './db';
import { ApiError, Errors } from './errors';
import { setAssessQuotaTaker } from './record_results';
import { TRIAL_SPEC_ID } from './seed/deals';

// Plans, orders, payments and the quotas they buy; an assessment takes one from a quota.

/** How long a new order can be paid. */
export const ORDER_TIME_LIMIT_MS = 30 * 60_000;

export interface SpecRow {
  id: number;
  name: string;
  open_on: number;
  close_on: number | null;
  period: number;
  period_unit: 'Y' | 'M' | 'D';
  quota: number;
  price: number;
  discount: number;
  discount_deadline: number;
  priority: number;
  gift: number;
}

export interface OrderRow {
  id: number;
  user_id: number;
  spec_id: number;
  amount: number;
  order_ts: number;
  status: 'created' | 'paid' | 'failed' | 'expired';
  channel: string;
  url: string;
}

export function specification(db: Db, id: number): SpecRow | undefined {
  return db.prepare('SELECT * FROM specifications WHERE id = ?').get(id) as SpecRow | undefined;
}

/** Plans listed at `now`: every plan not closed, those that open later too (not yet sold). */
export function effectiveSpecifications(db: Db, now: number): SpecRow[] {
  return db
    .prepare('SELECT * FROM specifications WHERE close_on IS NULL OR close_on > ? ORDER BY id')
    .all(now) as SpecRow[];
}

/** The price to pay at `now`, the discount applied while it runs, in cents. */
export function priceAt(spec: SpecRow, now: number): number {
  const percent = now < spec.discount_deadline ? spec.discount : 100;
  return Math.round(spec.price * percent) / 100;
}

/** The end of a validity that starts at `from`. */
export function validUntil(spec: SpecRow, from: number): number {
  const d = new Date(from);
  if (spec.period_unit === 'Y') d.setUTCFullYear(d.getUTCFullYear() + spec.period);
  else if (spec.period_unit === 'M') d.setUTCMonth(d.getUTCMonth() + spec.period);
  else d.setUTCDate(d.getUTCDate() + spec.period);
  return d.getTime();
}

/** Marks the learner's unpaid orders whose time ran out as expired. */
export function expireOrders(db: Db, userId: number, now: number): void {
  db.prepare(
    "UPDATE orders SET status = 'expired' WHERE user_id = ? AND status = 'created' AND order_ts <= ?",
  ).run(userId, now - ORDER_TIME_LIMIT_MS);
}

/** Seconds left to pay an order at `now` (0 for any order that is not open). */
export function secondsLeft(order: OrderRow, now: number): number {
  if (order.status !== 'created') return 0;
  return Math.max(0, Math.floor((order.order_ts + ORDER_TIME_LIMIT_MS - now) / 1000));
}

/** The learner's open order of a plan, or a new one. Gifts and closed plans cannot be ordered. */
export function openOrder(db: Db, userId: number, specId: number, now: number): OrderRow {
  const spec = specification(db, specId);
  if (!spec || spec.open_on > now || (spec.close_on !== null && spec.close_on <= now)) {
    throw Errors.notFound('No such plan');
  }
  if (spec.gift) throw Errors.forbidden('The plan is a gift and cannot be bought');
  expireOrders(db, userId, now);
  const open = db
    .prepare("SELECT * FROM orders WHERE user_id = ? AND spec_id = ? AND status = 'created' ORDER BY id DESC")
    .get(userId, specId) as OrderRow | undefined;
  if (open) return open;
  const info = db
    .prepare("INSERT INTO orders (user_id, spec_id, amount, order_ts, status) VALUES (?, ?, ?, ?, 'created')")
    .run(userId, specId, priceAt(spec, now), now);
  const id = Number(info.lastInsertRowid);
  db.prepare('UPDATE orders SET url = ? WHERE id = ?').run(paymentLink(id), id);
  return db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as OrderRow;
}

/** What the learner's QR code carries: the development stand-in of a payment link. */
export function paymentLink(orderId: number): string {
  return `lumora-dev-pay://order/${orderId}`;
}

/** Records the payment of an open order and grants its plan's quota. Answers the payment id. */
export function payOrder(db: Db, userId: number, orderId: number, now: number): number {
  return db.transaction(() => {
    expireOrders(db, userId, now);
    const order = db.prepare('SELECT * FROM orders WHERE id = ? AND user_id = ?').get(orderId, userId) as
      OrderRow | undefined;
    if (!order) throw Errors.notFound('No such order');
    if (order.status !== 'created') throw new ApiError(403, 'M_FORBIDDEN', `The order is ${order.status}`);
    db.prepare("UPDATE orders SET status = 'paid' WHERE id = ?").run(orderId);
    return grant(db, userId, order, now);
  })();
}

/** Gives the learner the trial plan once; later calls change nothing. */
export function ensureTrialGift(db: Db, userId: number, now: number): void {
  const had = db
    .prepare('SELECT 1 FROM orders WHERE user_id = ? AND spec_id = ? LIMIT 1')
    .get(userId, TRIAL_SPEC_ID);
  if (!had && specification(db, TRIAL_SPEC_ID)) giftPlan(db, userId, TRIAL_SPEC_ID, now);
}

/**
 * A new learner's past purchases, so every state of an order and a quota shows: a Monthly order
 * that expired unpaid, a Yearly one that failed, a Test_Only quota that has expired and a
 * Seasonal one that is used up.
 */
export function samplePurchases(db: Db, userId: number, now: number): void {
  const day = 86_400_000;
  const order = db.prepare(
    'INSERT INTO orders (user_id, spec_id, amount, order_ts, status) VALUES (?, ?, ?, ?, ?)',
  );
  order.run(userId, 2, 24, now - 40 * day, 'expired');
  order.run(userId, 3, 298, now - 20 * day, 'failed');
  giftPlan(db, userId, 4, now - 30 * day);
  const used = giftPlan(db, userId, 7, now - 10 * day);
  db.prepare('UPDATE quotas SET quota = 0 WHERE payment_id = ?').run(used);
}

/** The count that stands for unlimited. */
export const UNLIMITED = 9999;

/**
 * Takes one assessment from the learner's valid quotas, in the app's order (priorities first,
 * lowest first, then those of priority 0; the one expiring first among equals). False when none
 * is left. A learner's first assessment comes with the trial gift.
 */
export function takeQuota(db: Db, userId: number, now = Date.now()): boolean {
  return db.transaction(() => {
    ensureTrialGift(db, userId, now);
    const q = db
      .prepare(
        `SELECT payment_id, quota FROM quotas
         WHERE user_id = ? AND quota > 0 AND effect_ts <= ? AND expire_ts > ?
         ORDER BY priority = 0, priority, expire_ts, payment_id LIMIT 1`,
      )
      .get(userId, now, now) as { payment_id: number; quota: number } | undefined;
    if (!q) return false;
    if (q.quota !== UNLIMITED)
      db.prepare('UPDATE quotas SET quota = quota - 1 WHERE payment_id = ?').run(q.payment_id);
    return true;
  })();
}

setAssessQuotaTaker((db, userId) => takeQuota(db, userId));

/** Makes a paid order of a plan at no cost (the trial gift). Answers the payment id. */
export function giftPlan(db: Db, userId: number, specId: number, now: number): number {
  const info = db
    .prepare(
      "INSERT INTO orders (user_id, spec_id, amount, order_ts, status, channel) VALUES (?, ?, 0, ?, 'paid', 'gift')",
    )
    .run(userId, specId, now);
  const order = db.prepare('SELECT * FROM orders WHERE id = ?').get(Number(info.lastInsertRowid)) as OrderRow;
  return grant(db, userId, order, now);
}

function grant(db: Db, userId: number, order: OrderRow, now: number): number {
  const spec = specification(db, order.spec_id)!;
  const pay = db
    .prepare('INSERT INTO payments (order_id, amount, fee, payoff_ts) VALUES (?, ?, ?, ?)')
    .run(order.id, order.amount, Math.round(order.amount * 0.6) / 100, now);
  const paymentId = Number(pay.lastInsertRowid);
  db.prepare(
    `INSERT INTO quotas (payment_id, user_id, spec_id, initial_quota, quota, priority, effect_ts, expire_ts)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(paymentId, userId, spec.id, spec.quota, spec.quota, spec.priority, now, validUntil(spec, now));
  return paymentId;
}

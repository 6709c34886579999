/*
 * Answers a learner's calls about plans, orders, quotas and the follow link. Each handler passes
 * requireLearner first, then reads rows itself or leaves the work to the deals module, and shapes
 * the result as JSON. Timestamps are stored as numbers and leave through toWire. Queries are
 * checked with safeParse, not the shared parser, so each call picks its own error.
 */
import { z } from 'zod';
import type { Db } from '../db';
import {
  effectiveSpecifications,
  expireOrders,
  openOrder,
  secondsLeft,
  specification,
  type OrderRow,
  type SpecRow,
} from '../deals';
import { Errors } from '../errors';
import { requireLearner } from '../learner_samples';
import { toWire } from '../wire_time';
import type { RouteModule } from './index';

const P = '/_matrix/client/v1/';

/**
 * Query values arrive as text, hence the two strings instead of a boolean. A missing getall means
 * "false"; any other word, such as "1", is refused.
 */
const QuotaQuery = z.object({ getall: z.enum(['true', 'false']).default('false') });
/**
 * The text "3" becomes 3. A missing value turns into NaN, which fails the check and ends as a
 * missing parameter.
 */
const QrQuery = z.object({ specification: z.coerce.number().int().min(0) });

interface QuotaRow {
  payment_id: number;
  spec_id: number;
  initial_quota: number;
  quota: number;
  priority: number;
  effect_ts: number;
  expire_ts: number;
}

interface PaymentRow {
  id: number;
  order_id: number;
  amount: number;
  fee: number;
  payoff_ts: number;
  refunded: number;
}

/**
 * An open-ended plan has a null close_on; the key is then left out instead of being sent as null.
 */
function specJson(s: SpecRow) {
  return {
    id: s.id,
    name: s.name,
    open_on: toWire(s.open_on),
    ...(s.close_on !== null ? { close_on: toWire(s.close_on) } : {}),
    period: s.period,
    period_unit: s.period_unit,
    quota: s.quota,
    price: s.price,
    discount: s.discount,
    discount_deadline: toWire(s.discount_deadline),
  };
}

/**
 * The caller passes the time in, so all orders of one list are measured against the same instant.
 * An order whose plan is not found, or which has no payment, is still returned, just without that
 * key.
 */
function orderJson(db: Db, o: OrderRow, now: number) {
  const spec = specification(db, o.spec_id);
  const pay = db.prepare('SELECT * FROM payments WHERE order_id = ?').get(o.id) as PaymentRow | undefined;
  return {
    id: o.id,
    user_id: o.user_id,
    spec_id: o.spec_id,
    amount: o.amount,
    order_ts: toWire(o.order_ts),
    status: o.status,
    effective_seconds: secondsLeft(o, now),
    channel: o.channel,
    url: o.url,
    third_party: {},
    ...(spec ? { specification: specJson(spec) } : {}),
    ...(pay
      ? {
          payment: {
            id: pay.id,
            order_id: pay.order_id,
            amount: pay.amount,
            fee: pay.fee,
            payoff_ts: toWire(pay.payoff_ts),
            refunded: pay.refunded === 1,
          },
        }
      : {}),
  };
}

/** Plans, the learner's orders and quotas, payment links, and the service account's followers. */
export const dealRoutes: RouteModule = (app, { db }) => {
  app.get(`${P}user/quota/info`, (req) => {
    const user = requireLearner(db, req);
    const q = QuotaQuery.safeParse(req.query ?? {});
    if (!q.success) throw Errors.badJson('Invalid getall');
    const now = Date.now();
    // With getall, spent and expired quotas are listed too. Otherwise the start is inclusive and
    // the end exclusive: a quota from 1000 to 2000 counts at 1000 and at 1999, but not at 2000.
    const rows = (
      q.data.getall === 'true'
        ? db.prepare('SELECT * FROM quotas WHERE user_id = ? ORDER BY payment_id').all(user.id)
        : db
            .prepare(
              'SELECT * FROM quotas WHERE user_id = ? AND quota > 0 AND effect_ts <= ? AND expire_ts > ? ORDER BY payment_id',
            )
            .all(user.id, now, now)
    ) as QuotaRow[];
    return {
      quotas: rows.map((r) => ({
        payment_id: r.payment_id,
        initial_quota: r.initial_quota,
        quota: r.quota,
        priority: r.priority,
        effect_ts: toWire(r.effect_ts),
        expire_ts: toWire(r.expire_ts),
        spec_id: r.spec_id,
      })),
    };
  });

  app.get(`${P}deal/order/list`, (req) => {
    const user = requireLearner(db, req);
    const now = Date.now();
    // Must run before the select below, so that the statuses read already reflect expiry at the
    // same instant used for effective_seconds.
    expireOrders(db, user.id, now);
    const rows = db
      .prepare('SELECT * FROM orders WHERE user_id = ? ORDER BY order_ts DESC, id DESC')
      .all(user.id);
    return { orders: (rows as OrderRow[]).map((o) => orderJson(db, o, now)) };
  });

  app.get(`${P}deal/specification/list`, (req) => {
    // The learner is not needed for the list; the call stands here for its check alone.
    requireLearner(db, req);
    return { specifications: effectiveSpecifications(db, Date.now()).map(specJson) };
  });

  app.get(`${P}deal/qrcode`, (req) => {
    const user = requireLearner(db, req);
    const q = QrQuery.safeParse(req.query ?? {});
    if (!q.success) throw Errors.missingParam('specification');
    // db.transaction returns a function, which the last pair of brackets runs. If openOrder
    // throws, its writes are rolled back together.
    const order = db.transaction(() => openOrder(db, user.id, q.data.specification, Date.now()))();
    return { mp_url: order.url, order_id: order.id };
  });

  app.get(`${P}settings/followers/info`, (req) => {
    const user = requireLearner(db, req);
    const link = db.prepare("SELECT value FROM meta WHERE key = 'follow_link'").get() as
      { value: string } | undefined;
    const followers = db
      .prepare("SELECT key, display_name FROM three_pid_followers WHERE user_id = ? AND kind = 'wechat'")
      .all(user.id);
    return { followers: { wechat: { mp_url: link?.value ?? '', followers } } };
  });
};

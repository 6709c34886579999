import { z } from 'zod';
import { requireUser } from '../auth';
import { ensureTrialGift, payOrder } from '../deals';
import { parse } from '../validate';
import type { RouteModule } from './index';

const P = '/_matrix/client/v1/';

const OrderId = z.object({
  order_id: z
    .string()
    .regex(/^\d{1,15}$/)
    .transform(Number),
});

/**
 * The development stand-in for a payment made through an order's payment link: marks one of the
 * learner's open orders paid and grants its plan's quota.
 */
export const devDealRoutes: RouteModule = (app, { db, log }) => {
  app.post(`${P}dev/deal/order/:order_id/paid`, (req) => {
    const user = requireUser(db, req);
    const { order_id } = parse(OrderId, req.params);
    const paymentId = payOrder(db, user.id, order_id, Date.now());
    log(`development: order ${order_id} of learner ${user.id} marked paid`);
    return { order_id, status: 'paid', payment_id: paymentId };
  });

  // For the runs-out sheet and the follower reminder: the caller's quotas emptied (the trial gift
  // taken first, so it is not granted later) and the caller no longer following the account.
  app.post(`${P}dev/deal/quotas/empty`, (req) => {
    const user = requireUser(db, req);
    db.transaction(() => {
      ensureTrialGift(db, user.id, Date.now());
      db.prepare('UPDATE quotas SET quota = 0 WHERE user_id = ?').run(user.id);
      db.prepare('DELETE FROM three_pid_followers WHERE user_id = ?').run(user.id);
    })();
    log(`development: quotas of learner ${user.id} emptied, service account unfollowed`);
    return { quota: 0, followers: 0 };
  });
};

/*
 * Checks how assessments use up a learner's quotas and how two development calls behave. One
 * service, started before the first test and closed after the last, is shared by the tests that
 * need its database. Each of those adds its own learners, so rows left by another test do not
 * affect its results.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { giftPlan, takeQuota } from './deals';
import { takeAssessQuota } from './record_results';
import { addTestLearner } from './test_learner';
import { startTestService } from './test_service';

let svc: Awaited<ReturnType<typeof startTestService>>;
beforeAll(async () => {
  svc = await startTestService();
});
afterAll(() => svc.close());

/**
 * Rows come in payment order, which is the order the plans were granted in, so the expected lists
 * below depend on the order of the gifts.
 */
const quotas = (userId: number) =>
  svc.ctx.db.prepare('SELECT spec_id, quota FROM quotas WHERE user_id = ? ORDER BY payment_id').all(userId);

describe('assessments take from the quotas', () => {
  it('a first assessment comes with the trial gift; its 5 run out, then none is allowed', () => {
    const { id } = addTestLearner(svc.ctx.db);
    // The first call grants the trial plan before it looks for a quota; the sixth finds the trial
    // order already there, so no second gift refills it.
    const taken = Array.from({ length: 6 }, () => takeAssessQuota(svc.ctx.db, id));
    expect(taken).toEqual([true, true, true, true, true, false]);
    expect(quotas(id)).toEqual([{ spec_id: 1, quota: 0 }]);
  });

  it('takes from the quota with a priority before an unlimited one, which never runs out', () => {
    const { id } = addTestLearner(svc.ctx.db);
    const now = Date.now();
    takeQuota(svc.ctx.db, id, now);
    giftPlan(svc.ctx.db, id, 3, now);
    giftPlan(svc.ctx.db, id, 2, now);
    // The take above left the trial at 4, so these ten use up those 4 and then 6 of plan 2's 100,
    // leaving 94. Plan 3 holds 9999, the count that is not reduced.
    for (let i = 0; i < 10; i++) takeQuota(svc.ctx.db, id, now);
    expect(quotas(id)).toEqual([
      { spec_id: 1, quota: 0 },
      { spec_id: 3, quota: 9999 },
      { spec_id: 2, quota: 94 },
    ]);
  });

  it('a quota that is not yet valid or has expired is not used', () => {
    const { id } = addTestLearner(svc.ctx.db);
    const now = Date.now();
    takeQuota(svc.ctx.db, id, now);
    expect(takeQuota(svc.ctx.db, id, now + 8 * 86_400_000)).toBe(false);
    // A minute before the gift, its effect_ts still lies ahead; the trial order already exists, so
    // no earlier gift is made to cover that moment.
    expect(takeQuota(svc.ctx.db, id, now - 60_000)).toBe(false);
  });
});

describe('emptying quotas for tests', () => {
  it("leaves the caller no quota and no following, others untouched; needs the caller's token", async () => {
    const db = svc.ctx.db;
    const [me, other] = [addTestLearner(db), addTestLearner(db)];
    for (const who of [me, other]) {
      giftPlan(db, who.id, 2, Date.now());
      db.prepare("INSERT INTO three_pid_followers (user_id, key) VALUES (?, 'k')").run(who.id);
    }
    const call = (token?: string) =>
      fetch(`${svc.url}/_matrix/client/v1/dev/deal/quotas/empty`, {
        method: 'POST',
        headers: token ? { authorization: `Bearer ${token}` } : {},
      });
    expect((await call()).status).toBe(401);
    expect((await call(me.token)).status).toBe(200);
    const sum = (id: number) => (quotas(id) as { quota: number }[]).reduce((n, q) => n + q.quota, 0);
    const follows = (id: number) =>
      db.prepare('SELECT 1 FROM three_pid_followers WHERE user_id = ?').all(id).length;
    expect([sum(me.id), follows(me.id)]).toEqual([0, 0]);
    expect(sum(other.id)).toBeGreaterThan(0);
    expect(follows(other.id)).toBe(1);
  });
});

describe('the payment stand-in', () => {
  it('is not there outside development mode', async () => {
    const { buildService } = await import('./server');
    const { tempFolder } = await import('../src/test_support/temp_folders');
    const { app } = await buildService({
      dataDir: tempFolder('lumora-nodev-'),
      devMode: false,
      log: () => {},
    });
    // inject passes the request to the app without a listening port.
    const r = await app.inject({ method: 'POST', url: '/_matrix/client/v1/dev/deal/order/1/paid' });
    expect(r.statusCode).toBe(404);
    await app.close();
  });
});

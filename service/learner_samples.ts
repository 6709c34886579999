import type { FastifyRequest } from 'fastify';
import { requireUser, type AuthUser } from './auth';
import { addBadge, type ResultName } from './badges';
import type { Db } from './db';
import { ensureTrialGift, samplePurchases } from './deals';
import { sampleTextIds } from './text_names';
import { DAY_MS } from './wire_time';

const HOUR_MS = 3_600_000;

interface SampleResult {
  textId: number;
  name: ResultName;
  ts: number;
  accuracy: number;
  elapse: number;
  rate: number;
  score: number;
}

/** The sample history of a learner: results on every sample text over the last two months. */
function history(now: number): SampleResult[] {
  const out: SampleResult[] = [];
  for (const id of sampleTextIds()) {
    for (let k = 0; k < 3; k++) {
      const score = 35 + ((id * 13 + k * 29) % 66);
      out.push({
        textId: id,
        name: 'progress',
        ts: now - (((id * 5 + k * 17) % 58) + 2) * DAY_MS - id * HOUR_MS,
        accuracy: Math.min(100, Math.round(score * 0.95 * 10) / 10),
        elapse: 60 + ((id * 37 + k * 11) % 400),
        rate: Math.round((2 + ((id + k) % 7) * 0.8) * 10) / 10,
        score,
      });
    }
    for (let k = 0; k < 2; k++) {
      const score = 40 + ((id * 17 + k * 23) % 61);
      out.push({
        textId: id,
        name: 'speaking',
        ts: now - (((id * 7 + k * 19) % 58) + 2) * DAY_MS - id * HOUR_MS,
        accuracy: Math.min(100, score + 3),
        elapse: 20 + ((id * 29 + k * 7) % 90),
        rate: 40 + ((id * 7 + k * 13) % 60),
        score,
      });
    }
  }
  return out;
}

/** Results of the last hours that the learner has not looked at yet (they carry badges). */
function fresh(now: number): SampleResult[] {
  const r = (textId: number, name: ResultName, hoursAgo: number, score: number): SampleResult => ({
    textId,
    name,
    ts: now - hoursAgo * HOUR_MS,
    accuracy: score,
    elapse: 120,
    rate: name === 'progress' ? 4.5 : 72,
    score,
  });
  return [
    r(1, 'progress', 5, 88),
    r(2, 'progress', 7, 64),
    r(3, 'speaking', 3, 91),
    r(3, 'speaking', 2, 95),
    r(5, 'progress', 9, 77),
    r(5, 'speaking', 8, 70),
  ];
}

/**
 * Gives a learner, once, the sample records of the development service: past results on the
 * sample texts (the history read, a few new ones with badges), the trial plan's quota, past orders and
 * quotas in every state, and the service account followed. Tests that need a bare learner write `learner_samples` first.
 */
export function ensureLearnerSamples(db: Db, userId: number, now = Date.now()): void {
  db.transaction(() => {
    const made = db
      .prepare('INSERT OR IGNORE INTO learner_samples (user_id, made_at) VALUES (?, ?)')
      .run(userId, now);
    if (made.changes === 0) return;
    const insert = db.prepare(
      `INSERT INTO record_results (user_id, text_id, name, timestamp_ms, accuracy, elapse, rate, score)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const add = (r: SampleResult) =>
      insert.run(userId, r.textId, r.name, r.ts, r.accuracy, r.elapse, r.rate, r.score);
    history(now).forEach(add);
    // The sample history counts as seen a day ago, but a text the learner already has badges for
    // (results that arrived before this) keeps them.
    const seen = db.prepare(
      `INSERT INTO text_badges (user_id, text_id, name, badge, cleared_at) VALUES (?, ?, ?, 0, ?)
       ON CONFLICT (user_id, text_id, name) DO NOTHING`,
    );
    for (const id of sampleTextIds()) {
      for (const name of ['progress', 'speaking'] as const) seen.run(userId, id, name, now - DAY_MS);
    }
    for (const r of fresh(now)) {
      add(r);
      addBadge(db, userId, r.textId, r.name);
    }
    ensureTrialGift(db, userId, now);
    samplePurchases(db, userId, now);
    db.prepare(
      "INSERT OR IGNORE INTO three_pid_followers (user_id, kind, key, display_name) VALUES (?, 'wechat', ?, ?)",
    ).run(userId, `sample-follower-${userId}`, 'Learner');
  })();
}

/** The learner of the request, with their sample records made. */
export function requireLearner(db: Db, req: FastifyRequest): AuthUser {
  const user = requireUser(db, req);
  ensureLearnerSamples(db, user.id);
  return user;
}

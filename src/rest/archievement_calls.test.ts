// Dates are chosen in a zone east of UTC so that whole-day ranges and their offsets matter.
process.env.TZ = 'Asia/Shanghai';

import { describe, expect, it, vi } from 'vitest';
import { ensureTrialGift } from '../../service/deals';
import { LumoraGlobals } from '../modules/globals';
import type { NamedArchievement } from '../modules/archievement';
import { RestClient } from '.';
import { signInNewLearner, signOut, withTestService } from './test_signin';
import { rangeDate, type ArchievementPageQuery } from './archievement_calls';

/**
 * The service keeps its database for the whole file. Learners and results of earlier tests stay in
 * it and count in ranks and ratios, which are taken over all learners.
 */
const env = withTestService();

/**
 * Asked for at every use instead of being kept, so a test works with the client LumoraGlobals
 * holds at that moment.
 */
const client = () => LumoraGlobals.getClient();

/** Local midnight `days` days ago, plus hours, minutes and seconds. */
function localTime(daysAgo: number, h = 12, m = 0, s = 0): Date {
  // setDate rolls over month ends: on 3 March of a common year, 5 days ago is day -2, which
  // becomes 26 February. Milliseconds are set to zero, so two calls with the same arguments on one
  // day give the same instant and can be compared exactly.
  const d = new Date();
  d.setDate(d.getDate() - daysAgo);
  d.setHours(h, m, s, 0);
  return d;
}

/**
 * One finished examination to insert; "text" is the text id, and fields left out get the defaults
 * in addResults.
 */
interface Result {
  text: number;
  name?: 'progress' | 'speaking';
  at: Date;
  accuracy?: number;
  elapse?: number;
  rate?: number;
  score?: number;
}

/**
 * Writes straight into the service's table, so that a test can choose the time of each result. The
 * values must stay in the order of the column list.
 */
function addResults(userId: number, results: Result[]): void {
  const insert = env.service.ctx.db.prepare(
    `INSERT INTO record_results (user_id, text_id, name, timestamp_ms, accuracy, elapse, rate, score)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const r of results) {
    insert.run(
      userId,
      r.text,
      r.name ?? 'progress',
      r.at.getTime(),
      r.accuracy ?? 50,
      r.elapse ?? 60,
      r.rate ?? 3,
      r.score ?? 50,
    );
  }
}

/** A learner without sample records, holding the trial plan, with the given results. */
async function learnerWith(results: Result[]) {
  const learner = await signInNewLearner(env.service, { samples: false });
  // Without a plan the service refuses the paging call with "M_FORBIDDEN", so the gift has to come
  // before a test reads its page.
  ensureTrialGift(env.service.ctx.db, learner.userId, Date.now());
  addResults(learner.userId, results);
  return learner;
}

/**
 * The defaults cover the last 60 days, oldest first, with up to 20 items; q is spread last so that
 * a test overrides only what it is about.
 */
const page = (q: Partial<ArchievementPageQuery> = {}) =>
  client().paginateUserArchievements({
    name: 'progress',
    start: localTime(60),
    end: localTime(0),
    pattern: '',
    pg: 1,
    max: 20,
    desc: false,
    type: 't',
    ...q,
  });
/**
 * Keeps order and duplicates, so a text examined twice appears twice.
 */
const texts = (items: NamedArchievement[]) => items.map((i) => i.text_id);

// Five examinations: text, days ago, accuracy, elapse, rate.
const FIVE: Result[] = [
  { text: 1, at: localTime(9), accuracy: 70, elapse: 300, rate: 2, score: 71 },
  { text: 2, at: localTime(7), accuracy: 95, elapse: 100, rate: 6, score: 96 },
  { text: 11, at: localTime(5), accuracy: 60, elapse: 500, rate: 4, score: 61 },
  { text: 2, at: localTime(3), accuracy: 80, elapse: 200, rate: 5, score: 81 },
  { text: 12, at: localTime(1), accuracy: 90, elapse: 400, rate: 1, score: 91 },
];

describe('paginateUserArchievements', () => {
  // "t" sorts by time, "e" by elapse, "r" by rate and "a" by accuracy. For "a" ascending the
  // accuracies 60, 70, 80, 90, 95 belong to texts 11, 1, 2, 12, 2.
  it.each([
    ['t', false, [1, 2, 11, 2, 12]],
    ['t', true, [12, 2, 11, 2, 1]],
    ['e', false, [2, 2, 1, 12, 11]],
    ['r', true, [2, 2, 11, 1, 12]],
    ['a', false, [11, 1, 2, 12, 2]],
  ])('sorts by "%s" (descending %s)', async (type, desc, order) => {
    await learnerWith(FIVE);
    const p = await page({ type, desc });
    expect(texts(p.page_items)).toEqual(order);
    expect(p.total).toBe(5);
    expect(p.max_rate).toBe(6);
  });

  it('sends the range as offset and date, and reads a whole item', async () => {
    // The rank checked at the end depends on the tests before it: the five sort cases and this one
    // each add a learner with 91 on text 12. One more such learner ahead of it would turn 10 of 18
    // (55.6) into 10 of 19 (52.6).
    await learnerWith(FIVE);
    // Set after the sign-in, so the first recorded call is the paging request; index 2 is its
    // parameter object.
    const spy = vi.spyOn(RestClient.prototype, 'call');
    const p = await page({ type: 't', desc: true, max: 1 });
    // The offset is written out for the start to pin the format "offset, space, date". It holds
    // only in the time zone set at the top of the file.
    expect(spy.mock.calls[0][2]).toEqual({
      name: 'progress',
      start: `+0800 ${rangeDate(localTime(60)).split(' ')[1]}`,
      end: rangeDate(localTime(0)),
      pattern: '',
      pg: 1,
      max: 1,
      desc: true,
      type: 't',
    });
    expect(p.page_items).toHaveLength(1);
    const item = p.page_items[0];
    expect(item).toMatchObject({
      text_id: 12,
      text_name: '揠苗助长',
      valid: true,
      accuracy: 90,
      elapse: 400,
      rate: 1,
      score: 91,
    });
    expect(item.timestamp.getTime()).toBe(localTime(1).getTime());
    // Best examinations of text 12: twelve stand-in learners (ten of them below 91) and the six
    // learners of this file so far, all at 91: 91 beats 10 of 18.
    expect(item.rank_percent).toBe(55.6);
  });

  it('pages by "max" and gives every result for "max" 0', async () => {
    await learnerWith(FIVE);
    // With two items a page the five results split into [1, 2], [11, 2] and [12]. A page past the
    // end is empty and no error.
    expect(texts((await page({ max: 2, pg: 1 })).page_items)).toEqual([1, 2]);
    expect(texts((await page({ max: 2, pg: 3 })).page_items)).toEqual([12]);
    expect((await page({ max: 2, pg: 4 })).page_items).toEqual([]);
    const all = await page({ max: 0, pg: 1 });
    expect([all.total, all.page_items.length]).toEqual([5, 5]);
  });

  it('takes whole days at the learner offset', async () => {
    await learnerWith([
      { text: 1, at: localTime(6, 23, 59, 59) },
      { text: 2, at: localTime(5, 0, 0, 0) },
      { text: 3, at: localTime(2, 23, 59, 59) },
      { text: 4, at: localTime(1, 0, 0, 0) },
    ]);
    // Only the dates of start and end count: text 2 lies before 18:00 on the first day and text 3
    // after 01:00 on the last, yet both are in. Days cut at UTC midnight, which is 08:00 here,
    // would give texts 3 and 4 instead.
    const p = await page({ start: localTime(5, 18), end: localTime(2, 1), max: 0 });
    expect(texts(p.page_items)).toEqual([2, 3]);
  });

  it.each([
    ['春', [2, 2]],
    ['守株', [11]],
    ['%', []],
    ["' OR 1=1 --", []],
  ])('filters names by %j', async (pattern, expected) => {
    // The pattern is matched as plain text within the name. "%" is no wildcard and the quote does
    // not end the SQL text, so both find nothing rather than everything. The total counts the
    // filtered results, not all five.
    await learnerWith(FIVE);
    const p = await page({ pattern, max: 0 });
    expect(texts(p.page_items)).toEqual(expected);
    expect(p.total).toBe(expected.length);
  });

  it('keeps the kinds apart', async () => {
    // The speaking rate of 80 must not mix with the progress rates, whose highest is 6; the
    // maximum is taken within the kind asked for.
    await learnerWith([...FIVE, { text: 4, name: 'speaking', at: localTime(2), rate: 80 }]);
    const p = await page({ name: 'speaking' });
    expect([texts(p.page_items), p.max_rate]).toEqual([[4], 80]);
  });

  it('throws "M_FORBIDDEN" for a learner without any plan, and answers an empty page signed out', async () => {
    // Signs in without ensureTrialGift, so this learner has no plan. The missing plan is thrown as
    // an error, while a missing login gives an empty page.
    await signInNewLearner(env.service, { samples: false });
    await expect(page()).rejects.toThrow(/^M_FORBIDDEN$/);
    signOut();
    const p = await page();
    expect([p.total, p.max_rate, p.page_items]).toEqual([0, 0, []]);
  });

  it('a learner with the sample records has a history to page through', async () => {
    await signInNewLearner(env.service);
    const p = await page({ max: 0 });
    expect(p.total).toBeGreaterThan(20);
    expect(p.page_items.every((i) => i.valid && i.text_name !== '')).toBe(true);
    // Each of the three texts has exactly one unread result, as a second one would show up as a
    // duplicate. The plain sort compares ids as text, which is good enough for single digits.
    expect(
      p.page_items
        .filter((i) => i.unread)
        .map((i) => i.text_id)
        .sort(),
    ).toEqual([1, 2, 5]);
    // The spread of a sample text holds the stand-in learners' eighteen examinations besides the learner's own three or four.
    const spread = await client().getArchievementRatios('progress', 1);
    // The ten counts add up to the number of examinations. The check is a lower bound because the
    // FIVE results of earlier tests include text 1 as well.
    expect(spread.counts.reduce((a, b) => a + b, 0)).toBeGreaterThanOrEqual(18 + 3);
  });
});

describe('summary, history and ratios', () => {
  // Texts outside the samples (1 to 12), whose results no other learner of this file has.
  it('the summary holds the latest result of each kind and ranks it among all learners', async () => {
    // This learner only supplies a score to be ranked against. The second learnerWith signs in
    // another learner, and the summary below is that one's.
    await learnerWith([{ text: 107, at: localTime(20), score: 40 }]);
    const { userId } = await learnerWith([
      { text: 107, at: localTime(10), score: 95 },
      { text: 107, at: localTime(2), score: 80 },
      { text: 107, name: 'speaking', at: localTime(4), score: 30 },
    ]);
    const s = (await client().getArchievementSummary(107))!;
    // The score is 80, the latest, although 95 from ten days ago is better.
    expect([s.text_id, s.progress.score, s.progress.valid, s.speaking.score]).toEqual([107, 80, true, 30]);
    // Best results of text 107: 40 (the other learner) and 95: 80 beats one of two.
    expect(s.progress.rank_percent).toBe(50);
    expect(s.progress.answer_available).toBe(false);
    // A text without results still gives a summary object; its two kinds are marked as not valid.
    // Null is kept for a failed request, as when signed out.
    const none = (await client().getArchievementSummary(108))!;
    expect([none.progress.valid, none.speaking.valid]).toEqual([false, false]);
    expect(userId).toBeGreaterThan(0);
  });

  it.each([
    // kind of the result, the record the service holds of the text, answers available
    ['progress', null, false],
    ['progress', { kind: 'progress', assess: undefined }, true],
    ['speaking', { kind: 'speaking', assess: 'RECOGNIZING' }, false],
    ['speaking', { kind: 'speaking', assess: 'COMPLETED' }, true],
    ['speaking', { kind: 'progress', assess: undefined }, false],
  ] as const)(
    'a %s result has its answers while the service holds %j: %s',
    async (name, record, available) => {
      // Each case has a new learner, so a record stored for an earlier case cannot make answers
      // available in this one.
      const { userId } = await learnerWith([{ text: 109, name, at: localTime(1) }]);
      if (record) {
        // JSON.stringify leaves out an undefined assess, so the progress record is stored as {}. A
        // speaking record needs "COMPLETED" to count, and a record of the other kind does not
        // count at all.
        env.service.ctx.db
          .prepare(
            'INSERT INTO user_records (user_id, text_id, kind, data, modify_ms) VALUES (?, 109, ?, ?, 0)',
          )
          .run(userId, record.kind, JSON.stringify({ assess: record.assess }));
      }
      const s = (await client().getArchievementSummary(109))!;
      expect(s[name].answer_available).toBe(available);
    },
  );

  it('the history lists a text and kind in a range, oldest first', async () => {
    await learnerWith([
      { text: 9, at: localTime(30), rate: 9 },
      { text: 9, at: localTime(8), rate: 2 },
      { text: 9, at: localTime(4), rate: 3 },
      { text: 9, name: 'speaking', at: localTime(4), rate: 70 },
      { text: 10, at: localTime(4), rate: 7 },
    ]);
    // Two of the five results pass. Text 9 from 30 days ago is out of range, one is speaking and
    // one is text 10; their rates 9, 70 and 7 would each raise the maximum of 3 if they slipped
    // in.
    const h = (await client().getArchievementHistory({
      name: 'progress',
      text_id: 9,
      start: localTime(10),
      end: localTime(0),
    }))!;
    expect([h.text_id, h.name, h.total, h.max_rate]).toEqual([9, 'progress', 2, 3]);
    expect(h.archievements.map((a) => a.rate)).toEqual([2, 3]);
  });

  it('ratios spread all learners scores over ten levels', async () => {
    await learnerWith(
      [5, 15, 15].map((score) => ({ text: 106, name: 'speaking' as const, at: localTime(3), score })),
    );
    await learnerWith(
      [99, 100].map((score) => ({ text: 106, name: 'speaking' as const, at: localTime(3), score })),
    );
    const r = await client().getArchievementRatios('speaking', 106);
    // Each level spans ten points: 5 falls in the first and both 15s in the second. 100 shares the
    // last level with 99 instead of opening an eleventh. Every examination counts, not just a
    // learner's best.
    expect(r.counts).toEqual([1, 2, 0, 0, 0, 0, 0, 0, 0, 2]);
    expect(r.ratios).toEqual([0.2, 0.4, 0, 0, 0, 0, 0, 0, 0, 0.4]);
    // The average comes from the scores themselves, not from the levels: (5 + 15 + 15 + 99 + 100)
    // / 5 = 46.8.
    expect(r.average_score).toBe(46.8);
  });

  it('ratios of another name answer zeros without a request', async () => {
    const spy = vi.spyOn(RestClient.prototype, 'call');
    // The name is checked before anything is sent, and the caller still gets ten zeros, a result
    // of the usual shape.
    const r = await client().getArchievementRatios('other', 6);
    expect([r.counts, r.average_score]).toEqual([Array(10).fill(0), 0]);
    expect(spy).not.toHaveBeenCalled();
  });

  it('signed out, summary and history are none and ratios zeros', async () => {
    expect(await client().getArchievementSummary(1)).toBeNull();
    expect(
      await client().getArchievementHistory({
        name: 'progress',
        text_id: 1,
        start: localTime(9),
        end: localTime(0),
      }),
    ).toBeNull();
    // Earlier tests have stored progress results for text 1, so the zeros come from the missing
    // login and not from a text without results.
    expect((await client().getArchievementRatios('progress', 1)).counts).toEqual(Array(10).fill(0));
  });
});

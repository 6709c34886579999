/*
 * Answers what a learner asks about results: the latest of each kind for a text, those in a span
 * of days, a sorted and filtered page, and how the scores of all learners spread. Each handler
 * settles who is asking before it parses the input and queries record_results. Rows that go out as
 * items pass through itemMaker, which adds the rank among learners, the unread mark and whether
 * the answers can be opened. Its caches last for one request, so items of one answer agree and the
 * next request sees fresh data.
 */
import { z } from 'zod';
import { clearedAt } from '../badges';
import type { Db } from '../db';
import { Errors } from '../errors';
import { requireLearner } from '../learner_samples';
import { textName } from '../text_names';
import { parse } from '../validate';
import { rangeDay, toWire } from '../wire_time';
import type { RouteModule } from './index';

const P = '/_matrix/client/v1/';

const Name = z.enum(['progress', 'speaking']);
const TextIdBody = z.object({ text_id: z.number().int().min(0) });
const HistoryBody = z.object({
  name: Name,
  text_id: z.number().int().min(0),
  date_start: z.string(),
  date_end: z.string(),
});
/**
 * Pages count from 1, and a max of 0 asks for everything on one page. The letters of type are the
 * keys of SORT_COLUMN, so the two must change together.
 */
const PageBody = z.object({
  name: Name,
  start: z.string(),
  end: z.string(),
  pattern: z.string().max(100).default(''),
  pg: z.number().int().min(1),
  max: z.number().int().min(0).max(1000),
  desc: z.boolean(),
  type: z.enum(['t', 'e', 'r', 'a']),
});
/**
 * Path parameters arrive as text, hence the coercion that the JSON bodies do without.
 */
const RatioParams = z.object({ name: Name, text_id: z.coerce.number().int().min(0) });

interface ResultRow {
  id: number;
  user_id: number;
  text_id: number;
  name: string;
  timestamp_ms: number;
  accuracy: number;
  elapse: number;
  rate: number;
  score: number;
}

/** Sort keys of the paging call; only these fixed column names reach the statement. */
const SORT_COLUMN = { t: 'timestamp_ms', e: 'elapse', r: 'rate', a: 'accuracy' } as const;

/** [start of the first day, end of the last day) of a range; whole days at their offsets. */
function range(start: string, end: string): { from: number; to: number } {
  const a = rangeDay(start);
  const b = rangeDay(end);
  // One unreadable day fails the whole call. An end day before the start day, at the same offset,
  // is not refused; the range is then empty and the queries find nothing.
  if (!a || !b) throw Errors.badJson('Invalid date range');
  return { from: a.start, to: b.end };
}

/**
 * Turns results into answer items: the text's name, the share of learners whose best result of
 * the text this one beats, whether it is newer than the learner's last look at the text's
 * results, and whether the learner's examination or assessed speaking record of the text can be opened.
 */
function itemMaker(db: Db) {
  // Gives one row per learner, so somebody with many results of a text still counts once in the
  // ranking.
  const best = db.prepare(
    'SELECT MAX(score) AS best FROM record_results WHERE text_id = ? AND name = ? GROUP BY user_id',
  );
  // An examination can be opened while the service holds one; a speaking record once assessed.
  const answersOf = {
    progress: db.prepare(
      "SELECT 1 FROM user_records WHERE user_id = ? AND text_id = ? AND kind = 'progress'",
    ),
    speaking: db.prepare(
      `SELECT 1 FROM user_records WHERE user_id = ? AND text_id = ? AND kind = 'speaking'
       AND json_extract(data, '$.assess') = 'COMPLETED'`,
    ),
  };
  // Tests with has, not by the value, so that a cached false, 0 or empty list is a hit and is not
  // computed again.
  const memo = <T>(m: Map<string, T>, key: string, make: () => T): T => {
    if (!m.has(key)) m.set(key, make());
    return m.get(key)!;
  };
  // These maps live as long as the returned function. Keep that to one request: held longer, it
  // would go on answering with old scores and old looks at the results.
  const bests = new Map<string, number[]>();
  const names = new Map<string, string>();
  const looked = new Map<string, number>();
  const answers = new Map<string, boolean>();
  return (r: ResultRow) => {
    const key = `${r.text_id}/${r.name}`;
    const scores = memo(bests, key, () =>
      (best.all(r.text_id, r.name) as { best: number }[]).map((x) => x.best),
    );
    // Equal scores are not beaten, and the learner's own best is among the scores. With bests of
    // 60, 70, 80 and 90, a result of 80 beats 2 of 4 and gets 50; one of three gives 33.3. A
    // stored result therefore never reaches 100.
    const beaten = scores.filter((s) => s < r.score).length;
    return {
      text_id: r.text_id,
      text_name: memo(names, String(r.text_id), () => textName(db, r.text_id)),
      accuracy: r.accuracy,
      elapse: r.elapse,
      rate: r.rate,
      timestamp: toWire(r.timestamp_ms),
      score: r.score,
      rank_percent: scores.length ? Math.round((beaten / scores.length) * 1000) / 10 : 0,
      unread:
        r.timestamp_ms >
        memo(looked, `${r.user_id}/${key}`, () => clearedAt(db, r.user_id, r.text_id, r.name)),
      answer_available: memo(
        answers,
        `${r.user_id}/${key}`,
        () => answersOf[r.name as 'progress' | 'speaking'].get(r.user_id, r.text_id) !== undefined,
      ),
    };
  };
}

/** The learner's results: latest per text, history, paging and the spread of all learners' scores. */
export const archievementRoutes: RouteModule = (app, { db }) => {
  app.post(`${P}text/archievement/summary`, (req) => {
    const user = requireLearner(db, req);
    const { text_id } = parse(TextIdBody, req.body);
    // The id decides between results with the same timestamp, so the row inserted later wins.
    const latest = db.prepare(
      'SELECT * FROM record_results WHERE user_id = ? AND text_id = ? AND name = ? ORDER BY timestamp_ms DESC, id DESC LIMIT 1',
    );
    const item = itemMaker(db);
    // A kind without results is left out, so a learner with none gets an empty summary and not an
    // error.
    const summary: Record<string, unknown> = {};
    for (const name of ['progress', 'speaking']) {
      const row = latest.get(user.id, text_id, name) as ResultRow | undefined;
      if (row) summary[name] = item(row);
    }
    return { summary };
  });

  app.post(`${P}text/archievement/history`, (req) => {
    const user = requireLearner(db, req);
    const q = parse(HistoryBody, req.body);
    const { from, to } = range(q.date_start, q.date_end);
    // Oldest first. The end is exclusive, so a result at the very midnight that closes the range
    // belongs to the next day.
    const rows = db
      .prepare(
        `SELECT * FROM record_results WHERE user_id = ? AND text_id = ? AND name = ? AND timestamp_ms >= ? AND timestamp_ms < ?
         ORDER BY timestamp_ms, id`,
      )
      .all(user.id, q.text_id, q.name, from, to) as ResultRow[];
    const item = itemMaker(db);
    return {
      history: {
        total: rows.length,
        max_rate: rows.reduce((m, r) => Math.max(m, r.rate), 0),
        archievements: rows.map(item),
      },
    };
  });

  app.get(`${P}archievement/ratio/:name/:text_id`, (req) => {
    requireLearner(db, req);
    const p = parse(RatioParams, req.params);
    // Takes in every result of every learner, unlike rank_percent, which looks at bests: frequent
    // learners weigh more here.
    const scores = (
      db
        .prepare('SELECT score FROM record_results WHERE text_id = ? AND name = ?')
        .all(p.text_id, p.name) as {
        score: number;
      }[]
    ).map((r) => r.score);
    const counts = Array<number>(10).fill(0);
    // Ten levels of ten points, clamped at both ends: 87 falls in level 8, and 100 would give 10
    // but is put in level 9 with the nineties.
    for (const s of scores) counts[Math.min(9, Math.max(0, Math.floor(s / 10)))] += 1;
    const total = scores.length;
    // Without results the ratios and the average are 0, which avoids dividing by zero. The average
    // keeps one decimal: 70, 75 and 81 give 75.3.
    return {
      ratios: counts.map((count, level) => ({ level, count, ratio: total ? count / total : 0 })),
      average_score: total ? Math.round((scores.reduce((a, b) => a + b, 0) / total) * 10) / 10 : 0,
    };
  });

  app.post(`${P}text/archievement/paginate`, (req) => {
    const user = requireLearner(db, req);
    const q = parse(PageBody, req.body);
    // Listing results is for learners who hold a plan (the trial gift counts).
    if (!db.prepare('SELECT 1 FROM quotas WHERE user_id = ? LIMIT 1').get(user.id)) {
      throw Errors.noPrivilege();
    }
    const { from, to } = range(q.start, q.end);
    const column = SORT_COLUMN[q.type];
    // SQL cannot bind a column name or a direction, so both are put into the text from fixed
    // choices. Equal keys fall back to time and then id, which keeps the order steady from one
    // page request to the next.
    const rows = db
      .prepare(
        `SELECT * FROM record_results WHERE user_id = ? AND name = ? AND timestamp_ms >= ? AND timestamp_ms < ?
         ORDER BY ${column} ${q.desc ? 'DESC' : 'ASC'}, timestamp_ms ${q.desc ? 'DESC' : 'ASC'}, id`,
      )
      .all(user.id, q.name, from, to) as ResultRow[];
    const pattern = q.pattern.trim().toLowerCase();
    // The name comes from textName and not from the result row, so the filter runs here. It must
    // come before the paging, because total and max_rate describe all matches and not just the
    // page.
    const matching = pattern
      ? rows.filter((r) => textName(db, r.text_id).toLowerCase().includes(pattern))
      : rows;
    // Page 3 of 20 is slice(40, 60); a page past the end is empty.
    const page = q.max === 0 ? matching : matching.slice((q.pg - 1) * q.max, q.pg * q.max);
    return {
      name: q.name,
      user_display_name: user.display_name,
      archievements: {
        total: matching.length,
        max_rate: matching.reduce((m, r) => Math.max(m, r.rate), 0),
        page_items: page.map(itemMaker(db)),
      },
    };
  });
};

/*
 * Exercises the library endpoints through one in-process service, setting up state straight in its
 * database and reading the outcome back over the routes. The first test compares the category list
 * with the sample texts; the others follow badges and special groups as assessments, results,
 * favourites and downloads change them. The tests share the service and its database, so those
 * about a learner create new ones and look at their own answers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addBadge } from './badges';
import { recordResult } from './record_results';
import { sampleTextIds } from './text_names';
import { addTestLearner } from './test_learner';
import { startTestService } from './test_service';

let svc: Awaited<ReturnType<typeof startTestService>>;
beforeAll(async () => {
  svc = await startTestService();
});
afterAll(() => svc.close());

const C = '/_matrix/client/v1/';

/**
 * Parses the answer as JSON whatever its status, so a route that sends a file needs
 * `svc.app.inject` directly. A POST without a payload still sends `{}`.
 */
async function call(method: 'GET' | 'POST', url: string, token?: string, payload?: object) {
  const r = await svc.app.inject({
    method,
    url,
    payload: method === 'POST' ? (payload ?? {}) : undefined,
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });
  return { status: r.statusCode, body: r.json() as Record<string, unknown> };
}

type Category = { id: number; name: string; badge: number; text_ids: number[] };
type Text = { id: number; badges: { name: string; badge: number }[] };

const groups = async (token: string) =>
  (await call('POST', `${C}category/0/list`, token)).body.categories as Category[];
/**
 * The `!` silences the type checker and nothing more: a group missing from the answer comes back
 * undefined, and the test then fails on reading its fields.
 */
const group = async (token: string, name: string) => (await groups(token)).find((g) => g.name === name)!;

describe('the library on the development service', () => {
  it('lists every sample text in one category', async () => {
    const all = (await call('POST', `${C}category/1/list`)).body.categories as Category[];
    const every = all.find((c) => c.text_ids.length === sampleTextIds().length);
    expect(every?.text_ids).toEqual(sampleTextIds());
  });

  it('gives texts the learner’s unread badges and categories their count, nobody else’s', async () => {
    const a = addTestLearner(svc.ctx.db);
    const b = addTestLearner(svc.ctx.db);
    // A bare learner: no sample history arrives with the badge call below.
    svc.ctx.db.prepare('INSERT INTO learner_samples (user_id, made_at) VALUES (?, 0)').run(a.id);
    addBadge(svc.ctx.db, a.id, 1, 'progress', 2);
    addBadge(svc.ctx.db, a.id, 4, 'speaking', 1);
    const text1 = (await call('GET', `${C}text/info/1`, a.token)).body as unknown as Text;
    expect(text1.badges).toEqual([{ name: 'progress', badge: 2 }]);
    expect(((await call('GET', `${C}text/info/1`, b.token)).body as unknown as Text).badges).toEqual([]);
    expect(((await call('GET', `${C}text/info/1`)).body as unknown as Text).badges).toEqual([]);

    // Category 101 holds texts 1, 2 and 4.
    const badgeOf = async (token?: string) =>
      ((await call('POST', `${C}category/1/list`, token)).body.categories as Category[]).find(
        (c) => c.id === 101,
      )!.badge;
    // The category adds up counts over texts and result names: 2 for progress on text 1 and 1 for
    // speaking on text 4.
    expect(await badgeOf(a.token)).toBe(3);
    expect(await badgeOf(b.token)).toBe(0);
    expect(await badgeOf()).toBe(0);
    expect(((await call('GET', `${C}category/info?category_id=101`, a.token)).body as Category).badge).toBe(
      3,
    );

    // Looking at the results clears them everywhere.
    await call('POST', `${C}text/1/badge/clear`, a.token, { name: 'progress' });
    // The clear names progress on text 1, so its 2 go and the 1 for speaking on text 4 stays.
    expect(await badgeOf(a.token)).toBe(1);
  });

  it('fills the special groups from assessments, results and downloads', async () => {
    const a = addTestLearner(svc.ctx.db);
    const db = svc.ctx.db;
    expect((await group(a.token, 'CAssessing')).text_ids).toEqual([]);
    db.prepare(
      "INSERT INTO speaking_assessments (user_id, text_id, status, started_at, due_at) VALUES (?, 5, 'RECOGNIZING', 0, 0)",
    ).run(a.id);
    expect((await group(a.token, 'CAssessing')).text_ids).toEqual([5]);

    // Goes through `recordResult` rather than a plain insert because that also calls the result
    // listeners, from which badges come.
    recordResult(db, {
      user_id: a.id,
      text_id: 3,
      name: 'speaking',
      accuracy: 1,
      elapse: 1,
      rate: 1,
      score: 1,
    });
    recordResult(db, {
      user_id: a.id,
      text_id: 3,
      name: 'progress',
      accuracy: 1,
      elapse: 1,
      rate: 1,
      score: 1,
    });
    const assessed = await group(a.token, 'CAssessed');
    // Two results on the same text list it once but count twice in the badge, one for speaking and
    // one for progress.
    expect(assessed).toMatchObject({ text_ids: [3], badge: 2 });
    const list = (await call('GET', `${C}text/user/category/${assessed.id}/list`, a.token)).body
      .texts as Text[];
    expect(list.map((t) => t.id)).toEqual([3]);
    // Other groups never carry a badge, even with unread texts in them.
    await call('POST', `${C}user/category/favourite/add/`, a.token, { text_id: 3 });
    expect(await group(a.token, 'CFavourites')).toMatchObject({ text_ids: [3], badge: 0 });

    expect((await group(a.token, 'CHistory')).text_ids).toEqual([]);
    const zip = await svc.app.inject({
      method: 'GET',
      url: '/_matrix/media/v1/download?resource=text&id=2',
      headers: { authorization: `Bearer ${a.token}` },
    });
    expect(zip.statusCode).toBe(200);
    // The group was empty just before, so the download itself is what put text 2 there.
    expect((await group(a.token, 'CHistory')).text_ids).toEqual([2]);
  });
});

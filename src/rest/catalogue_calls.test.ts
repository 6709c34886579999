/*
 * Checks the catalogue calls end to end against one test service that is shared by the whole run.
 * Before each test a new client and session replace the old ones, so a test begins signed out and
 * calls signUpAndIn when it needs a learner. The service keeps its data between tests, which is
 * why tests that change groups or favourites first sign up a learner of their own. Several tests
 * spy on fetch to see what is sent, or that nothing is.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestService } from '../../service/test_service';
import type { LumoraSession } from '../modules/session';
import { RestAction, type RestCategory, type RestClient } from './index';
import { clientFor, signUpAndIn } from './test_helpers';

let service: Awaited<ReturnType<typeof startTestService>>;
let client: RestClient;
let session: LumoraSession;

beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());
beforeEach(async () => {
  // The parentheses are needed: without them the line would open a block instead of assigning to
  // the two outer variables.
  ({ client, session } = await clientFor(service.url));
  // Undoes fetch spies that an earlier test left in place, so that checks on mock.calls[0] or on
  // no call at all see just the current test's requests.
  vi.restoreAllMocks();
});

/**
 * The order matters, since the group names are compared with this list position by position.
 */
const SPECIAL = ['CFavourites', 'CAssessing', 'CAssessed', 'CHistory'];
const byName = (groups: RestCategory[], name: string) => groups.find((g) => g.name === name)!;

describe('the public catalogue', () => {
  it('lists the subjects by id, groups first and the popular subject left out', async () => {
    const subjects = await client.getSubjects();
    // Subject 0 stands for the learner's own groups, the same id that getCategories(0) takes.
    expect(subjects[0].id).toBe(0);
    expect(subjects.length).toBeGreaterThanOrEqual(3);
    // The comparator makes the order numeric; the default sort compares text and would put 10
    // before 2. The sort works on a copy, so the received order stays on the left side.
    expect(subjects.map((s) => s.id)).toEqual([...subjects.map((s) => s.id)].sort((a, b) => a - b));
    // The popular subject is missing from this list but can still be read with
    // getCategories(9999).
    expect(subjects.some((s) => s.id === 9999)).toBe(false);
  });

  it('lists a subject’s categories with covers on the service, and sends the empty filter list', async () => {
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    const categories = await client.getCategories(1);
    // The second argument of fetch holds the request options, and its body is JSON text that must
    // be parsed before it is compared.
    expect(JSON.parse(String(fetchSpy.mock.calls[0][1]?.body))).toEqual({ filters: [] });
    expect(categories.length).toBeGreaterThan(1);
    const first = categories[0];
    expect(first.texts_count).toBe(first.text_ids.length);
    expect(first.cover_url.startsWith(`${service.url}/_matrix/media/v1/`)).toBe(true);
    const cover = await fetch(first.cover_url);
    expect(cover.status).toBe(200);
    expect(cover.headers.get('content-type')).toMatch(/^image\/svg\+xml/);
    expect(await cover.text()).toContain(first.description);
  });

  it('serves the popular grid as subject 9999, covers of several proportions', async () => {
    const popular = await client.getCategories(9999);
    expect(popular.length).toBeGreaterThanOrEqual(3);
    // The set drops equal ratios, so a size above 1 means at least two different proportions.
    expect(new Set(popular.map((c) => c.cover_height / c.cover_width)).size).toBeGreaterThan(1);
  });

  it('reads one category and its texts; unknown ones are absent or empty', async () => {
    const [first] = await client.getCategories(1);
    const info = await client.getCategory(first.id, false);
    expect(info?.description).toBe(first.description);
    const texts = await client.getTexts(first.id, false);
    // Compares order as well as content: the texts must come in the order of the category's
    // text_ids.
    expect(texts.map((t) => t.id)).toEqual(first.text_ids);
    expect(texts[0].name).not.toBe('');
    expect(await client.getCategory(424242, false)).toBeNull();
    expect(await client.getTexts(424242, false)).toEqual([]);
    expect(await client.getCategories(31337)).toEqual([]);
  });

  it('signed out, only samples are open; signed in, texts open to learners have a progress', async () => {
    const out = await client.getText(3);
    // A progress of -1 marks a text that is not open to the caller. Text 3 changes to 0 or more
    // after the login, while text 12 stays at -1.
    expect(out).toMatchObject({ id: 3, is_sample: false, user_progress: -1 });
    expect((await client.getText(1))?.is_sample).toBe(true);
    expect(out!.grade).toBeGreaterThan(0);
    expect(['first', 'second']).toContain(out!.term);

    await signUpAndIn(client, session, service.url);
    expect((await client.getText(3))?.user_progress).toBeGreaterThanOrEqual(0);
    expect((await client.getText(12))?.user_progress).toBe(-1);
    expect(await client.getText(999)).toBeNull();
  });

  it('never puts an id that is not a safe integer into a path', async () => {
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    expect(await client.getText(Number.NaN)).toBeNull();
    expect(await client.getTexts(1.5, false)).toEqual([]);
    // 2 ** 60 is an integer, but it lies above 2 ** 53 - 1, beyond which a number no longer holds
    // each integer exactly.
    expect(await client.getCategories(2 ** 60)).toEqual([]);
    expect(fetchSpy).not.toHaveBeenCalled();
  });
});

describe('text search', () => {
  // Rows hold a label, the query and the expected text ids in order. "%" and "_" are wildcards in
  // an SQL LIKE pattern; taken as such, "%" would match every text instead of none. The quote must
  // give an empty result and not break the query.
  it.each([
    ['a name', '静夜思', [1]],
    ['a writer', '王维', [7, 8]],
    ['words of the text', '明月', [1]],
    ['a grade', 'G:1', [1, 2, 4]],
    ['nothing', '   ', []],
    ['"%" taken literally', '%', []],
    ['"_" taken literally', '_', []],
    ['a quote', "'", []],
  ])('finds texts by %s', async (_name, query, ids) => {
    expect((await client.searchTexts(query)).map((t) => t.id)).toEqual(ids);
  });
});

describe('the learner’s groups and favourites', () => {
  it('needs a login', async () => {
    expect(await client.getCategories(0)).toEqual([]);
    expect(await client.createUserCategory()).toBeNull();
  });

  it('gives a new learner the four special groups, which cannot be changed by hand', async () => {
    await signUpAndIn(client, session, service.url);
    const groups = await client.getCategories(0);
    expect(groups.map((g) => g.name)).toEqual(SPECIAL);
    expect(groups.every((g) => g.is_default)).toBe(true);
    const fav = byName(groups, 'CFavourites');
    expect(await client.renameUserCategory(fav.id, 'x')).toBe(false);
    expect(await client.removeUserCategory(fav.id)).toBe(false);
    expect(await client.updateTextFromUserCategory(fav.id, [1], 'add')).toBe(false);
    // The refused calls must leave the set as it was, with four groups.
    expect((await client.getCategories(0)).length).toBe(4);
  });

  it('creates, fills, renames and removes a group of the learner', async () => {
    await signUpAndIn(client, session, service.url);
    const made = await client.createUserCategory();
    expect(made).not.toBeNull();
    expect(made!.is_default).toBe(false);
    expect(made!.description).not.toBe('');

    // The repeated 3 is accepted and stored once: after 5 is deleted, the group lists [3] and not
    // [3, 3].
    expect(await client.updateTextFromUserCategory(made!.id, [3, 5, 3], 'add')).toBe(true);
    expect(await client.updateTextFromUserCategory(made!.id, [5], 'del')).toBe(true);
    expect((await client.getTexts(made!.id, true)).map((t) => t.id)).toEqual([3]);
    expect(await client.updateTextFromUserCategory(made!.id, [999], 'add')).toBe(false);

    // The spy starts here so that the requests made above do not count; an unknown op has to be
    // refused before a request is sent.
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    expect(await client.updateTextFromUserCategory(made!.id, [3], 'move')).toBe(false);
    expect(fetchSpy).not.toHaveBeenCalled();
    fetchSpy.mockRestore();

    expect(await client.renameUserCategory(made!.id, '唐诗')).toBe(true);
    expect((await client.getCategory(made!.id, true))?.description).toBe('唐诗');
    expect(await client.renameUserCategory(made!.id, '')).toBe(false);
    // The name is 21 characters long and is refused, as the empty name is, while the two-character
    // name above passes.
    expect(await client.renameUserCategory(made!.id, '长'.repeat(21))).toBe(false);

    expect(await client.removeUserCategory(made!.id)).toBe(true);
    expect(await client.getCategory(made!.id, true)).toBeNull();
  });

  it('refuses more than the limit of groups', async () => {
    await signUpAndIn(client, session, service.url);
    let made = 0;
    // Creation runs before the count is checked. Twenty calls succeed, the next one gives null and
    // ends the loop with made at 20. The bound of 100 stops the loop should the service set no
    // limit. The four special groups do not use up the 20.
    while ((await client.createUserCategory()) && made < 100) made += 1;
    expect(made).toBe(20);
  });

  it('keeps each learner’s groups to that learner', async () => {
    await signUpAndIn(client, session, service.url);
    const mine = (await client.createUserCategory())!;
    // The same client now acts for a second learner, so the id in mine belongs to somebody else
    // from here on.
    await signUpAndIn(client, session, service.url);
    // Another learner's group reads like one that does not exist: null for the category and an
    // empty list for its texts.
    expect(await client.getCategory(mine.id, true)).toBeNull();
    expect(await client.getTexts(mine.id, true)).toEqual([]);
    expect(await client.renameUserCategory(mine.id, 'taken')).toBe(false);
    expect(await client.removeUserCategory(mine.id)).toBe(false);
    expect(await client.updateTextFromUserCategory(mine.id, [1], 'add')).toBe(false);
    expect((await client.getCategories(0)).some((g) => g.id === mine.id)).toBe(false);
  });

  it('adds and removes favourites, seen in the text and in "CFavourites"', async () => {
    await signUpAndIn(client, session, service.url);
    expect((await client.updateFavourite(RestAction.ADD, 4)).ok).toBe(true);
    expect((await client.getText(4))?.user_favourite).toBe(true);
    // The group is fetched after the change because its text_ids are a snapshot taken when the
    // answer was read.
    const fav = byName(await client.getCategories(0), 'CFavourites');
    expect(fav.text_ids).toEqual([4]);
    expect((await client.getTexts(fav.id, true)).map((t) => t.id)).toEqual([4]);

    expect((await client.updateFavourite(RestAction.REMOVE, 4)).ok).toBe(true);
    expect((await client.getText(4))?.user_favourite).toBe(false);
    expect((await client.updateFavourite(RestAction.ADD, 999)).ok).toBe(false);

    await client.logout();
    // updateFavourite hands back the whole result, so the caller can read the reason for a refusal
    // where the other calls reduce it to null, false or an empty list.
    expect((await client.updateFavourite(RestAction.ADD, 4)).error.errcode).toBe(
      'M_UNAUTHORIZED-Please login before the action',
    );
  });
});

/*
 * Tests `getSimilarities` through a signed-in client against a test service, together with the
 * cache files it leaves on disk. Service, sign-in and cache are shared by the tests, so a test
 * that must see a request first deletes the item's cache file with `forget`. Counting the calls
 * made through `RestClient.call` then tells whether an answer came from the service or the cache.
 */
import { fileSystem, joinPath } from '@platform/files';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { LumoraConstants } from '../utils/constants';
import { LumoraGlobals } from '../modules/globals';
import { RestClient } from '.';
import { SIMILARITY_CACHE_MS, similarityFolderName } from './similarity_calls';
import { signInNewLearner, signOut, startServiceAndSession, type TestService } from './test_signin';

let service: TestService;
beforeAll(async () => {
  service = await startServiceAndSession();
  await signInNewLearner(service);
});
afterAll(() => service.close());
// Without this a faked date or a spy would carry over into the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const client = () => LumoraGlobals.getClient();
/** The similarity requests of this thread: path and body. */
function requests() {
  // Spying on the prototype catches the calls of whichever client instance is used. No replacement
  // is given, so the calls still reach the service.
  const spy = vi.spyOn(RestClient.prototype, 'call');
  // Returns a function, so the list is read when the test asks, after its calls. Only the part of
  // the path behind "/v1/" is kept.
  return () =>
    spy.mock.calls.filter((c) => c[1].includes('similarity/')).map((c) => [c[1].split('/v1/')[1], c[2]]);
}
const infoFile = async (item: string) =>
  joinPath(LumoraConstants.SIMILARITIES_DIR, await similarityFolderName(item), 'info');
/**
 * Removes only the "info" file, which is enough to make the next call ask the service again.
 */
const forget = async (...items: string[]) => {
  for (const i of items) await fileSystem.delete(await infoFile(i));
};

// Seeded: 明月 has 3 homonyms, 4 look-alike words and 3 synonyms, 2 of them shared (8 distinct);
// 故乡 has 12 distinct related words.
const MINGYUE = ['名月', '鸣月', '明悦', '明日', '朋月', '朗月', '皓月', '满月'];
/**
 * The eight words without 明日 and 朋月, which are related by their look alone. The two shared
 * look-alike words stay, since they are also homonyms or synonyms.
 */
const MINGYUE_MEANINGFUL = ['名月', '鸣月', '明悦', '皓月', '朗月', '满月'];

describe('getSimilarities', () => {
  it('asks for a word and a character in two requests, the second body carrying both lists', async () => {
    await forget('月', '明月');
    const sent = requests();
    const r = await client().getSimilarities(['月', '明月'], 1);
    expect(sent()).toEqual([
      ['vocabulary/similarity/1', { vocabularies: ['明月'], characters: ['月'] }],
      ['character/similarity/1', { vocabularies: ['明月'], characters: ['月'] }],
    ]);
    expect(r.get('月')).toEqual({
      characters: ['目', '日', '用', '肉'],
      vocabularies: ['月亮', '月光', '岁月'],
    });
    // A word gets no similar characters. Its words come in random order, so both sides are sorted
    // before comparing.
    expect(r.get('明月')!.characters).toEqual([]);
    expect([...r.get('明月')!.vocabularies].sort()).toEqual([...MINGYUE].sort());
  });

  it('answers from the cache without a request, in a new random order each time', async () => {
    // Fills the cache before the spy is set, so a request made here is not counted.
    await client().getSimilarities(['明月'], 1);
    const sent = requests();
    // Twenty draws, of which two must differ. The second argument changes from 1 to 7 and still
    // causes no request, so the cache does not depend on it.
    const orders = new Set<string>();
    for (let i = 0; i < 20; i++)
      orders.add((await client().getSimilarities(['明月'], 7)).get('明月')!.vocabularies.join());
    expect(sent()).toEqual([]);
    expect(orders.size).toBeGreaterThan(1);
  });

  // An answer holds at most eight words, without repeats. 明月 has exactly eight, which is why the
  // other tests can compare its full list.
  it('gives 8 of 12 related words', async () => {
    const r = await client().getSimilarities(['故乡'], 1);
    const words = r.get('故乡')!.vocabularies;
    expect(words).toHaveLength(8);
    expect(new Set(words).size).toBe(8);
  });

  it('leaves look-alike words out for meaningful-only callers, without starving the others', async () => {
    await forget('明月');
    // This call must come first, on an empty cache: it shows that the file keeps the full lists
    // and that the filter applies only to the answer.
    const meaningful = await client().getSimilarities(['明月'], 1, { only_meaningful: true });
    expect([...meaningful.get('明月')!.vocabularies].sort()).toEqual([...MINGYUE_MEANINGFUL].sort());
    // The cache written by that call still serves the look-alike words to everyone else.
    const sent = requests();
    const all = await client().getSimilarities(['明月'], 1);
    expect(sent()).toEqual([]);
    expect([...all.get('明月')!.vocabularies].sort()).toEqual([...MINGYUE].sort());
    expect(JSON.parse(await fileSystem.readText(await infoFile('明月')))).toHaveProperty('likeness');
  });

  // One minute on either side of the limit: the younger entry is still used, the older one causes
  // a single request.
  it.each([
    ['23:59', SIMILARITY_CACHE_MS - 60_000, 0],
    ['24:01', SIMILARITY_CACHE_MS + 60_000, 1],
  ])('a cache entry %s old is refreshed by %i requests', async (_age, ageMs, count) => {
    await forget('光');
    await client().getSimilarities(['光'], 1);
    const stat = await fileSystem.stat(await infoFile('光'));
    // Only `Date` is faked; real timers keep running for the network and file work. The age counts
    // from the file's modification time, so the clock is set relative to that.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(stat!.modifiedMs + ageMs);
    const sent = requests();
    const r = await client().getSimilarities(['光'], 1);
    expect(sent()).toHaveLength(count);
    expect(r.get('光')!.characters).toEqual(['先', '充', '尖']);
  });

  it('gives one entry for a repeated item, empty lists for unknown ones, and caches nothing for those', async () => {
    await forget('霜');
    const sent = requests();
    const r = await client().getSimilarities(['霜', '霜', '龘', '没有的词'], 3);
    expect([...r.keys()]).toEqual(['霜', '龘', '没有的词']);
    // Index 1 is the character request, which follows the vocabulary one. The repeated item is
    // sent twice; only the resulting map merges it.
    expect(sent()[1][1]).toMatchObject({ characters: ['霜', '霜', '龘'] });
    expect(r.get('龘')).toEqual({ characters: [], vocabularies: [] });
    expect(r.get('没有的词')).toEqual({ characters: [], vocabularies: [] });
    expect(await fileSystem.exists(await infoFile('龘'))).toBe(false);
    expect(await fileSystem.exists(await infoFile('霜'))).toBe(true);
  });

  it('answers an empty list with an empty map and no request', async () => {
    const sent = requests();
    expect((await client().getSimilarities([], 1)).size).toBe(0);
    expect(sent()).toEqual([]);
  });

  // Items that could leave the cache folder or make a bad name if used as a path: parent steps,
  // separators, a drive, an empty name and a very long one. "__proto__" would also go wrong as a
  // key of a plain object.
  it.each([['..'], ['.'], ['a/../../b'], ['x\\y'], ['C:'], [''], ['__proto__'], ['长'.repeat(40)]])(
    'keeps the item %j in one folder of its own under the cache',
    async (item) => {
      const r = await client().getSimilarities([item], 1);
      expect(r.get(item)).toEqual({ characters: [], vocabularies: [] });
      const name = await similarityFolderName(item);
      expect(name).not.toMatch(/[/\\]|^\.{1,2}$/);
      expect(name.length).toBeLessThanOrEqual(200);
      // The item's folder exists even though its lists are empty, unlike the "info" file, which is
      // not written for unknown items.
      expect(await fileSystem.exists(joinPath(LumoraConstants.SIMILARITIES_DIR, name))).toBe(true);
    },
  );

  it('reads a cache file that is not JSON as missing and asks again', async () => {
    // Makes sure the item's folder exists before the broken file is written into it.
    await client().getSimilarities(['山'], 1);
    await fileSystem.writeText(await infoFile('山'), 'not json');
    const sent = requests();
    const r = await client().getSimilarities(['山'], 1);
    expect(sent()).toHaveLength(1);
    expect(r.get('山')!.characters).toEqual(['出', '仙', '击']);
  });

  it('answers signed out too: the lists are not personal', async () => {
    // Without a cached entry the call has to reach the service while nobody is signed in.
    await forget('河');
    signOut();
    try {
      const r = await client().getSimilarities(['河'], 1);
      expect(r.get('河')!.characters.length).toBeGreaterThan(0);
      expect(await fileSystem.exists(await infoFile('河'))).toBe(true);
    } finally {
      // Runs even when an expectation fails, so tests that follow find a signed-in learner again.
      await signInNewLearner(service);
    }
  });
});

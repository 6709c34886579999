/*
 * Exercises the badge calls of the shared client, first against a running test service and then
 * against canned answers set by answerOnce. The learner signed in by signInNewLearner brings
 * sample records, and the expected counts depend on them: three progress and three speaking badges
 * over texts 1, 2, 3 and 5. The canned answers cover item shapes that the sample records do not
 * give.
 */
import { describe, expect, it, vi } from 'vitest';
import { recordResult } from '../../service/record_results';
import { LumoraGlobals } from '../modules/globals';
import { RestClient } from '.';
import { answerOnce, signInNewLearner, withTestService } from './test_signin';

const env = withTestService();

const client = () => LumoraGlobals.getClient();

describe('badges of a learner with the sample records', () => {
  it('sums all texts or one, sending {} or {"text_id"}', async () => {
    await signInNewLearner(env.service);
    const spy = vi.spyOn(RestClient.prototype, 'call');
    expect(await client().getUserBadges(0)).toEqual({ progress: 3, speaking: 3 });
    expect(await client().getUserBadges(3)).toEqual({ progress: 0, speaking: 2 });
    // Text 12 has no badge, yet both names are present because the totals start at zero before the
    // items are added.
    expect(await client().getUserBadges(12)).toEqual({ progress: 0, speaking: 0 });
    // The third argument of call is the request body; the id 0 becomes an empty body, not text_id
    // 0.
    expect(spy.mock.calls.map((c) => c[2])).toEqual([{}, { text_id: 3 }, { text_id: 12 }]);
  });

  it('syncs counts per text, clears one and counts a new result', async () => {
    const { userId } = await signInNewLearner(env.service);
    const sync = async () => Object.fromEntries(await client().syncUserBadges());
    expect(await sync()).toEqual({
      1: { progress: 1, speaking: 0 },
      2: { progress: 1, speaking: 0 },
      3: { progress: 0, speaking: 2 },
      5: { progress: 1, speaking: 1 },
    });

    expect(await client().clearBadge('speaking', 3)).toBe(true);
    // syncUserBadges makes an entry for an item with a text id whatever its count, so a missing
    // entry shows that the service no longer lists text 3.
    expect((await sync())[3]).toBeUndefined();
    const summary = await client().getArchievementSummary(3);
    expect(summary!.speaking.unread).toBe(false);

    // Writes the result straight into the service's database, so the next sync must fetch it from
    // there.
    recordResult(env.service.ctx.db, {
      user_id: userId,
      text_id: 3,
      name: 'progress',
      accuracy: 90,
      elapse: 60,
      rate: 3,
      score: 90,
    });
    expect((await sync())[3]).toEqual({ progress: 1, speaking: 0 });
    expect((await client().getArchievementSummary(3))!.progress.unread).toBe(true);
  });

  it.each([
    ['an unknown badge name', 'other', 3],
    ['a text id that is no integer', 'speaking', 1.5],
  ])('refuses to clear %s', async (_what, name, id) => {
    await signInNewLearner(env.service);
    expect(await client().clearBadge(name, id)).toBe(false);
  });
});

describe('badge answers', () => {
  it('sums every item of a name and keeps the last item per text and name', async () => {
    const items = {
      badges: [
        { text_id: 5, name: 'speaking', badge: 1 },
        { text_id: 5, name: 'speaking', badge: 2 },
        { text_id: 6, name: 'other', badge: 4 },
        { text_id: 7, badge: 4 },
        { name: 'progress', badge: 1 },
      ],
    };
    answerOnce(items);
    // Speaking is 1 + 2 = 3. The item without a name is skipped, while the one without a text id
    // still counts towards progress.
    expect(await client().getUserBadges(0)).toEqual({ progress: 1, speaking: 3, other: 4 });
    answerOnce(items);
    // The later speaking item replaces the earlier one, giving 2 and not 3. Texts 6 and 7 keep
    // zero entries because the entry is made before the name is checked.
    expect(Object.fromEntries(await client().syncUserBadges())).toEqual({
      5: { progress: 0, speaking: 2 },
      6: { progress: 0, speaking: 0 },
      7: { progress: 0, speaking: 0 },
    });
  });

  it('signed out, every call answers its neutral value', async () => {
    expect(await client().getUserBadges(0)).toEqual({ progress: 0, speaking: 0 });
    expect((await client().syncUserBadges()).size).toBe(0);
    expect(await client().clearBadge('progress', 1)).toBe(false);
  });
});

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addBadge } from './badges';
import { ensureLearnerSamples } from './learner_samples';
import { addTestLearner } from './test_learner';
import { startTestService } from './test_service';

let service: Awaited<ReturnType<typeof startTestService>>;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());

const badgeOf = (userId: number, textId: number, name: string) =>
  (
    service.ctx.db
      .prepare('SELECT badge FROM text_badges WHERE user_id = ? AND text_id = ? AND name = ?')
      .get(userId, textId, name) as { badge: number } | undefined
  )?.badge ?? 0;

describe('ensureLearnerSamples', () => {
  it('keeps badges from results that came before the samples, and adds the samples once', () => {
    const { id } = addTestLearner(service.ctx.db);
    addBadge(service.ctx.db, id, 2, 'speaking', 2);
    ensureLearnerSamples(service.ctx.db, id);
    // Text 2 had two real speaking badges; the samples add none of that kind to it.
    expect(badgeOf(id, 2, 'speaking')).toBe(2);
    // Text 1 gets its one sample badge, and a second call adds nothing.
    expect(badgeOf(id, 1, 'progress')).toBe(1);
    ensureLearnerSamples(service.ctx.db, id);
    expect(badgeOf(id, 1, 'progress')).toBe(1);
  });
});

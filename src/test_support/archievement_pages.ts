import { vi } from 'vitest';
import { RestClient } from '../rest';
import type { ArchievementPageQuery } from '../rest/archievement_calls';

/** Records every page request of the learner's results, passing it on to the service. */
export function spyPages(): ArchievementPageQuery[] {
  const asked: ArchievementPageQuery[] = [];
  const real = RestClient.prototype.paginateUserArchievements;
  vi.spyOn(RestClient.prototype, 'paginateUserArchievements').mockImplementation(function (
    this: RestClient,
    q,
  ) {
    asked.push(q);
    return real.call(this, q);
  });
  return asked;
}

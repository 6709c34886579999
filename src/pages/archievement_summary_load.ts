import { TextArchievement } from '../modules/archievement';
import type { Examination } from '../modules/examination';
import { LumoraGlobals } from '../modules/globals';
import { LumoraSession } from '../modules/session';
import type { Speaking } from '../modules/speaking';
import { getLogger } from '../utils/logger';

const log = getLogger('ArchievementSummaryWidget');

/** The step of the chain that failed. */
export type SummaryFailure = 'examination' | 'speaking' | 'summary';

/** What one run of the chain found. */
export interface SummaryOutcome {
  logged_in: boolean;
  /** The step that stopped the chain; null when it ran to its end. */
  failure: SummaryFailure | null;
  /** Empty (no valid result) until the service answered one. */
  text_archievement: TextArchievement;
  progress_badge: number;
  speaking_badge: number;
}

/**
 * The exercises page's load chain, strictly step after step: the login check, the examination,
 * the speaking record (its recordings are not fetched again from here), the latest results and
 * the badge counts. It stops at the first failed step, and answers null when `signal` was
 * aborted during a step (the page is gone or a newer chain took over).
 *
 *   const outcome = await loadArchievementSummary(text_id, examination, speaking, signal);
 */
export async function loadArchievementSummary(
  text_id: number,
  examination: Examination,
  speaking: Speaking,
  signal: AbortSignal,
): Promise<SummaryOutcome | null> {
  log.info('reload', 'start refreshing');
  const outcome: SummaryOutcome = {
    logged_in: false,
    failure: null,
    text_archievement: new TextArchievement(text_id),
    progress_badge: 0,
    speaking_badge: 0,
  };
  const step = async <T>(work: Promise<T>): Promise<T | typeof ABORTED> => {
    const value = await work;
    return signal.aborted ? ABORTED : value;
  };
  if (signal.aborted) return null;

  const alive = await step(LumoraSession.instance.isAlive());
  if (alive === ABORTED) return null;
  outcome.logged_in = alive;
  if (!alive) return outcome;

  const exam = await step(examination.loadByText());
  if (exam === ABORTED) return null;
  if (!exam) return { ...outcome, failure: 'examination' };

  const record = await step(speaking.loadByText({ validate_audios: false }));
  if (record === ABORTED) return null;
  if (!record) return { ...outcome, failure: 'speaking' };

  const client = LumoraGlobals.getClient();
  const summary = await step(client.getArchievementSummary(text_id));
  if (summary === ABORTED) return null;
  if (!summary) return { ...outcome, failure: 'summary' };
  outcome.text_archievement = summary;

  const badges = await step(client.getUserBadges(text_id));
  if (badges === ABORTED) return null;
  if ('progress' in badges) outcome.progress_badge = badges.progress;
  if ('speaking' in badges) outcome.speaking_badge = badges.speaking;
  return outcome;
}

const ABORTED = Symbol('aborted');

import type { Db } from './db';

// What follows from the learner's records on the service: every handed-in examination and every
// completed speaking assessment is kept as a result (the data of achievements), and the hooks
// below let the badge and quota areas react.

export interface RecordResult {
  user_id: number;
  text_id: number;
  name: 'progress' | 'speaking';
  accuracy: number;
  elapse: number;
  rate: number;
  score: number;
}

/** Called for every new result, after it is stored; the badge area adds its listener here. */
export const resultListeners: ((db: Db, result: RecordResult) => void)[] = [];

export function recordResult(db: Db, result: RecordResult): void {
  db.prepare(
    `INSERT INTO record_results (user_id, text_id, name, timestamp_ms, accuracy, elapse, rate, score)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    result.user_id,
    result.text_id,
    result.name,
    Date.now(),
    result.accuracy,
    result.elapse,
    result.rate,
    result.score,
  );
  for (const l of resultListeners) l(db, result);
}

/**
 * Takes one assessment from the learner's quota; false when none is left. The purchase area
 * replaces this with its quota bookkeeping; until then every assessment is allowed.
 */
export let takeAssessQuota: (db: Db, userId: number) => boolean = () => true;

export function setAssessQuotaTaker(fn: (db: Db, userId: number) => boolean): void {
  takeAssessQuota = fn;
}

/*
 * Runs the exercises load chain against a real local service and checks what it answers and where
 * it stops. The tests share one service and a temporary directory, and most sign in a fresh
 * learner so that earlier records do not interfere. Spies replace single client calls to force a
 * failure, or watch later calls to prove that they were not made.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { addBadge } from '../../service/badges';
import { Examination } from '../modules/examination';
import { LumoraGlobals } from '../modules/globals';
import { Speaking } from '../modules/speaking';
import { setBuildSettings } from '../utils/build_settings';
import { startRecordsEnv, type RecordsEnv } from '../test_support/records_env';
import { loadArchievementSummary } from './archievement_summary_load';

let env: RecordsEnv;
beforeAll(async () => {
  env = await startRecordsEnv(mkdtempSync(join(tmpdir(), 'lumora-summary-')));
});
afterAll(() => env.service.close());
// Undoes the spies, since a stubbed answer left on a client would leak into the next test.
afterEach(() => vi.restoreAllMocks());

const TEXT = { paragraphs: [[['春眠', '不觉', '晓', '。']]] };

/**
 * Runs one load with new models and hands them back, so a test can check what the chain did to
 * them. The default signal is never aborted.
 */
async function chain(text_id: number, signal = new AbortController().signal) {
  const examination = new Examination(text_id);
  const speaking = new Speaking(text_id);
  const outcome = await loadArchievementSummary(text_id, examination, speaking, signal);
  return { outcome, examination, speaking };
}

describe('the exercises load chain', () => {
  it('loads both records, the latest results and the badge counts of the text', async () => {
    const who = await env.freshLearner();
    await env.installText(3, TEXT);
    // A new learner's sample history gives text 3 results and badges of its own.
    const before = await env.client().getUserBadges(3);
    // Adds to the database directly, on top of the counts read just before. The expected speaking
    // count is therefore relative, `before.speaking + 2`, while progress must stay as it was.
    addBadge(env.db, who.id, 3, 'speaking', 2);
    const { outcome, examination, speaking } = await chain(3);
    expect(outcome).toMatchObject({
      logged_in: true,
      failure: null,
      progress_badge: before.progress,
      speaking_badge: before.speaking + 2,
    });
    expect(outcome!.text_archievement.progress.valid).toBe(true);
    expect([examination.loaded, speaking.loaded]).toEqual([true, true]);
  });

  it('signed out, stops after the login check', async () => {
    await env.session(false);
    // Watches without replacing; the spy has to be in place before the chain starts.
    const summary = vi.spyOn(env.client(), 'getArchievementSummary');
    const { outcome, examination } = await chain(3);
    expect(outcome).toMatchObject({ logged_in: false, failure: null });
    expect(examination.loaded).toBe(false);
    expect(summary).not.toHaveBeenCalled();
  });

  it('with the service unreachable reads as signed out', async () => {
    await env.freshLearner();
    setBuildSettings({ serviceUrl: 'http://127.0.0.1:9' });
    // The client is created again after each change of the service URL, so that it uses the new
    // one. The `finally` block does the same in reverse, because later tests need the working
    // service.
    LumoraGlobals.initClient();
    try {
      expect((await chain(3)).outcome).toMatchObject({ logged_in: false });
    } finally {
      setBuildSettings({ serviceUrl: env.service.url });
      LumoraGlobals.initClient();
    }
  });

  // Each row names the failing step, the client method behind it and the answer that counts as
  // failure: false for the two syncs, null for the summary.
  it.each([
    ['examination', 'syncProgress', false],
    ['speaking', 'syncSpeaking', false],
    ['summary', 'getArchievementSummary', null],
  ] as const)('stops at the failed %s step and runs no later step', async (failure, method, answer) => {
    await env.freshLearner();
    await env.installText(4, TEXT);
    vi.spyOn(env.client(), method).mockResolvedValue(answer as never);
    // The badge counts are fetched after all three steps, so this one spy proves for each row that
    // the chain ended early.
    const badges = vi.spyOn(env.client(), 'getUserBadges');
    const { outcome } = await chain(4);
    expect(outcome).toMatchObject({ logged_in: true, failure });
    expect(badges).not.toHaveBeenCalled();
  });

  it('answers nothing and goes no further once its page is gone', async () => {
    await env.freshLearner();
    await env.installText(5, TEXT);
    const controller = new AbortController();
    const examination = new Examination(5);
    // The step aborts the signal yet reports success, so only the signal can be what stops the
    // chain before the speaking record loads.
    const load = vi.spyOn(examination, 'loadByText').mockImplementation(async () => {
      controller.abort();
      return true;
    });
    const speaking = new Speaking(5);
    const speakingLoad = vi.spyOn(speaking, 'loadByText');
    expect(await loadArchievementSummary(5, examination, speaking, controller.signal)).toBeNull();
    expect(load).toHaveBeenCalled();
    expect(speakingLoad).not.toHaveBeenCalled();
  });
});

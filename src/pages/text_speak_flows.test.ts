/*
 * Drives TextSpeakFlows against a real Speaking record and PracticeClock, while the service client
 * and the screen are scripted. Each scripted call takes its next answer from a queue, and what the
 * learner would see goes into one log, so the order of sheets, pages and toasts can be compared as
 * a plain array. The tests follow the flow from the checks (recording, quota, thresholds,
 * follower) through the confirmation and the submission, and then the reset. Submission and reset
 * on the record are replaced by spies wherever they would run.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startRecordsEnv, type RecordsEnv } from '../test_support/records_env';
import { tempFolder } from '../test_support/temp_folders';
import { AppLocalizationsEn } from '../l10n/app_localizations';
import { AssessTexts } from '../l10n/assess_texts';
import type { Text } from '../l10n/common_texts';
import { Quota } from '../modules/deal';
import { Speaking, SpeakingAudio } from '../modules/speaking';
import { ThreePidFollowers, type ThreePidFollower } from '../modules/three_pid_followers';
import { Stopwatch } from '../utils/stopwatch';
import { PracticeClock } from './practice_clock';
import { TextSpeakFlows, type CheckSheet, type SpeakFlowUi } from './text_speak_flows';

const en = new AppLocalizationsEn();

// The record's files need the app's storage; the quota and follower answers come from a script.
let env: RecordsEnv;
beforeAll(async () => {
  env = await startRecordsEnv(tempFolder('lumora-speak-flows-'));
});
afterAll(() => env.service.close());

/** A record of two paragraphs (two sentences, then one), slots filled as named ("t", "p0", "p1s0"). */
function record(filled: string[]) {
  const s = new Speaking(1);
  const slot = (name: string) => {
    const a = new SpeakingAudio(s);
    // Slots that are not named keep the value the constructor gave them; the flows treat a slot as
    // recorded when its file name is not empty.
    if (filled.includes(name)) a.audio_file = `${name}.wav`;
    return a;
  };
  s.audio = slot('t');
  s.paragraph_audios = [slot('p0'), slot('p1')];
  // The outer index is the paragraph, in step with paragraph_audios: _hasUnread looks up
  // sentence_audios[i] for paragraph i.
  s.sentence_audios = [[slot('p0s0'), slot('p0s1')], [slot('p1s0')]];
  s.loaded = true;
  return s;
}

/**
 * With days null the quota reads 0 days but has expires false. Zero would fall under the 7-day
 * limit, so such a quota shows whether the flows look at expires before taking the minimum.
 */
const quota = (value: number, days: number | null) =>
  Object.assign(new Quota(), { value, effective_days: days ?? 0, expires: days !== null });
/**
 * Empty objects are enough, because the flows read only the length of the list.
 */
const followers = (n: number) =>
  Object.assign(new ThreePidFollowers(), {
    followers: Array.from({ length: n }, () => ({}) as ThreePidFollower),
  });

/** The flows on a scripted client and screen; `log` lists what the learner saw, in order. */
function flows(opts: {
  filled?: string[];
  quotas?: Quota[][];
  follows?: number[];
  answers?: Partial<Record<CheckSheet['kind'] | 'assess' | 'reset', number[]>>;
}) {
  // The defaults pass every check without a sheet: the whole text recorded, 10 quotas for 30 days,
  // one follower. A test therefore scripts only the step it is about.
  const speaking = record(opts.filled ?? ['t']);
  // The outer array is copied because each fetch shifts one entry off it. Each inner array is the
  // reply to one fetch.
  const quotas = [...(opts.quotas ?? [[quota(10, 30)]])];
  const follows = [...(opts.follows ?? [1])];
  const answers = opts.answers ?? {};
  const log: string[] = [];
  // Answers are used up in order, and an exhausted or absent queue gives 0, the cancel or skip
  // button. That also ends the loops on runsOut and reminder, so a short script cannot make a test
  // spin forever.
  const next = (key: keyof typeof answers) => answers[key]?.shift() ?? 0;
  const say = (t: Text) => t(en);
  // A fetch beyond the script gets no quotas or no followers, which leads to the runsOut or the
  // reminder sheet.
  const client = {
    getUserQuotas: vi.fn(async () => quotas.shift() ?? []),
    getThreePidFollowers: vi.fn(async () => followers(follows.shift() ?? 0)),
  };
  const ui: SpeakFlowUi = {
    sheet: async (sheet) => {
      // The warning's lines become one log entry joined by ' | '; the threshold test splits on
      // that separator to count them.
      log.push(sheet.kind === 'warning' ? `warning: ${sheet.lines.map(say).join(' | ')}` : sheet.kind);
      return next(sheet.kind);
    },
    confirmAssess: async (unread) => {
      log.push(unread ? 'confirm with unread' : 'confirm');
      return next('assess');
    },
    confirmReset: async () => next('reset'),
    pushQuotas: async () => void log.push('quota page'),
    pushNotifications: async () => void log.push('notification page'),
    // Runs the work directly and logs nothing, so loading overlays never appear in the expected
    // arrays.
    overlay: (_m, work) => work(),
    progress: () => {
      log.push('progress');
      return () => log.push('progress closed');
    },
    error: (m) => void log.push(`red: ${say(m)}`),
    success: (m) => void log.push(`green: ${say(m)}`),
    updateBadge: () => void log.push('badge 0'),
    closePage: () => void log.push('page closed'),
  };
  // The clock shares the record with the flows, so a change to speaking.elapse reaches it at the
  // next presetFromRecord.
  const clock = new PracticeClock(new Stopwatch(), speaking);
  const f = new TextSpeakFlows(speaking, clock, client, ui);
  /** The whole menu entry: the checks, then the assessment as the page runs it. */
  const assess = async () => {
    if (await f.checks()) await f._assess();
  };
  return { f, speaking, client, log, assess, clock };
}

describe('the checks before an assessment', () => {
  it('with nothing recorded only says so, and asks the service nothing', async () => {
    const { log, client, assess } = flows({ filled: [] });
    await assess();
    expect(log).toEqual([`red: ${AssessTexts.nothingRecorded(en)}`]);
    expect(client.getUserQuotas).not.toHaveBeenCalled();
  });

  // The limits are inclusive: up to 3 quotas give the count line, up to 7.0 days the expiry line.
  // In the second case 4 + 6 = 10 is enough quota, but the smaller of 30 and 7 days is 7, shown as
  // 7.00; 7.01 is just past the limit.
  it.each([
    ['2 quotas, 30 days: only the count line', [quota(2, 30)], ['You have ONLY 2 quotas']],
    ['10 quotas, 7.0 days: only the expiry line', [quota(4, 30), quota(6, 7)], ['expire after 7.00 days']],
    ['10 quotas, 7.01 days: no warning', [quota(10, 7.01)], []],
    ['3 quotas, 3.5 days: both lines', [quota(3, 3.5)], ['ONLY 3 quotas', 'after 3.50 days']],
    ['a quota without expiry does not count as expiring', [quota(10, null)], []],
  ])('%s', async (_, quotas, lines) => {
    const { log, assess } = flows({ quotas: [quotas], answers: { assess: [0] } });
    await assess();
    const warning = log.find((e) => e.startsWith('warning'));
    if (lines.length === 0) expect(warning).toBeUndefined();
    else {
      // The "warning: " prefix stays on the first piece and adds no separator, so the number of
      // pieces equals the number of lines.
      expect(warning!.split(' | ')).toHaveLength(lines.length);
      lines.forEach((line) => expect(warning).toContain(line));
    }
    expect(log.at(-1)).toBe('confirm');
  });

  it('with no quota left: "View Quotas" opens the quota page and fetches again; "Cancel" ends all', async () => {
    const { log, client, assess } = flows({
      quotas: [[], [quota(0, 10)], [quota(5, 30)]],
      answers: { runsOut: [1, 1], assess: [0] },
    });
    await assess();
    // An empty reply and a quota of value 0 both leave the sum at 0 and bring the sheet back. The
    // third fetch gives 5 quotas for 30 days, above both limits, so no warning comes before the
    // confirmation.
    expect(log).toEqual(['runsOut', 'quota page', 'runsOut', 'quota page', 'confirm']);
    expect(client.getUserQuotas).toHaveBeenCalledTimes(3);

    const cancelled = flows({ quotas: [[]], answers: { runsOut: [0] } });
    await cancelled.assess();
    expect(cancelled.log).toEqual(['runsOut']);
    expect(cancelled.client.getThreePidFollowers).not.toHaveBeenCalled();
  });

  it('"View Quotas" on the warning opens the quota page once and goes on', async () => {
    const { log, client, assess } = flows({ quotas: [[quota(1, 30)]], answers: { warning: [1] } });
    await assess();
    // slice(1) drops the warning's own entry. The warning does not loop: one fetch is made, and
    // the sum from before the quota page stands.
    expect(log.slice(1)).toEqual(['quota page', 'confirm']);
    expect(client.getUserQuotas).toHaveBeenCalledTimes(1);
  });

  it('"Go WeChat" opens the notification page and asks again until a follower exists or Skip', async () => {
    // Followers are fetched anew on each round: 0, 0, then 1, hence two reminders and two visits
    // to the notification page.
    const followed = flows({ follows: [0, 0, 1], answers: { reminder: [1, 1] } });
    await followed.assess();
    expect(followed.log).toEqual([
      'reminder',
      'notification page',
      'reminder',
      'notification page',
      'confirm',
    ]);

    const skipped = flows({ follows: [0], answers: { reminder: [0] } });
    await skipped.assess();
    expect(skipped.log).toEqual(['reminder', 'confirm']);
  });

  it('a second check counts only its own quotas', async () => {
    const { f, client } = flows({});
    // Both checks run on one instance, whose sum and minimum are fields. Without the restart at
    // the top of _validateQuota the second result would be 10 quotas and 1.5 days instead of 8 and
    // 20.
    client.getUserQuotas.mockResolvedValueOnce([quota(2, 1.5)]).mockResolvedValueOnce([quota(8, 20)]);
    await f._validateQuota();
    expect([f.quota_sum, f.least_days]).toEqual([2, 1.5]);
    await f._validateQuota();
    expect([f.quota_sum, f.least_days]).toEqual([8, 20]);
  });
});

describe('the assessment', () => {
  // A whole-text recording covers everything, and a paragraph recording covers its sentences. In
  // the last case p0 has no file of its own and p0s1 is empty, so the sentence counts as unread
  // although p1 is complete.
  it.each([
    ['only the whole text', ['t'], false],
    ['every paragraph as a whole', ['p0', 'p1'], false],
    ['every sentence', ['p0s0', 'p0s1', 'p1s0'], false],
    ['paragraph 0 whole, paragraph 1 not at all', ['p0'], true],
    ['one sentence of paragraph 0 missing', ['p0s0', 'p1'], true],
  ])('unread sentences with %s recorded: %s', async (_, filled, unread) => {
    const { log, assess } = flows({ filled });
    await assess();
    expect(log.at(-1)).toBe(unread ? 'confirm with unread' : 'confirm');
  });

  it('submits after the confirmation: progress, badge, green toast, page closed; a failure keeps the page', async () => {
    const ok = flows({ answers: { assess: [1] } });
    const submit = vi.spyOn(ok.speaking, 'assess').mockResolvedValue(true);
    await ok.assess();
    expect(submit).toHaveBeenCalledTimes(1);
    // The progress sheet closes before the outcome is reported, and the page closes last, after
    // the toast.
    expect(ok.log).toEqual([
      'confirm',
      'progress',
      'progress closed',
      'badge 0',
      `green: ${AssessTexts.assessed(en)}`,
      'page closed',
    ]);

    const failed = flows({ answers: { assess: [1] } });
    vi.spyOn(failed.speaking, 'assess').mockResolvedValue(false);
    await failed.assess();
    // After a failure neither the badge nor the page is touched, so the learner keeps the
    // recordings in view.
    expect(failed.log.slice(1)).toEqual([
      'progress',
      'progress closed',
      `red: ${AssessTexts.assessFailed(en)}`,
    ]);

    const cancelled = flows({ answers: { assess: [0] } });
    const none = vi.spyOn(cancelled.speaking, 'assess');
    await cancelled.assess();
    expect(none).not.toHaveBeenCalled();
  });
});

describe('the reset', () => {
  it.each([
    [true, 0, AssessTexts.cleared],
    [false, 120, AssessTexts.clearFailed],
  ])('Speaking.reset %s: the clock shows %i seconds', async (done, seconds, message) => {
    const { f, speaking, clock, log } = flows({});
    // The clock starts at 300, a value that neither outcome expects, so a clock left alone would
    // fail both cases.
    speaking.elapse = 300;
    clock.presetFromRecord();
    // The record changes while reset is running, after the clock has stopped. On failure the clock
    // must then read the new 120 from the record, not return to 300.
    vi.spyOn(speaking, 'reset').mockImplementation(async () => {
      speaking.elapse = done ? 0 : 120; // a failed reset may leave the record cleared only in part
      return done;
    });
    await f._reset();
    expect(clock.stopwatch.valueSeconds).toBe(seconds);
    expect(log).toEqual([`${done ? 'green' : 'red'}: ${message(en)}`]);
  });
});

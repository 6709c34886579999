/*
 * Checks an examination record as a whole: its counts and scores, the file it is read from and
 * saved to, the hand-in, and a full run against the service. The helpers build questions in a
 * chosen state and put them straight into the record's agents, so the expected figures follow from
 * known counts and not from a random generation. One environment is started before the tests and
 * shared by them; the tests that use files or the service first open a session or take a fresh
 * learner in it.
 */
import { fileSystem } from '@platform/files';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { readRecord } from '../../service/records_store';
import { startRecordsEnv, type RecordsEnv } from '../test_support/records_env';
import { textPackage } from '../../service/packages';
import { TextStorage } from './text_storage';
import { LumoraTools } from '../utils/tools';
import {
  AlbularyAnswer,
  AlbularyQuestion,
  ESpottingQuestion,
  ExamType,
  Examination,
  SentenceAnswer,
  SentenceAnswerCandidate,
  SentenceQuestion,
  type QuestionDefinition,
} from './examination';
import { tempFolder } from '../test_support/temp_folders';

let env: RecordsEnv;
beforeAll(async () => {
  env = await startRecordsEnv(tempFolder('lumora-exam-'));
});
afterAll(() => env.service.close());
// A spy on fetch or on the client would otherwise stay in place for later tests, and the full run
// needs the real sync.
afterEach(() => vi.restoreAllMocks());

/**
 * A wrong answer is still an answered one: 目 against the checkpoint 月 counts towards progress but
 * scores 0.
 */
function albulary(answered: boolean, right = true): AlbularyQuestion {
  const q = new AlbularyQuestion();
  q.checkpoint = '月';
  if (answered) {
    const a = new AlbularyAnswer();
    a.content = right ? '月' : '目';
    q.setAnswer(a);
  }
  return q;
}

/**
 * A learner's own mark is answered by its nature, so with proto false the marked argument has no
 * effect. The flag is set directly because an error-spotting answer holds nothing else.
 */
function spot(proto: boolean, marked: boolean, at = 0): ESpottingQuestion {
  const q = new ESpottingQuestion({ proto });
  q.setPosition(0, 0, { word_id: at });
  q.content = '月';
  q.fake = proto ? '目' : '';
  q.answer.answered = marked || !proto;
  return q;
}

/**
 * Pushing into questions bypasses the agent's add, so the questions keep the order given here and
 * are not sorted. The exam_type objects serve as map keys by identity, which works because each
 * kind has one shared instance.
 */
function exam(questions: QuestionDefinition[], reviewed = false): Examination {
  const e = new Examination(1);
  for (const q of questions) e.question_agents.get(q.exam_type)!.questions.push(q);
  e.reviewed = reviewed;
  e.modify_time = new Date();
  return e;
}

describe('counts and scores', () => {
  const many = (n: number, answered: number) => Array.from({ length: n }, (_, i) => albulary(i < answered));
  // 29 of 50 is expected as 57, not 58: 0.58 * 100 is 57.99999999999999 in floating point, and the
  // fraction is cut off. Accuracy keeps two decimals, so 2 of 3 is 66.67. Accuracy and corrects
  // stay 0 until the hand-in, even with every answer right, and a record without questions gives 0
  // instead of a division by zero.
  it.each([
    ['29 of 50 answered', many(50, 29), false, { progress: 57, accuracy: 0, corrects: 0 }],
    [
      '2 of 3 right, handed in',
      [albulary(true), albulary(true), albulary(true, false)],
      true,
      { progress: 100, accuracy: 66.67, corrects: 2 },
    ],
    [
      '3 of 3 right, handed in',
      [albulary(true), albulary(true), albulary(true)],
      true,
      { progress: 100, accuracy: 100, corrects: 3 },
    ],
    [
      '3 of 3 right, not handed in',
      [albulary(true), albulary(true), albulary(true)],
      false,
      { progress: 100, accuracy: 0, corrects: 0 },
    ],
    ['no questions, handed in', [], true, { progress: 0, accuracy: 0, corrects: 0 }],
    [
      '5 planted errors, 2 marked, 1 own mark',
      [
        spot(true, true),
        spot(true, true),
        spot(true, false),
        spot(true, false),
        spot(true, false),
        spot(false, true),
      ],
      true,
      { progress: 60, accuracy: 40, corrects: 2 },
    ],
    [
      '1 planted error and 3 own marks',
      [spot(true, false), spot(false, true), spot(false, true), spot(false, true)],
      false,
      { progress: 100, accuracy: 0, corrects: 0 },
    ],
  ])('%s', (_case, questions, reviewed, expected) => {
    // In the error-spotting rows an own mark uses up one planted error. Of 5 planted with 2 marked
    // and 1 own mark, 5 - 2 - 1 = 2 are left, so progress is 3 of 5, or 60, while accuracy counts
    // the 2 hits, or 40. With 1 planted and 3 own marks the rest is held at 0, which gives
    // progress 100.
    const m = exam(questions, reviewed)._toDict();
    expect({ progress: m.progress, accuracy: m.accuracy, corrects: m.corrects }).toEqual(expected);
  });

  it('counts error spotting by planted errors: total 5, unanswered 2, correct 2 after hand-in', () => {
    const e = exam([
      spot(true, true),
      spot(true, true),
      spot(true, false),
      spot(true, false),
      spot(true, false),
      spot(false, true),
    ]);
    const type = ExamType.ERRORSPOTTING;
    expect([
      e.getTotalCount({ type }),
      e.getUnansweredCount({ type }),
      e.getCorrectAnswerCount({ type }),
    ]).toEqual([5, 2, 0]);
    // Setting the flag is enough to turn the correct count from 0 to 2; the answers do not change.
    e.reviewed = true;
    expect(e.getCorrectAnswerCount({ type })).toBe(2);
    expect(e.getCorrectAnswerCount({ type: ExamType.SENTENCE })).toBe(0);
  });

  it('writes "elapse": 0 for a kind without questions, and its seconds otherwise', () => {
    const e = exam([albulary(false)]);
    e.updateElapse(ExamType.ALBULARY, 30);
    // The sentence kind has no questions, so its 12 seconds are written as 0. The record still
    // holds them, and the sum over the kinds is 30 + 12 = 42.
    e.updateElapse(ExamType.SENTENCE, 12);
    const m = e._toDict() as Record<string, { elapse: number }>;
    expect([m.albulary.elapse, m.sentence.elapse, m.errorspotting.elapse]).toEqual([30, 0, 0]);
    expect(e.getElapse(null)).toBe(42);
  });

  it('puts a learner’s mark in text order among the planted errors', () => {
    const e = exam([spot(true, false, 0), spot(true, false, 2)]);
    const mark = spot(false, true, 1);
    e.addQuestion(mark);
    // This mark shares word 2 with a planted error at offset 0, so the offset decides and puts it
    // after that error.
    const late = spot(false, true, 2);
    late.offset = 1;
    e.addQuestion(late);
    expect(
      e.question_agents
        .get(ExamType.ERRORSPOTTING)!
        .questions.map((q) => [q.word_id, (q as ESpottingQuestion).offset]),
    ).toEqual([
      [0, 0],
      [1, 0],
      [2, 0],
      [2, 1],
    ]);
  });
});

describe('the file', () => {
  // The default content has no sentence kind. Keys in extra are spread last and replace the
  // defaults; one set to undefined is left out by JSON.stringify, which is how a test removes a
  // key.
  const file = (extra: Record<string, unknown>) => ({
    modify_time: LumoraTools.stringifyDataTime(new Date(2025, 0, 2, 3, 4, 5)),
    progress: 0,
    reviewed: false,
    accuracy: 0,
    corrects: 0,
    albulary: {
      data: [
        {
          paragraph_id: 0,
          sentence_id: 1,
          word_id: 2,
          progress: 0,
          checkpoint: '月',
          answer: { answered: true, content: '目' },
        },
      ],
      elapse: 7,
    },
    errorspotting: { data: [], elapse: 0 },
    ...extra,
  });

  // Writes the content to the path the record itself names and returns the record not yet loaded,
  // so a test can set state or keep references before it calls loadByText.
  async function loaded(textId: number, content: unknown) {
    await env.session(false);
    const e = new Examination(textId);
    await fileSystem.writeText(await e.getFile(), JSON.stringify(content));
    return e;
  }

  it('loads a file missing a kind with that kind empty, keeping its elapse', async () => {
    const e = await loaded(1, file({}));
    // Set before loading, to show that a kind absent from the file keeps its seconds instead of
    // going back to 0.
    e.elapses.set(ExamType.SENTENCE, 9);
    expect(await e.loadByText()).toBe(true);
    expect(e.loaded).toBe(true);
    expect(e.question_agents.get(ExamType.SENTENCE)!.questions).toEqual([]);
    expect(e.getElapse(ExamType.SENTENCE)).toBe(9);
    const q = e.question_agents.get(ExamType.ALBULARY)!.questions[0] as AlbularyQuestion;
    expect([
      q.paragraph_id,
      q.sentence_id,
      q.word_id,
      q.checkpoint,
      q.answer.answered,
      q.calProgress(),
    ]).toEqual([0, 1, 2, '月', true, 0]);
  });

  it.each([
    ['without "reviewed"', { reviewed: undefined }],
    ['with a kind of the wrong type', { sentence: { data: 'x', elapse: 0 } }],
    ['with an answer of the wrong type', { albulary: { data: [{ answer: { content: 3 } }], elapse: 0 } }],
  ])('does not load a file %s, and leaves the record as it was', async (_case, extra) => {
    const e = await loaded(2, file(extra));
    const before = e.question_agents.get(ExamType.ALBULARY);
    expect(await e.loadByText()).toBe(false);
    expect(e.loaded).toBe(false);
    // toBe compares by reference, so an agent rebuilt with equal questions would fail here too.
    expect(e.question_agents.get(ExamType.ALBULARY)).toBe(before);
  });

  // These figures are derived: a question's progress, for one, is worked out by calProgress on
  // writing and is not read back, so a stored value such as "full" has no influence.
  it('loads a file whose ignored keys hold values of any type', async () => {
    const question = { ...file({}).albulary.data[0], progress: 'full' };
    const e = await loaded(
      4,
      file({ progress: 'half', accuracy: null, corrects: [1], albulary: { data: [question], elapse: 7 } }),
    );
    expect(await e.loadByText()).toBe(true);
    const q = e.question_agents.get(ExamType.ALBULARY)!.questions[0] as AlbularyQuestion;
    expect([q.checkpoint, q.answer.answered]).toEqual(['月', true]);
  });

  it('reads 100 and 100.0 alike and writes back what it read', async () => {
    const e = await loaded(3, file({ accuracy: 100.0 }));
    expect(await e.loadByText()).toBe(true);
    await e.save();
    const text = await fileSystem.readText(await e.getFile());
    expect(text.endsWith('}\n')).toBe(true);
    const m = JSON.parse(text);
    expect(Object.keys(m)).toEqual([
      'modify_time',
      'progress',
      'reviewed',
      'accuracy',
      'corrects',
      'albulary',
      'sentence',
      'errorspotting',
    ]);
    // The written order differs from the input, where checkpoint comes before answer: toDict puts
    // the fields of the kind last. The toEqual below ignores key order, so both checks can hold.
    expect(Object.keys(m.albulary.data[0])).toEqual([
      'paragraph_id',
      'sentence_id',
      'word_id',
      'progress',
      'answer',
      'checkpoint',
    ]);
    expect(m.albulary).toEqual(file({}).albulary);
  });

  it('reads a sentence question’s hidden words and slots', async () => {
    const sentence = {
      data: [
        {
          paragraph_id: 1,
          sentence_id: 0,
          hidden: [
            { id: 0, content: '举头' },
            { id: 2, content: '明月' },
          ],
          answer: { answered: true, candidates: [{ hide_id: 1, candidate: '举头' }, {}] },
        },
      ],
      elapse: 3,
    };
    const e = await loaded(4, file({ sentence }));
    expect(await e.loadByText()).toBe(true);
    const q = e.question_agents.get(ExamType.SENTENCE)!.questions[0] as SentenceQuestion;
    // Loading sets current to 0 and does not look for the first empty slot, which here is slot 1.
    expect([q.hidden_ids, q.hidden_contents, q.current]).toEqual([[0, 2], ['举头', '明月'], 0]);
    expect(q.answer.candidates.map((c) => c.toDict())).toEqual([
      { hide_id: 1, candidate: '举头' },
      { hide_id: -1, candidate: '' },
    ]);
    // One of two slots is right. The stored answered flag is taken as it is, without the
    // empty-slot check of setAnswer; otherwise the question would score 0.
    expect(q.calProgress()).toBe(50);
  });
});

describe('hand-in', () => {
  it('on a reviewed record answers true without a sync or a save', async () => {
    await env.session();
    const e = exam([albulary(true)], true);
    // The spy has no replacement behaviour; it just records calls, so a sync would show up here.
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    expect(await e.submit()).toBe(true);
    expect(fetchSpy).not.toHaveBeenCalled();
    // This needs a session in which text 1 has no examination file yet; a save would have created
    // one.
    expect(await fileSystem.exists(await e.getFile())).toBe(false);
  });

  it('saves, syncs, and keeps the reviewed record when the sync fails', async () => {
    await env.session();
    const e = new Examination(5);
    for (const q of [albulary(true), albulary(true, false)])
      e.question_agents.get(ExamType.ALBULARY)!.questions.push(q);
    e.modify_time = new Date(2025, 0, 1);
    const client = env.client();
    // Only the first sync is made to fail. The file must hold the handed-in record all the same,
    // with 1 of 2 right and so accuracy 50.
    const sync = vi.spyOn(client, 'syncProgress').mockResolvedValueOnce(false);
    expect(await e.submit()).toBe(false);
    expect(sync).toHaveBeenCalledTimes(1);
    const m = JSON.parse(await fileSystem.readText(await e.getFile()));
    expect([m.reviewed, m.accuracy, m.corrects]).toEqual([true, 50, 1]);
    // The record is already reviewed, so this call answers true at once and the sync count stays
    // at 1.
    expect(await e.submit()).toBe(true);
    expect(sync).toHaveBeenCalledTimes(1);
  });
});

describe('a whole examination against the service', () => {
  it('is generated, answered, handed in, synced and reset', async () => {
    const learner = await env.freshLearner();
    // The service's own sample package of text 1.
    const storage = await TextStorage.create(1);
    // The package has to be in place before load, which reads it from this path.
    await fileSystem.writeBytes(storage.getZipName(), textPackage(1)!.zip);
    expect(await storage.load()).toBe(true);
    const e = new Examination(1);
    expect(await e.loadByText()).toBe(true);
    // Items without a position get no question, so they are left out of the expected count.
    const items = [...storage.alphabets, ...storage.vocabularies].filter((a) => a.positions.length > 0);
    expect(e.getTotalCount({ type: ExamType.ALBULARY })).toBe(items.length);
    expect(e.getTotalCount({ type: ExamType.SENTENCE })).toBeGreaterThan(0);
    expect(e.getTotalCount({ type: ExamType.ERRORSPOTTING })).toBeGreaterThan(0);
    expect(e.getUnansweredCount()).toBe(e.getTotalCount());

    for (const q of e.question_agents.get(ExamType.ALBULARY)!.questions as AlbularyQuestion[]) {
      const a = new AlbularyAnswer();
      a.content = q.checkpoint;
      q.setAnswer(a);
    }
    for (const q of e.question_agents.get(ExamType.SENTENCE)!.questions as SentenceQuestion[]) {
      const a = new SentenceAnswer();
      // The slot number serves as the pool number. It is never -1, so no slot counts as empty and
      // each of these questions is answered and scores 100.
      a.candidates = q.hidden_contents.map((c, i) => new SentenceAnswerCandidate(i, c));
      q.setAnswer(a);
    }
    const planted = e.question_agents.get(ExamType.ERRORSPOTTING)!.questions;
    // One planted error is marked and the rest are left, so the expected correct count is the
    // total less the planted errors, plus 1.
    planted[0].answer.answered = true;
    e.updateElapse(ExamType.ALBULARY, 60);
    await e.save();

    const badgesBefore = (await env.client().getUserBadges(1)).progress;
    expect(await e.submit()).toBe(true);
    const total = e.getTotalCount();
    const right = e.getCorrectAnswerCount();
    expect(right).toBe(total - planted.length + 1);
    // Read from the service's database and not from the local file, which shows that the hand-in
    // reached the service.
    const stored = readRecord(env.db, learner.id, 1, 'progress')!.data;
    expect([stored.reviewed, stored.corrects, stored.accuracy]).toEqual([
      true,
      right,
      Math.round((right / total) * 10000) / 100,
    ]);
    const results = env.db
      .prepare(
        'SELECT name, score FROM record_results WHERE user_id = ? AND text_id = 1 ORDER BY id DESC LIMIT 1',
      )
      .all(learner.id);
    expect(results).toEqual([{ name: 'progress', score: stored.accuracy }]);
    // The result shows as a badge of the text and as its latest examination achievement.
    expect((await env.client().getUserBadges(1)).progress).toBe(badgesBefore + 1);
    const summary = await env.client().getArchievementSummary(1);
    expect([summary?.progress.valid, summary?.progress.accuracy]).toEqual([true, stored.accuracy]);

    // Loaded again, the record reads back handed in and scored.
    const again = new Examination(1);
    expect(await again.loadByText()).toBe(true);
    expect([again.reviewed, again.getCorrectAnswerCount()]).toEqual([true, right]);

    // After a reset the record is loaded with no question answered, and the service's copy is no
    // longer handed in either.
    expect(await e.reset()).toBe(true);
    expect([e.loaded, e.reviewed, e.getUnansweredCount() === e.getTotalCount()]).toEqual([true, false, true]);
    expect(readRecord(env.db, learner.id, 1, 'progress')!.data.reviewed).toBe(false);
  });
});

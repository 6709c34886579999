/*
 * Checks how candidate pools are built and how taps on them fill a question's slots. The first
 * group calls the pool functions directly, mostly with a fixed random source so that exact orders
 * can be compared. The second group sends taps through `fillCurrentSlot` and, when a slot was
 * filled, on to an exam session, then reads the state back from the shared question.
 */
import { describe, expect, it } from 'vitest';
import { SentenceAnswer, SentenceAnswerCandidate, SentenceQuestion } from '../modules/examination';
import { ExamPartSession } from '../pages/exam_part_session';
import { examinationOf } from '../modules/testing/exam_fixture';
import { fillCurrentSlot, poolDisplayOrder, sentencePools } from './sentence_pools';

const keep = () => 0.999; // a shuffle that leaves every list in its order
/**
 * 春 lists itself fifth, so the cut to three drops it and it must be added again, giving four
 * items.
 */
const similar = new Map([
  ['春', { characters: ['椿', '蠢', '惷', '舂', '春'], vocabularies: [] }],
  ['啼鸟', { characters: [], vocabularies: ['啼叫', '鸣鸟'] }],
]);

/**
 * The position of a pair is its slot; its number is the pool the choice came from, with -1 for an
 * empty slot.
 */
function answerOf(...slots: [number, string][]): SentenceAnswer {
  const a = new SentenceAnswer();
  a.candidates = slots.map(([hide_id, candidate]) => new SentenceAnswerCandidate(hide_id, candidate));
  return a;
}

describe('the pools of a sentence question', () => {
  it.each([
    ['alternatives cut to 3 plus the right word', ['春'], answerOf([-1, '']), [['椿', '蠢', '惷', '春']]],
    [
      'a word takes words; the right one already there is not doubled',
      ['啼鸟'],
      answerOf([-1, '']),
      [['啼叫', '鸣鸟', '啼鸟']],
    ],
    ['nothing similar: the right word alone', ['晓'], answerOf([-1, '']), [['晓']]],
    [
      'nothing similar: the right words and an earlier choice',
      ['晓', '眠'],
      answerOf([0, '烧'], [-1, '']),
      [['晓', '烧'], ['眠']],
    ],
    [
      'an earlier choice goes back into the pool its slot names',
      ['晓', '春'],
      answerOf([1, '舂'], [-1, '']),
      [['晓'], ['椿', '蠢', '惷', '春', '舂']],
    ],
    ['a choice from a pool that is gone puts nothing back', ['晓'], answerOf([4, '舂']), [['晓']]],
  ])('%s', (_, contents, answer, pools) => {
    // An earlier choice goes by its pool number, not its slot: [1, '舂'] in slot 0 lands in pool 1.
    // With a single pool, number 4 finds none and is skipped.
    expect(sentencePools(contents, similar, answer, keep)).toEqual(pools);
  });

  it('numbers every item of every pool once for the flowing run', () => {
    const order = poolDisplayOrder([['a', 'b'], ['c']], keep);
    expect([...order.entries()]).toEqual([
      ['0-0', 0],
      ['0-1', 1],
      ['1-0', 2],
    ]);
    // The default random source gives no fixed order, so only the set of positions is compared: 2
    // + 3 items take 0 to 4.
    expect(
      new Set(
        poolDisplayOrder([
          ['a', 'b'],
          ['c', 'd', 'e'],
        ]).values(),
      ),
    ).toEqual(new Set([0, 1, 2, 3, 4]));
  });
});

describe('filling the slots', () => {
  /** 春眠不觉晓 with 春, 眠 and 晓 hidden, on an open sentence part. */
  function part() {
    const q = new SentenceQuestion();
    q.hidden_ids = [0, 1, 4];
    q.hidden_contents = ['春', '眠', '晓'];
    q.answer.candidates = q.hidden_contents.map(() => new SentenceAnswerCandidate(-1, ''));
    const session = new ExamPartSession(examinationOf([q]), 1);
    const tap = (pool: number, text: string) => {
      // This call only writes the candidate; `q.current` is left to what follows, so the session
      // is told of filled slots alone.
      const outcome = fillCurrentSlot(q, session.examination.reviewed, pool, text);
      if (outcome === 'filled') session.onQuestionAnswered({ question_id: 0, step: 0, answer: q.answer });
      return outcome;
    };
    return { q, session, tap };
  }

  it("refuses a text of another length and takes another pool's text by its text", () => {
    const { q, tap } = part();
    expect(tap(0, '春天')).toBe('length');
    expect(q.answer.candidates[0].isEmpty).toBe(true);
    // The pool number is stored with the text but not matched against the slot, so pool 2 may fill
    // slot 0.
    expect(tap(2, '春')).toBe('filled');
    expect(q.answer.candidates[0]).toEqual(new SentenceAnswerCandidate(2, '春'));
  });

  it('moves to the first empty slot, and stays on the slot that fills the last one', () => {
    const { q, tap } = part();
    // Starting in the middle shows the search for an empty slot wrapping round: after slot 1 it
    // goes to 0, then past the filled 1 to 2.
    q.current = 1;
    tap(1, '眠');
    expect([q.current, q.answer.answered]).toEqual([0, false]);
    tap(0, '春');
    expect(q.current).toBe(2);
    tap(2, '晓');
    expect([q.current, q.answer.answered, q.calProgress()]).toEqual([2, true, 100]);
  });

  it('changes nothing once handed in', () => {
    const { q, session, tap } = part();
    // The flag is read at each tap, so setting it after `part()` still counts.
    session.examination.reviewed = true;
    expect(tap(0, '春')).toBe('reviewed');
    expect(q.answer.candidates[0].isEmpty).toBe(true);
  });
});

/*
 * Checks how ExamPartSession moves between questions and how its clock feeds the examination's
 * stored time. Time comes from a clock moved by hand, so 90 seconds pass without waiting. Most
 * cases build an examination from a list of answered flags, open a session on its first part and
 * read the result from the session or the examination.
 */
import { describe, expect, it } from 'vitest';
import { AlbularyAnswer, ExamType, type Examination } from '../modules/examination';
import { albularyQuestion, examinationOf } from '../modules/testing/exam_fixture';
import { Stopwatch, type StopwatchClock } from '../utils/stopwatch';
import { clampQuestion, ExamPartSession } from './exam_part_session';

/** A clock moved by hand; its interval runs at every move. */
function manualClock() {
  let now = 0;
  const ticks = new Set<() => void>();
  const clock: StopwatchClock = {
    now: () => now,
    // The callback serves as its own handle, which is why clearInterval can delete it from the set
    // directly.
    setInterval: (cb) => (ticks.add(cb), cb),
    clearInterval: (h) => ticks.delete(h as () => void),
  };
  return {
    clock,
    // Steps second by second, so advance(90) runs the interval 90 times as a real clock would, not
    // once after a jump.
    advance(seconds: number) {
      for (let i = 0; i < seconds; i++) {
        now += 1000;
        ticks.forEach((t) => t());
      }
    },
  };
}

const examOf = (answered: boolean[], o: { reviewed?: boolean; elapse?: number } = {}) =>
  examinationOf(
    answered.map((a) => albularyQuestion(a)),
    o,
  );

/**
 * open() replaces the stopwatch made by the constructor; the factory gives every one of them the
 * same manual clock.
 */
const open = (e: Examination) => {
  const m = manualClock();
  const session = new ExamPartSession(e, 0, () => new Stopwatch({ clock: m.clock }));
  session.open();
  return { session, ...m };
};

describe('moving between questions', () => {
  it.each([
    ['first, Previous', 0, 5, 0],
    ['inside', 3, 5, 3],
    ['last, Next', 5, 5, 4],
    ['far past the end', 9, 5, 4],
    ['an empty part', 1, 0, 0],
    ['an empty part, Previous', -1, 0, 0],
  ])('%s', (_, target, total, current) => {
    // Last question, Next: min(5, 4) is 4. Empty part: min(1, -1) is -1, which max raises to 0.
    expect(clampQuestion(target, total)).toBe(current);
  });

  // The tap has to come first, because an answer is stored on `current_question`, not on the id
  // passed with it. The last step aims at 2 + 1 = 3 and is clamped back to 2.
  it('an answer stays on its question and a tap moves without clamping', () => {
    const { session } = open(examOf([false, false, false]));
    session.onQuestionClicked({ question_id: 2 });
    session.onQuestionAnswered({ question_id: 2, step: 0, answer: new AlbularyAnswer() });
    expect(session.current_question).toBe(2);
    expect(session.questions()[2].answer.answered).toBe(true);
    session.onQuestionAnswered({ question_id: 2, step: 1 });
    expect(session.current_question).toBe(2);
  });
});

describe('the part clock', () => {
  it.each([
    ['nothing answered: still until the first answer', [false, false], false, false],
    ['some answered: at once', [true, false], false, true],
    ['reviewed: never', [true, false], true, false],
  ])('%s', (_, answered, reviewed, runs) => {
    // The clock starts at open when fewer questions are unanswered than there are in total: 2 < 2
    // fails, 1 < 2 holds.
    const { session } = open(examOf(answered, { reviewed }));
    expect(session.stopwatch.isRunning).toBe(runs);
  });

  it('starts with the first answer', () => {
    const { session } = open(examOf([false, false]));
    session.onQuestionAnswered({ question_id: 0, step: 0, answer: new AlbularyAnswer() });
    expect(session.stopwatch.isRunning).toBe(true);
  });

  // At 215 s the pending time is 215 - 125 = 90. The first stopElapse adds it and resets it to 0,
  // so the second adds nothing. Five more seconds are measured against the new stored 215, and the
  // first close adds them; the second close returns at once.
  it('adds 90 s of running time to a preset of 125 s, once', () => {
    const e = examOf([true, false], { elapse: 125 });
    const { session, advance } = open(e);
    expect(session.stopwatch.valueSeconds).toBe(125);
    advance(90);
    session.stopElapse();
    session.stopElapse();
    expect(e.getElapse(ExamType.ALBULARY)).toBe(215);
    advance(5);
    session.close();
    session.close();
    expect(e.getElapse(ExamType.ALBULARY)).toBe(220);
    // Shown again (a second mount): the clock goes on from the stored time.
    session.open();
    expect(session.stopwatch.valueSeconds).toBe(220);
  });
});

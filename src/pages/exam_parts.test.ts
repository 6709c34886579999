/*
 * Checks the labels, count lines, header texts, accuracy and hand-in state that exam_parts derives
 * from an examination. The cases build an examination from fixture questions, optionally marked as
 * reviewed or given an elapsed time, and compare the returned strings and numbers exactly. Most
 * texts are checked in English and Chinese on the same examination, so a changed wording has to be
 * changed here too.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizationsEn, AppLocalizationsZh } from '../l10n/app_localizations';
import { ExamType } from '../modules/examination';
import { albularyQuestion, examinationOf, spottingQuestion } from '../modules/testing/exam_fixture';
import { accuracy, actionLabel, countLine, handInState, overviewHeader } from './exam_parts';

const en = new AppLocalizationsEn();
const zh = new AppLocalizationsZh();

const albulary = albularyQuestion;
const spot = spottingQuestion;
const exam = examinationOf;

describe('a part card', () => {
  it.each([
    ['nothing answered', [albulary(false), albulary(false)], false, 'Start', '开始考核'],
    ['an empty part', [], false, 'Start', '开始考核'],
    ['some answered', [albulary(true), albulary(false)], false, 'Continue', '继续考核'],
    ['all answered', [albulary(true), albulary(true)], false, 'Review', '复核'],
    ['reviewed, none answered', [albulary(false)], true, 'View', '查看'],
  ])('%s reads its action label', (_, questions, reviewed, english, chinese) => {
    const e = exam(questions, { reviewed });
    // The order of tests inside actionLabel decides two rows: an empty part has 0 uncompleted of
    // 0, which matches "Start" before "Review" is tried, and a reviewed examination reads "View"
    // although nothing was answered.
    expect(actionLabel(en, e, ExamType.ALBULARY)).toBe(english);
    expect(actionLabel(zh, e, ExamType.ALBULARY)).toBe(chinese);
  });

  it('writes both count-line forms in both languages', () => {
    // 5 planted errors, 3 found, and 2 marks of the learner's own.
    const marks = [
      ...[true, true, true, false, false].map((found) => spot(true, found)),
      spot(false, true),
      spot(false, true),
    ];
    const open = exam(marks);
    // The total is 5 although 7 marks are passed in: the learner's own two marks are not counted
    // as questions.
    expect(countLine(en, open, ExamType.ERRORSPOTTING)).toBe('( 5 Total and 0 uncompleted. )');
    expect(countLine(zh, open, ExamType.ERRORSPOTTING)).toBe('( 共5题，待完成0题。 )');
    const done = exam(marks, { reviewed: true });
    // Wrong is total minus uncompleted minus correct, here 5 - 0 - 3 = 2. The planted errors that
    // were not found make up this number, not the learner's two extra marks.
    expect(countLine(en, done, ExamType.ERRORSPOTTING)).toBe('( 5 total, 0 uncompleted and 2 wrong. )');
    expect(countLine(zh, done, ExamType.ERRORSPOTTING)).toBe('( 共5题，未完成0题，错误2题。 )');
  });
});

describe('the overview header', () => {
  it.each([
    [0, '', 'Total Time: 0:00:00', 'inert'],
    [59, '( Exam paused )', 'Total Time: 0:00:59', 'active'],
    [36000, '( Exam paused )', 'Total Time: 10:00:00', 'active'],
  ])('at %i s: state, time and Hand In', (elapse, state, time, handIn) => {
    // The single unanswered question plays no part here; only the elapsed seconds move the header
    // and Hand In. 36000 s shows that hours grow to two digits, while 0 and 59 s show a single
    // unpadded hour digit.
    const e = exam([albulary(false)], { elapse });
    expect(overviewHeader(en, e)).toEqual({ state, time });
    expect(handInState(e)).toBe(handIn);
  });

  it('speaks Chinese', () => {
    // 3725 s is 1 hour (3600), 2 minutes (120) and 5 seconds. The examination has no questions,
    // yet counts as paused because time was spent.
    expect(overviewHeader(zh, exam([], { elapse: 3725 }))).toEqual({
      state: '（考核暂停）',
      time: '总用时： 1:02:05',
    });
  });

  it.each([
    ['2 of 3', [albulary(true), albulary(true), albulary(true, false)], 66],
    ['29 of 50', Array.from({ length: 50 }, (_, i) => albulary(true, i < 29)), 57],
    ['no questions', [], 0],
  ])('truncates the accuracy of %s', (_, questions, a) => {
    const e = exam(questions, { reviewed: true });
    // 2 of 3 is 66.67 and gives 66. 29 of 50 gives 57, not 58, because 29 / 50 * 100 is
    // 57.99999999999999 in floating point and the fraction is cut off. Without questions the
    // division is skipped and the result is 0.
    expect(accuracy(e)).toBe(a);
    expect(overviewHeader(en, e).state).toBe(`( Exam's reviewed ) ${a}% Accuracy`);
    expect(overviewHeader(zh, e).state).toBe(`（考核已批阅） 正确率${a}%`);
    expect(handInState(e)).toBe('hidden');
  });
});

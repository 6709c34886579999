import type { AppLocalizations } from '../l10n/app_localizations';
import { pair, type Text } from '../l10n/common_texts';
import { ExamType, type Examination } from '../modules/examination';
import { TimeFormat } from '../utils/time_format';

/** One row of the exam-part table: a part's kind and its titles. */
export interface ExamPart {
  type: ExamType;
  title: Text;
}

/** The parts' titles by kind; the part number is the position in `getExamTypes()` + 1. */
const PART_TITLES = new Map<ExamType, Text>([
  [ExamType.ALBULARY, pair('Apphabet/Vocabulary Recognizing', '生字/词识别')],
  [ExamType.SENTENCE, pair('Sentence Sorting', '句子排序')],
  [ExamType.ERRORSPOTTING, pair('Error Spotting', '查找错误点')],
]);

export const ExamTexts = {
  writing: pair('Writing', '笔试'),
  reviewed: pair("( Exam's reviewed )", '（考核已批阅）'),
  paused: pair('( Exam paused )', '（考核暂停）'),
  failedToSync: pair('Failed to synchronize examination with server.', '与服务器同步考核信息失败'),
  done: pair('Done', '完成'),
} as const;

/** The title of part `exam_index` (0-based), "" for a position the table does not hold. */
export function partTitle(l: AppLocalizations, examination: Examination, exam_index: number): string {
  const type = examination.getExamTypes()[exam_index];
  const title = type && PART_TITLES.get(type);
  return title ? title(l) : '';
}

/** "Part No.1: …" ("第1部分：…"). */
export function partHeading(l: AppLocalizations, examination: Examination, exam_index: number): string {
  const n = exam_index + 1;
  return l.pick(`Part No.${n}: `, `第${n}部分：`) + partTitle(l, examination, exam_index);
}

/** The numbers of a part's count lines: total, uncompleted, correct, wrong. */
export function partCounts(examination: Examination, type: ExamType) {
  const total = examination.getTotalCount({ type });
  const uncompleted = examination.question_agents.get(type)?.getUnansweredCount() ?? 0;
  const correct = examination.getCorrectAnswerCount({ type });
  return { total, uncompleted, correct, wrong: total - uncompleted - correct };
}

/** A part's count line, in the not-reviewed or the reviewed form. */
export function countLine(l: AppLocalizations, examination: Examination, type: ExamType): string {
  const { total: n, uncompleted: m, wrong: k } = partCounts(examination, type);
  if (!examination.reviewed)
    return l.pick(`( ${n} Total and ${m} uncompleted. )`, `( 共${n}题，待完成${m}题。 )`);
  return l.pick(
    `( ${n} total, ${m} uncompleted and ${k} wrong. )`,
    `( 共${n}题，未完成${m}题，错误${k}题。 )`,
  );
}

/** The label of a part's card, by the first test that holds. */
export function actionLabel(l: AppLocalizations, examination: Examination, type: ExamType): string {
  const { total, uncompleted } = partCounts(examination, type);
  if (examination.reviewed) return l.pick('View', '查看');
  if (uncompleted === total) return l.pick('Start', '开始考核');
  if (uncompleted < 1) return l.pick('Review', '复核');
  return l.pick('Continue', '继续考核');
}

/** Correct answers over all questions in percent, truncated toward zero; 0 without questions. */
export function accuracy(examination: Examination): number {
  const types = examination.getExamTypes();
  const n = types.reduce((s, type) => s + examination.getTotalCount({ type }), 0);
  const c = types.reduce((s, type) => s + examination.getCorrectAnswerCount({ type }), 0);
  return n === 0 ? 0 : Math.trunc((c / n) * 100);
}

/** The overview's pinned header: the state on the left, the total time on the right. */
export function overviewHeader(
  l: AppLocalizations,
  examination: Examination,
): { state: string; time: string } {
  const elapse = examination.getElapse();
  let state = '';
  if (examination.reviewed) {
    const a = accuracy(examination);
    state = `${ExamTexts.reviewed(l)} ${l.pick(`${a}% Accuracy`, `正确率${a}%`)}`;
  } else if (elapse >= 1) state = ExamTexts.paused(l);
  return { state, time: `${l.pick('Total Time:', '总用时：')} ${TimeFormat.hms(elapse)}` };
}

/** "Hand In" is offered before hand-in and answers only once time has been spent. */
export function handInState(examination: Examination): 'hidden' | 'inert' | 'active' {
  if (examination.reviewed) return 'hidden';
  return examination.getElapse() > 0 ? 'active' : 'inert';
}

/** "Question No.3" ("第3题") for the question at index 2. */
export function questionNumber(l: AppLocalizations, question_id: number): string {
  return l.pick(`Question No.${question_id + 1}`, `第${question_id + 1}题`);
}

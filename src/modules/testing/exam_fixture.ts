import {
  AlbularyAnswer,
  AlbularyQuestion,
  ESpottingQuestion,
  ExamType,
  Examination,
  type QuestionDefinition,
} from '../examination';

/** A recognition question of 月, answered right, wrong (目) or not at all. */
export function albularyQuestion(answered: boolean, right = true, checkpoint = '月'): AlbularyQuestion {
  const q = new AlbularyQuestion();
  q.checkpoint = checkpoint;
  if (answered) q.setAnswer(Object.assign(new AlbularyAnswer(), { content: right ? checkpoint : '目' }));
  return q;
}

/** A planted error (found or not) or a mark of the learner's own. */
export function spottingQuestion(proto: boolean, marked: boolean): ESpottingQuestion {
  const q = new ESpottingQuestion({ proto });
  q.answer.answered = marked || !proto;
  return q;
}

/** An examination of text 1 holding the questions, with the part-1 time given. */
export function examinationOf(
  questions: QuestionDefinition[],
  { reviewed = false, elapse = 0 }: { reviewed?: boolean; elapse?: number } = {},
): Examination {
  const e = new Examination(1);
  for (const q of questions) e.question_agents.get(q.exam_type)!.questions.push(q);
  e.reviewed = reviewed;
  e.elapses.set(ExamType.ALBULARY, elapse);
  e.loaded = true;
  return e;
}

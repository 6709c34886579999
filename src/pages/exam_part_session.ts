import type { AnswerDefinition, ExamType, Examination, QuestionDefinition } from '../modules/examination';
import { getLogger } from '../utils/logger';
import { Stopwatch } from '../utils/stopwatch';

const log = getLogger('TextExamWidget');

/** The current question after a move: inside the part, never below 0 (an empty part keeps 0). */
export function clampQuestion(question: number, total: number): number {
  return Math.max(0, Math.min(question, total - 1));
}

/**
 * What an open part page keeps beside the shared examination: the current question and the
 * part's clock. Seconds the clock counts wait in `pending_elapse` until `stopElapse` adds them
 * to the examination (when the page goes away or the clock stops).
 *
 *   const session = new ExamPartSession(examination, 0);
 *   session.onQuestionAnswered({ question_id: 0, step: 0, answer });   // starts the clock
 *   session.open();   …   session.close();   // at the page's start and end
 */
export class ExamPartSession {
  readonly exam_type: ExamType;
  pending_elapse = 0;
  current_question = 0;
  /** The clock of the open page; a new one at each `open`. */
  stopwatch: Stopwatch;
  private off: (() => void)[] = [];

  constructor(
    readonly examination: Examination,
    exam_index: number,
    private readonly makeStopwatch: () => Stopwatch = () => new Stopwatch(),
  ) {
    this.exam_type = examination.getExamTypes()[exam_index];
    this.stopwatch = makeStopwatch();
  }

  /** The page is shown: the clock is preset to the part's time and runs once the part holds answers. */
  open(): void {
    this.close();
    const stopwatch = (this.stopwatch = this.makeStopwatch());
    this.off = [
      stopwatch.onSeconds((s) => (this.pending_elapse = s - this.storedSeconds())),
      stopwatch.onStop(() => this.stopElapse(true)),
    ];
    stopwatch.setPresetSeconds(this.storedSeconds());
    if (!this.examination.reviewed && this.unanswered() < this.total()) stopwatch.start();
  }

  /** The page goes away: the counted seconds reach the examination and the clock ends. */
  close(): void {
    if (this.off.length === 0) return;
    this.stopElapse();
    this.off.forEach((f) => f());
    this.off = [];
    this.stopwatch.dispose();
  }

  private storedSeconds(): number {
    return this.examination.getElapse(this.exam_type);
  }

  total(): number {
    return this.examination.getTotalCount({ type: this.exam_type });
  }

  unanswered(): number {
    return this.examination.getUnansweredCount({ type: this.exam_type });
  }

  questions(): QuestionDefinition[] {
    return this.examination.question_agents.get(this.exam_type)?.questions ?? [];
  }

  /** Stores an answer on the current question, then moves by `step` inside the part. */
  onQuestionAnswered({
    question_id,
    step,
    answer,
  }: {
    question_id: number;
    step: number;
    answer?: AnswerDefinition;
  }): void {
    if (answer) {
      if (this.total() === this.unanswered()) this.stopwatch.start();
      this.questions()[this.current_question]?.setAnswer(answer);
      this.examination.markChanged();
    }
    this.current_question = clampQuestion(question_id + step, this.total());
  }

  onQuestionClicked({ question_id }: { question_id: number; refresh_answer?: boolean }): void {
    this.current_question = question_id;
  }

  /** Adds the counted seconds to the examination. */
  stopElapse(stopped = false): void {
    log.info(
      '_stopElapse',
      `TextExamWidget-_stopElapse(): stopped = ${stopped}, duration = ${this.pending_elapse}`,
    );
    this.examination.updateElapse(this.exam_type, this.pending_elapse);
    this.pending_elapse = 0;
  }
}

/*
 * Runs one part of an examination on screen. An `ExamPartSession` holds the current question and
 * the stopwatch outside React state, so each handler first changes the session and then bumps a
 * counter to make the page read it again. Until the unit width is measured only a measuring row is
 * drawn; after that come the question cards, or a single widget for error spotting. Leaving the
 * page closes the session first and then saves and syncs the examination.
 */
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { ExamPageFrame } from './exam_page_frame';
import { useAppLocalizations } from '../l10n/app_localizations';
import { LumoraColors } from '../modules/colors';
import { ExamType, type AnswerDefinition, type Examination } from '../modules/examination';
import { LumoraGlobals } from '../modules/globals';
import type { TextStorage } from '../modules/text_storage';
import { getLogger } from '../utils/logger';
import { QuestionESpottingWidget } from '../widgets/question_espotting';
import { QuestionCardWarmUp } from '../widgets/question_card_warm_up';
import { QuestionItemWidget } from '../widgets/question_item';
import { useUnitMeasure } from '../widgets/reading_cells';
import { TitleBar } from '../widgets/title_bar';
import { useLandscape } from '../widgets/use_landscape';
import { useModelRevision } from '../widgets/use_model_revision';
import { ExamAnswerWidget } from './exam_answer';
import { ExamTexts, partHeading } from './exam_parts';
import { PartHeader } from './part_header';
import { ExamPartSession } from './exam_part_session';
import './text_exam.css';

const log = getLogger('TextExamWidget');

export interface TextExamProps {
  text_storage: TextStorage;
  /** The opening page's examination, shared: answers and time are written into it. */
  examination: Examination;
  /** The part's position in `getExamTypes()`. */
  exam_index: number;
}

/**
 * One part of a text's examination, over the whole screen: the part's clock and counts, its
 * question cards (the current one sharp, the others blurred until hand-in) and, in landscape,
 * the answer area of the current question beside them.
 */
export function TextExamWidget({ text_storage, examination, exam_index }: TextExamProps) {
  const l = useAppLocalizations();
  const landscape = useLandscape();
  // The lazy initializer builds one session for the life of the component; a later change of
  // `examination` or `exam_index` does not replace it.
  const [session] = useState(() => {
    log.info('initState', 'Calling initState on text examination');
    return new ExamPartSession(examination, exam_index);
  });
  const revision = useModelRevision(examination);
  // The page's own rebuilds (answers, moves): the list scrolls to the current card after each.
  const [build, setBuild] = useState(0);
  // Keeps the same identity across renders, so the opening effect below does not close and reopen
  // the session at every rebuild.
  const rebuild = useCallback(() => setBuild((b) => b + 1), []);
  const { unit, measuringRow } = useUnitMeasure('TextExamWidget', text_storage);
  const list = useRef<HTMLDivElement>(null);
  const header = useRef<HTMLDivElement>(null);

  // Opening changes the session, which React cannot see, hence the rebuild right after. The
  // cleanup closes the session before `saveAndSync`, so anything closing changes in the
  // examination is still saved.
  useEffect(() => {
    session.open();
    rebuild();
    void LumoraGlobals.getClient().clearBadge('progress', examination.text_id);
    // A hidden page may be discarded without its cleanup ever running, so progress is saved at
    // this point already. The stopwatch is stopped before the save.
    const onHidden = () => {
      if (document.visibilityState !== 'hidden') return;
      session.stopElapse();
      if (examination.loaded) void examination.save();
    };
    document.addEventListener('visibilitychange', onHidden);
    return () => {
      document.removeEventListener('visibilitychange', onHidden);
      log.info('deactivate', 'Calling deactivate on text examination');
      session.close();
      log.info('dispose', 'Calling dispose on text examination');
      if (examination.loaded) void examination.saveAndSync();
    };
  }, [examination, rebuild, session]);

  const onQuestionAnswered = useCallback(
    (a: { question_id: number; step: number; answer?: AnswerDefinition }) => {
      // The session has to be updated before the rebuild, as the next render takes the current
      // question from it.
      session.onQuestionAnswered(a);
      rebuild();
    },
    [rebuild, session],
  );
  const onQuestionClicked = useCallback(
    (a: { question_id: number; refresh_answer?: boolean }) => {
      session.onQuestionClicked(a);
      rebuild();
    },
    [rebuild, session],
  );

  // Never at clock ticks: those redraw only the clock, so the list stays where the learner put it.
  useLayoutEffect(() => {
    // No list exists before the measuring pass; the effect runs again once the width is known.
    if (unit.width === 0) return;
    const frame = requestAnimationFrame(() => {
      const box = list.current;
      const card = box?.querySelector<HTMLElement>(`[data-question="${session.current_question}"]`);
      // Error spotting draws no list, so it ends here.
      if (!box || !card) return;
      const pinned = header.current?.offsetHeight ?? 0;
      // Puts the card's top edge just under the header. With the card at 500, the box at 60 and a
      // header of 80, the list scrolls down by 360; a negative result scrolls it up.
      box.scrollTop += card.getBoundingClientRect().top - box.getBoundingClientRect().top - pinned;
    });
    // Of several quick rebuilds only the last one scrolls.
    return () => cancelAnimationFrame(frame);
  }, [build, unit.width, landscape, session]);

  const title = `${ExamTexts.writing(l)} - ${partHeading(l, examination, exam_index)}`;
  // The same element at every tap: the bar is not drawn again when only the current card moves.
  const titleBar = useMemo(() => <TitleBar title={title} />, [title]);
  // Placed after all hooks, whose order must not change between renders. The measuring row has to
  // be in this output, or the width would stay 0.
  if (unit.width === 0)
    return (
      <ExamPageFrame background={LumoraColors.white}>
        <TitleBar />
        {measuringRow}
      </ExamPageFrame>
    );

  const type = session.exam_type;
  const current = session.current_question;
  let body: ReactNode = null;
  if (type !== ExamType.ERRORSPOTTING) {
    // Only the current card receives the live revision; the others get a constant 0, so a change
    // in the model alters none of their props. The warm-up takes a card other than the current one
    // where there is one: with five questions it is 4 while 0 is current, and 0 otherwise.
    const total = session.total();
    body = (
      <div ref={list} data-testid="question-list" className="lumora-question-list">
        <PartHeader
          ref={header}
          examination={examination}
          type={type}
          stopwatch={session.stopwatch}
          revision={revision}
        />
        {Array.from({ length: total }, (_, n) => (
          <QuestionItemWidget
            key={n}
            examination={examination}
            exam_index={exam_index}
            question_id={n}
            selected={n === current}
            blurred={!examination.reviewed && n !== current}
            unit={unit}
            on_question_clicked={onQuestionClicked}
            on_question_answered={onQuestionAnswered}
            text_storage={text_storage}
            revision={n === current ? revision : 0}
          />
        ))}
        <div className="safe-bottom" />
        {/* The sentence part's answer area asks for its candidates as it mounts: no rehearsal there. */}
        {type === ExamType.ALBULARY && !examination.reviewed && total > 0 && (
          <QuestionCardWarmUp
            examination={examination}
            exam_index={exam_index}
            question_id={current === 0 ? total - 1 : 0}
            unit={unit}
            text_storage={text_storage}
          />
        )}
      </div>
    );
  }
  // This part shows one question at a time, and its widget is given the stopwatch directly because
  // no `PartHeader` is drawn.
  if (type === ExamType.ERRORSPOTTING)
    body = (
      <QuestionESpottingWidget
        examination={examination}
        text_storage={text_storage}
        question_id={current}
        unit={unit}
        stopwatch={session.stopwatch}
        on_question_clicked={onQuestionClicked}
      />
    );
  // In landscape the cards and the answer area report to the same handler, so an answer takes the
  // same path from either. In portrait there is no separate answer area.
  return (
    <ExamPageFrame background={LumoraColors.white}>
      {titleBar}
      {landscape ? (
        <div className="lumora-exam-row">
          <div className="questions">{body}</div>
          <div className="answer">
            <ExamAnswerWidget
              text_storage={text_storage}
              examination={examination}
              exam_index={exam_index}
              question_id={current}
              on_question_answered={onQuestionAnswered}
            />
          </div>
        </div>
      ) : (
        <div className="lumora-exam-column">{body}</div>
      )}
    </ExamPageFrame>
  );
}

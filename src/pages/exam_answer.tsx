/*
 * Chooses the answer component for one question by the kind of its part, then returns it bare or,
 * in landscape, inside a titled pane with step buttons. It holds no question state of its own: the
 * caller passes `question_id` and learns of answers and moves through the same callback. A move is
 * that callback with a step and no answer, which ExamPartSession treats as a change of question
 * that stores nothing.
 */
import { Box, Typography } from '@mui/material';
import { useAppLocalizations } from '../l10n/app_localizations';
import { LumoraColors } from '../modules/colors';
import { ExamType, type Examination } from '../modules/examination';
import type { TextStorage } from '../modules/text_storage';
import { AnswerAlbularyWidget, type OnQuestionAnswered } from '../widgets/answer_albulary';
import { AnswerESpottingWidget } from '../widgets/answer_espotting';
import { AnswerSentenceWidget } from '../widgets/answer_sentence';
import { identityKey } from '../widgets/identity_key';
import { questionNumber } from './exam_parts';
import { TitleBar } from '../widgets/title_bar';
import { useLandscape } from '../widgets/use_landscape';

/**
 * `exam_index` is a position in examination.getExamTypes(), and `question_id` counts from 0 within
 * that part.
 */
export interface ExamAnswerProps {
  text_storage: TextStorage;
  examination: Examination;
  exam_index: number;
  question_id: number;
  on_question_answered: OnQuestionAnswered;
}

/**
 * Where one question is answered: the answer component of the part's kind; in landscape a pane
 * of its own with a title and Previous / the question's number / Next above it.
 */
export function ExamAnswerWidget(props: ExamAnswerProps) {
  const { examination, exam_index, question_id, on_question_answered } = props;
  const l = useAppLocalizations();
  const landscape = useLandscape();
  // An index outside the list gives undefined, which matches none of the kinds below, so `answer`
  // stays null.
  const exam_type = examination.getExamTypes()[exam_index];
  let answer = null;
  // The bound matters for an empty part, where ExamPartSession keeps question 0 as the current
  // one: 0 < 0 fails and nothing is rendered.
  if (exam_type === ExamType.ALBULARY && question_id < examination.getTotalCount({ type: exam_type }))
    answer = (
      <AnswerAlbularyWidget
        examination={examination}
        question_id={question_id}
        on_question_answered={on_question_answered}
      />
    );
  // This kind gets no `on_question_answered`, so its component cannot move the page through that
  // callback.
  if (exam_type === ExamType.ERRORSPOTTING)
    answer = (
      <AnswerESpottingWidget
        examination={examination}
        text_storage={props.text_storage}
        question_id={question_id}
      />
    );
  // The lookup doubles as the bounds check: a missing agent or an id past the end gives undefined,
  // and the branch below is skipped.
  const sentence =
    exam_type === ExamType.SENTENCE && examination.question_agents.get(exam_type)?.questions[question_id];
  // The key is derived from the question's answer object. When it changes, React mounts a new
  // component and drops the old one's local state, instead of carrying it over to another answer.
  if (sentence)
    answer = (
      <AnswerSentenceWidget
        key={identityKey(sentence.answer)}
        text_storage={props.text_storage}
        examination={examination}
        question_id={question_id}
        on_question_answered={on_question_answered}
      />
    );
  if (!landscape) return answer;

  const total = examination.getTotalCount({ type: exam_type });
  // The error-spotting part steps only once it is reviewed; an empty part has nothing to step to.
  const stepping = total > 0 && (exam_type !== ExamType.ERRORSPOTTING || examination.reviewed);
  // With 5 questions, id 0 has no previous one and id 4 has no next one, since 4 + 1 < 5 fails.
  const hasPrevious = question_id > 0;
  const hasNext = question_id + 1 < total;
  // `aria-disabled` leaves the button focusable and clickable, so the check for `enabled` has to
  // be made here.
  const move = (step: number, enabled: boolean) => {
    if (enabled) on_question_answered({ question_id, step });
  };
  // Called as a plain function. Used as a component it would be a new type on each render, and
  // React would remount the buttons and lose the focus.
  const navButton = (label: string, step: number, enabled: boolean) => (
    <Box
      component="button"
      type="button"
      aria-disabled={!enabled}
      onClick={() => move(step, enabled)}
      sx={{
        border: 0,
        background: 'none',
        p: 1,
        fontSize: 15,
        fontWeight: 400,
        color: enabled ? LumoraColors.blue : LumoraColors.black26,
        cursor: enabled ? 'pointer' : 'default',
      }}
    >
      {label}
    </Box>
  );
  // The inner box scrolls and the header sticks to its top, with a z-index that keeps it above the
  // answer passing beneath. The header keeps its 40px minimum height even when there are no step
  // buttons.
  return (
    <Box
      data-testid="answer-area"
      role="region"
      aria-label={l.pick('Answer area', '答题区')}
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        borderLeft: `1px solid ${LumoraColors.black12}`,
      }}
    >
      <TitleBar title={l.pick('Answer area', '答题区')} embedded />
      <Box sx={{ flex: 1, overflowY: 'auto', minHeight: 0 }}>
        <Box
          data-testid="answer-header"
          sx={{
            position: 'sticky',
            top: 0,
            zIndex: 1,
            minHeight: 40,
            bgcolor: 'rgba(255, 255, 255, 0.7)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'space-between',
          }}
        >
          {stepping && (
            <>
              {navButton(l.pick('Previous', '前一题'), -1, hasPrevious)}
              <Typography sx={{ fontSize: 15 }}>{questionNumber(l, question_id)}</Typography>
              {navButton(l.pick('Next', '下一题'), 1, hasNext)}
            </>
          )}
        </Box>
        {answer}
      </Box>
    </Box>
  );
}

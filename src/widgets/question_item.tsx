import { createAudioPlayer, type AudioPlayer } from '@platform/audio_player';
import { memo, useEffect, useRef, type ReactNode } from 'react';
import { useAppLocalizations, type AppLocalizations } from '../l10n/app_localizations';
import { LumoraColors } from '../modules/colors';
import { ExamType, type Examination, type QuestionDefinition } from '../modules/examination';
import { LumoraSettings } from '../modules/settings';
import type { TextStorage } from '../modules/text_storage';
import { getLogger } from '../utils/logger';
import { ExamAnswerWidget } from '../pages/exam_answer';
import { questionNumber } from '../pages/exam_parts';
import type { OnQuestionAnswered } from './answer_albulary';
import { QuestionItemAlbularyWidget } from './question_item_albulary';
import { QuestionItemSentenceWidget } from './question_item_sentence';
import type { Size } from './reading_cells';
import { useLandscape } from './use_landscape';
import { useLongPress } from './use_long_press';
import './question_item.css';

const log = getLogger('QuestionItemWidget');

export type OnQuestionClicked = (a: { question_id: number; refresh_answer?: boolean }) => void;

export interface QuestionItemProps {
  examination: Examination;
  exam_index: number;
  question_id: number;
  selected: boolean;
  blurred: boolean;
  unit: Size;
  on_question_clicked: OnQuestionClicked;
  on_question_answered: OnQuestionAnswered;
  text_storage: TextStorage;
  /**
   * The examination's revision when it can change this card (the current one); cards are drawn
   * again only when a prop changes, so a tap redraws two cards, not the whole list.
   */
  revision?: number;
}

/** A card's status label and its colour, before and after hand-in. */
export function statusLabel(
  l: AppLocalizations,
  question: QuestionDefinition,
  reviewed: boolean,
  selected: boolean,
): { text: string; color: string } {
  if (!reviewed) {
    if (!question.answer.answered) return { text: l.pick('Waiting', '待作答'), color: LumoraColors.amber };
    return {
      text: l.pick('Answered', '已作答'),
      color: selected ? LumoraColors.black : LumoraColors.black26,
    };
  }
  const score = question.calProgress();
  if (!question.answer.answered)
    return { text: l.pick('Unfinished', '未作答'), color: LumoraColors.redAccent };
  if (score === 100) return { text: l.pick('Correct', '正确'), color: LumoraColors.lightGreen };
  if (score > 0) return { text: `${score}%`, color: LumoraColors.amber };
  return { text: l.pick('Incorrect', '错误'), color: LumoraColors.redAccent };
}

/**
 * One question of a part: its number, status and (when readable) the long-press hint on the
 * left; the question's body on the right, blurred under a white veil when it is not current;
 * in portrait the current card holds the answer area. A tap makes it current; a long press
 * plays its sentence.
 */
export const QuestionItemWidget = memo(function QuestionItemWidget(props: QuestionItemProps) {
  const { examination, exam_index, question_id, selected, blurred, unit, text_storage } = props;
  const l = useAppLocalizations();
  const landscape = useLandscape();
  const exam_type = examination.getExamTypes()[exam_index];
  const player = useRef<AudioPlayer | null>(null);
  useEffect(
    () => () => {
      player.current?.release();
      player.current = null;
    },
    [],
  );
  const question = examination.question_agents.get(exam_type)?.questions[question_id];
  const playSentence = () => {
    if (blurred || !question) return;
    const audio = text_storage.paragraphs[question.paragraph_id]?.sentences[question.sentence_id]?.audio;
    if (!audio?.path) return;
    const p = (player.current ??= createAudioPlayer());
    p.unlock();
    p.setRate(LumoraSettings.getInstance().calTextAudioRate());
    void (async () => {
      try {
        await p.setFile(audio.path);
        await p.play(0);
      } catch (e) {
        log.warn('_playSentence', `the sentence cannot be played: ${String(e)}`);
      }
    })();
  };
  const { wrapClick, ...press } = useLongPress(playSentence);
  if (!question) return null;
  const status = statusLabel(l, question, examination.reviewed, selected);
  let body: ReactNode = null;
  const bodyProps = { examination, question_id, text_storage, unit };
  if (exam_type === ExamType.ALBULARY) body = <QuestionItemAlbularyWidget {...bodyProps} />;
  if (exam_type === ExamType.SENTENCE)
    body = <QuestionItemSentenceWidget {...bodyProps} on_question_clicked={props.on_question_clicked} />;
  const tap = () => {
    if (!selected) props.on_question_clicked({ question_id, refresh_answer: false });
  };
  return (
    <div
      className="lumora-question-card"
      data-testid="question-card"
      data-question={question_id}
      data-selected={selected}
      data-blurred={blurred}
      {...press}
      onClick={wrapClick(tap)}
    >
      <div className="side">
        {/* One element whether current or not: a tap changes its attributes, never its type. */}
        <button type="button" className="number" aria-disabled={selected}>
          {questionNumber(l, question_id)}
        </button>
        <div className="status" data-testid="question-status" style={{ color: status.color }}>
          {status.text}
        </div>
        {!blurred && <div className="hint">{l.pick('Hint by long click', '长按提示')}</div>}
      </div>
      <div className="main">
        <div className="body" data-testid="question-body" inert={blurred}>
          {body}
          {!landscape && selected && (
            <>
              <div className="gap" />
              <div className="divider" />
              <ExamAnswerWidget
                text_storage={text_storage}
                examination={examination}
                exam_index={exam_index}
                question_id={question_id}
                on_question_answered={props.on_question_answered}
              />
            </>
          )}
        </div>
        <div className="veil" data-testid="question-veil" />
      </div>
    </div>
  );
});

import { useEffect, useRef, useState } from 'react';
import { useAppLocalizations, type AppLocalizations } from '../l10n/app_localizations';
import { LumoraColors } from '../modules/colors';
import {
  AlbularyAnswer,
  AlbularyQuestion,
  ExamType,
  type AnswerDefinition,
  type Examination,
} from '../modules/examination';
import { LumoraGlobals } from '../modules/globals';
import { shuffle, unseededRandom } from '../modules/random_source';
import { LumoraSettings } from '../modules/settings';
import { getLogger } from '../utils/logger';
import { CellBox, CellFlow } from './cell_flow';
import { CellWidths, chipStyle } from './cell_widths';

const log = getLogger('AnswerAlbularyWidget');

export type OnQuestionAnswered = (a: {
  question_id: number;
  step: number;
  answer?: AnswerDefinition;
}) => void;

export interface AnswerAlbularyProps {
  examination: Examination;
  question_id: number;
  on_question_answered: OnQuestionAnswered;
}

/**
 * Runs `f` once the next frame is drawn: the frame that shows a newly current question carries
 * only the cards a tap changed, and the similarity lookup (file reads, a request) comes after.
 */
function afterNextFrame(f: () => Promise<void>): void {
  requestAnimationFrame(() => setTimeout(() => void f(), 0));
}

/** The candidates of a question from the similarity answer: the checkpoint and an earlier choice always among them. */
export function albularyCandidates(
  question: AlbularyQuestion,
  similar: { characters: string[]; vocabularies: string[] } | undefined,
  random = unseededRandom,
): string[] {
  const list = similar
    ? [...(question.checkpoint.length === 1 ? similar.characters : similar.vocabularies)]
    : [];
  if (!list.includes(question.checkpoint)) list.push(question.checkpoint);
  const a = question.answer;
  if (a.answered && !list.includes(a.content)) list.push(a.content);
  return shuffle(list, random);
}

/** The hint above the chips and its colour (transparent keeps the line's room). */
export function albularyHint(l: AppLocalizations, question: AlbularyQuestion, reviewed: boolean) {
  const grey = LumoraColors.black45;
  if (!reviewed)
    return question.checkpoint.length === 1
      ? { text: l.pick('Select character for the sentence', '请选择正确汉字填入句子的空白处'), color: grey }
      : { text: l.pick('Select vocabulary for the sentence', '请选择正确词语填入句子的空白处'), color: grey };
  const green = l.pick('The correct answer is green', '绿色为正确答案');
  if (question.calProgress() === 100) return { text: l.pick('Correct', '正确'), color: 'transparent' };
  return { text: green, color: grey };
}

/** How one chip is drawn. */
export function albularyChip(question: AlbularyQuestion, candidate: string, reviewed: boolean) {
  const chosen = question.answer.answered && question.answer.content === candidate;
  if (!reviewed)
    return chosen
      ? { text: `[${candidate}]`, color: LumoraColors.black45, bold: false }
      : { text: candidate, color: LumoraColors.blue, bold: false };
  if (candidate === question.checkpoint) return { text: candidate, color: LumoraColors.green, bold: true };
  if (chosen) return { text: `[${candidate}]`, color: LumoraColors.redAccent, bold: false };
  return { text: candidate, color: LumoraColors.black87, bold: false };
}

/**
 * The answer of a recognition question: the checkpoint among similar characters or words, as
 * chips to choose from; after hand-in the right one green and a wrong choice red. Candidates
 * are asked for once per question; an answer for a question no longer shown is dropped.
 */
export function AnswerAlbularyWidget({
  examination,
  question_id,
  on_question_answered,
}: AnswerAlbularyProps) {
  const l = useAppLocalizations();
  const [candidates, setCandidates] = useState<string[]>([]);
  const generated_for = useRef(-1);
  // Which lookup is the latest: only it may start and set the candidates.
  const latest = useRef(0);
  const question = examination.question_agents.get(ExamType.ALBULARY)?.questions[question_id];

  useEffect(() => {
    if (!(question instanceof AlbularyQuestion) || generated_for.current === question_id) return;
    generated_for.current = question_id;
    const asked = ++latest.current;
    afterNextFrame(async () => {
      // Moved on before the frame was drawn: that question's candidates are not wanted.
      if (latest.current !== asked) return;
      let similar;
      try {
        const map = await LumoraGlobals.getClient().getSimilarities(
          [question.checkpoint],
          examination.text_id,
          {
            only_meaningful: false,
          },
        );
        similar = map.get(question.checkpoint);
      } catch (e) {
        log.warn('_generateCandidates', `similar items are not readable: ${String(e)}`);
        return;
      }
      if (latest.current !== asked) return;
      setCandidates(albularyCandidates(question, similar));
    });
  }, [examination, question, question_id]);

  // Gone: no lookup asked so far may start or land. A component shown again (as strict mode
  // does) asks anew.
  useEffect(
    () => () => {
      latest.current++;
      generated_for.current = -1;
    },
    [],
  );

  if (!(question instanceof AlbularyQuestion) || candidates.length === 0) return null;
  const reviewed = examination.reviewed;
  const f = LumoraSettings.getInstance().calTextFontSize();
  const hint = albularyHint(l, question, reviewed);
  const choose = (candidate: string) => {
    if (examination.reviewed) return;
    const answer = question.answer instanceof AlbularyAnswer ? question.answer : new AlbularyAnswer();
    answer.content = candidate;
    on_question_answered({ question_id, step: 0, answer });
  };
  return (
    <div data-testid="answer-albulary" style={{ paddingTop: 5 }}>
      <div
        data-testid="albulary-hint"
        style={{
          height: 25,
          marginLeft: 6,
          overflowX: 'auto',
          whiteSpace: 'nowrap',
          fontSize: 15,
          color: hint.color,
        }}
      >
        {`( ${hint.text} )`}
      </div>
      <CellFlow style={{ padding: '5px 0 5px 10px' }}>
        {candidates.map((c) => {
          const chip = albularyChip(question, c, reviewed);
          const bracketed = chip.text.startsWith('[');
          return (
            <CellBox
              key={c}
              role="button"
              tabIndex={0}
              aria-label={c}
              aria-pressed={question.answer.answered && question.answer.content === c}
              data-testid="albulary-chip"
              width={CellWidths.chip(f, c.length, bracketed)}
              fontSize={f}
              lineHeight={1.1}
              onClick={() => choose(c)}
              onKeyDown={(e) => {
                if (e.key !== 'Enter' && e.key !== ' ') return;
                e.preventDefault();
                choose(c);
              }}
              style={{ ...chipStyle(f, chip.color, chip.bold), cursor: reviewed ? 'default' : 'pointer' }}
            >
              {chip.text}
            </CellBox>
          );
        })}
      </CellFlow>
    </div>
  );
}

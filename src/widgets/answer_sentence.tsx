import { Box } from '@mui/material';
import { useEffect, useState } from 'react';
import { useAppLocalizations, type AppLocalizations } from '../l10n/app_localizations';
import { CommonTexts, pair } from '../l10n/common_texts';
import { LumoraColors } from '../modules/colors';
import { ExamType, SentenceQuestion, type Examination } from '../modules/examination';
import { LumoraGlobals } from '../modules/globals';
import { LumoraSettings } from '../modules/settings';
import type { TextStorage } from '../modules/text_storage';
import type { Similarities } from '../rest/similarity_calls';
import { getLogger } from '../utils/logger';
import type { OnQuestionAnswered } from './answer_albulary';
import { CellBox, CellFlow, type CellBoxProps } from './cell_flow';
import { CellWidths, chipStyle } from './cell_widths';
import { fillCurrentSlot, poolDisplayOrder, sentencePools } from './sentence_pools';
import { LumoraToast } from './toast';
import { onEnterOrSpace } from './key_activate';

const log = getLogger('AnswerSentenceWidget');

/** The candidate area never draws larger than this, whatever the reading font. */
export const ANSWER_FONT_CAP = 80;

export const SentenceTexts = {
  select: pair('Select candidate for the sentence', '请选择正确字词填入句子的空白处'),
  unfinished: pair('Unfinished', '未作答'),
  correct: pair('Correct', '正确'),
  incorrect: pair('Incorrect', '错误'),
  wrongLength: pair('Inconsistent length of characters', '字数不一致'),
  clear: pair('Clear', '清除'),
} as const;

export interface AnswerSentenceProps {
  text_storage: TextStorage;
  examination: Examination;
  question_id: number;
  on_question_answered: OnQuestionAnswered;
}

/** The status line's text and colour. */
export function sentenceStatus(l: AppLocalizations, question: SentenceQuestion, reviewed: boolean) {
  if (!reviewed) return { text: SentenceTexts.select(l), color: LumoraColors.black45 };
  if (!question.answer.answered) return { text: SentenceTexts.unfinished(l), color: LumoraColors.red };
  if (question.calProgress() === 100) return { text: SentenceTexts.correct(l), color: LumoraColors.green };
  return { text: SentenceTexts.incorrect(l), color: LumoraColors.red };
}

/** How one candidate chip is drawn: its text, square brackets, colour, weight and blur. */
export interface ChipLook {
  text: string;
  bracketed: boolean;
  color: string;
  bold: boolean;
  blurred: boolean;
}

/**
 * A candidate of pool `pool` before hand-in: blue, or grey and blurred once some slot's text
 * was taken from that pool (it can still be tapped).
 */
export function openChip(question: SentenceQuestion, pool: number, text: string): ChipLook {
  const supplied = question.answer.candidates.some((c) => c.hide_id === pool);
  const color = supplied ? LumoraColors.black45 : LumoraColors.blue;
  return { text, bracketed: false, color, bold: false, blurred: supplied };
}

/** A text of pool `pool` on that pool's line after hand-in. */
export function reviewChip(question: SentenceQuestion, pool: number, text: string): ChipLook {
  const look = { text, bracketed: false, color: LumoraColors.black87, bold: false, blurred: false };
  if (text === question.hidden_contents[pool]) return { ...look, color: LumoraColors.green, bold: true };
  if (question.answer.answered && text === question.answer.candidates[pool]?.candidate)
    return { ...look, bracketed: true, color: LumoraColors.redAccent };
  return look;
}

/** The words to ask similar items for: the hidden words as the sentence holds them. */
function hiddenWords(text_storage: TextStorage, question: SentenceQuestion): string[] {
  const words = text_storage.paragraphs[question.paragraph_id]?.sentences[question.sentence_id]?.words;
  return question.hidden_ids.map((id, i) => words?.[id]?.content ?? question.hidden_contents[i]);
}

/**
 * Where a sentence question is answered: the candidate pools of its slots (similar words and
 * the right one), drawn anew at each visit. Before hand-in they stand in one shuffled run and a
 * tap fills the current slot; after it each pool has a line of its own with the right word green
 * and a wrong choice red. Give it the question's answer object as its key (`identityKey`).
 */
export function AnswerSentenceWidget({
  text_storage,
  examination,
  question_id,
  on_question_answered,
}: AnswerSentenceProps) {
  const l = useAppLocalizations();
  const question = examination.question_agents.get(ExamType.SENTENCE)?.questions[question_id];
  const [generated, setGenerated] = useState<{ pools: string[][]; order: Map<string, number> } | null>(null);
  const [, setBuild] = useState(0);

  // _generateCandidates: once per state; an answer after the state is gone is dropped.
  useEffect(() => {
    if (!(question instanceof SentenceQuestion)) return;
    let alive = true;
    void (async () => {
      let similar = new Map<string, Similarities>();
      const words = hiddenWords(text_storage, question);
      if (words.length > 0)
        try {
          similar = await LumoraGlobals.getClient().getSimilarities(words, examination.text_id);
        } catch (e) {
          // The pools still hold the right words and the earlier choices.
          log.warn('_generateCandidates', `similar items are not readable: ${String(e)}`);
        }
      if (!alive) return;
      const pools = sentencePools(question.hidden_contents, similar, question.answer);
      setGenerated({ pools, order: examination.reviewed ? new Map() : poolDisplayOrder(pools) });
    })();
    return () => {
      alive = false;
    };
    // The state stands for one question's answer: new inputs from the page change nothing.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  if (!(question instanceof SentenceQuestion)) return null;
  if (!generated)
    return (
      <Box data-testid="answer-sentence" sx={{ p: '5px 6px', fontSize: 15, color: LumoraColors.black45 }}>
        {CommonTexts.dataLoading(l)}
      </Box>
    );

  const reviewed = examination.reviewed;
  const f = Math.min(LumoraSettings.getInstance().calTextFontSize(), ANSWER_FONT_CAP);
  const status = sentenceStatus(l, question, reviewed);
  const tap = (pool: number, text: string) => {
    const outcome = fillCurrentSlot(question, examination.reviewed, pool, text);
    if (outcome === 'length') LumoraToast.error(SentenceTexts.wrongLength(l), { gravity: 'bottom' });
    if (outcome !== 'filled') return;
    on_question_answered({ question_id, step: 0, answer: question.answer });
    setBuild((b) => b + 1);
  };
  const chip = (key: string, look: ChipLook, extra: Partial<CellBoxProps> = {}) => (
    <CellBox
      key={key}
      data-testid="sentence-chip"
      width={CellWidths.chip(f, Array.from(look.text).length, look.bracketed)}
      fontSize={f}
      {...extra}
      style={{ ...chipStyle(f, look.color, look.bold), filter: look.blurred ? 'blur(1.5px)' : undefined }}
    >
      {look.bracketed ? `[${look.text}]` : look.text}
    </CellBox>
  );

  let candidates;
  if (!reviewed) {
    const run = generated.pools
      .flatMap((pool, p) => pool.map((text, i) => ({ p, text, key: `${p}-${i}` })))
      .sort((a, b) => (generated.order.get(a.key) ?? 0) - (generated.order.get(b.key) ?? 0));
    candidates = (
      <CellFlow data-testid="sentence-run" style={{ padding: '5px 0 5px 10px' }}>
        {run.map(({ p, text, key }) =>
          chip(key, openChip(question, p, text), {
            role: 'button',
            tabIndex: 0,
            'aria-label': text,
            onClick: () => tap(p, text),
            onKeyDown: onEnterOrSpace(() => tap(p, text)),
          }),
        )}
      </CellFlow>
    );
  } else {
    candidates = generated.pools.map((pool, p) => (
      <CellFlow key={p} data-testid="sentence-pool" style={{ padding: '0 0 0 10px' }}>
        <CellBox
          width={2 * f}
          fontSize={f}
          style={chipStyle(f, p === question.current ? LumoraColors.black : LumoraColors.black26, false)}
        >
          {`${p + 1})`}
        </CellBox>
        {pool.map((text, i) => chip(`${p}-${i}`, reviewChip(question, p, text)))}
      </CellFlow>
    ));
  }
  return (
    <Box data-testid="answer-sentence" sx={{ pt: '5px' }}>
      <Box
        data-testid="sentence-status"
        sx={{ ml: '6px', overflowX: 'auto', whiteSpace: 'nowrap', fontSize: 15, color: status.color }}
      >
        {`( ${status.text} )`}
      </Box>
      {candidates}
    </Box>
  );
}

import type { ReactNode } from 'react';
import type { QuestionDefinition } from '../modules/examination';
import type { TextStorage } from '../modules/text_storage';
import type { TextSentence } from '../modules/text_units';
import type { Logger } from '../utils/logger';
import { CellBox } from './cell_flow';
import { CellWidths, DIVIDER_BOXES } from './cell_widths';

/** The sentence a question stands on; none, logged, when the text lacks it (a damaged file). */
export function questionSentence(
  text_storage: TextStorage,
  question: QuestionDefinition,
  question_id: number,
  log: Logger,
): TextSentence | undefined {
  const sentence = text_storage.paragraphs[question.paragraph_id]?.sentences[question.sentence_id];
  if (!sentence)
    log.warn(
      'build',
      `question ${question_id} names no sentence of the text (${question.paragraph_id}, ${question.sentence_id})`,
    );
  return sentence;
}

/** The blank boxes of one word divider, keyed after the word they follow. */
export function dividerCells(word_key: string | number, uw: number, f: number): ReactNode[] {
  return Array.from({ length: DIVIDER_BOXES }, (_, d) => (
    <CellBox key={`${word_key}-d${d}`} width={CellWidths.dividerBox(uw)} fontSize={f}>
      {' '}
    </CellBox>
  ));
}

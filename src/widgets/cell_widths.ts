import type { TextParagraph, TextSentence } from '../modules/text_units';
import { LumoraConstants } from '../utils/constants';
import { ParagraphPosition } from './reading_cells';

/** Widths of the character-cell boxes, in logical pixels, for a unit width `uw` and font size `f`. */
export const CellWidths = {
  /** One character's cell: the unit times the character's width factor. */
  cell(character: string, uw: number): number {
    return uw * ParagraphPosition.getCharacterWidthFactor(character);
  },
  /** One of the blank boxes between two words (a word divider is `DIVIDER_BOXES` of them). */
  dividerBox(uw: number): number {
    return uw * ParagraphPosition.getCharacterWidthFactor(' ');
  },
  /** A paragraph's indent: 8 blanks, two units. */
  indent(uw: number): number {
    return uw * ParagraphPosition.getCharacterWidthFactor(' ') * LumoraConstants.PARAGRAPH_ALIGN_BLANK_LENGTH;
  },
  /** A hidden character's slot, whatever the character. */
  slot(uw: number): number {
    return 1.5 * uw;
  },
  /** A candidate chip of `length` characters, wider by half a character in square brackets. */
  chip(f: number, length: number, bracketed = false): number {
    return f * length + 0.5 * f + (bracketed ? 0.5 * f : 0);
  },
  chipHeight(f: number): number {
    return 1.5 * f;
  },
} as const;

/** The look of a candidate chip at font size `f`: its height, the text centred upright, colour and weight. */
export function chipStyle(f: number, color: string, bold: boolean) {
  return {
    height: CellWidths.chipHeight(f),
    display: 'flex',
    alignItems: 'center',
    color,
    fontWeight: bold ? 700 : 400,
  } as const;
}

/** Number of blank boxes in a word divider. */
export const DIVIDER_BOXES = LumoraConstants.WORD_DIVIDER_BLANK_LENGTH;

/** A character's cell in a flow, with where it stands in the text. */
export interface FlowCell {
  kind: 'cell';
  character: string;
  sentence_id: number;
  word_id: number;
  /** Its place inside the word. */
  offset: number;
  /** Characters before it in its sentence, and in its paragraph (dividers and indent not counted). */
  in_sentence: number;
  in_paragraph: number;
}

export type FlowItem = { kind: 'indent' } | { kind: 'divider' } | FlowCell;

/**
 * The boxes of one flow, in text order: optionally the indent, then a cell per character of every
 * word, and with `separated` a divider (of `DIVIDER_BOXES` blanks) after every word but the last
 * one of the flow, also across sentence ends.
 *
 *   paragraphFlow(paragraph, { separated: true })   // indent, cells, dividers
 *   sentenceFlow(sentence, 3, { separated: false })  // the cells of one sentence
 */
export function paragraphFlow(paragraph: TextParagraph, { separated }: { separated: boolean }): FlowItem[] {
  return flowOf(
    paragraph.sentences.map((s, i) => [i, s]),
    separated,
    true,
  );
}

export function sentenceFlow(
  sentence: TextSentence,
  sentence_id: number,
  { separated }: { separated: boolean },
): FlowItem[] {
  return flowOf([[sentence_id, sentence]], separated, false);
}

function flowOf(sentences: [number, TextSentence][], separated: boolean, indent: boolean): FlowItem[] {
  const items: FlowItem[] = indent ? [{ kind: 'indent' }] : [];
  const words = sentences.flatMap(([s, sentence]) =>
    sentence.words.map((w, i) => [s, i, w.content] as const),
  );
  let in_paragraph = 0;
  let in_sentence = 0;
  let sentenceNow = -1;
  words.forEach(([sentence_id, word_id, content], n) => {
    if (sentence_id !== sentenceNow) {
      sentenceNow = sentence_id;
      in_sentence = 0;
    }
    Array.from(content).forEach((character, offset) => {
      items.push({ kind: 'cell', character, sentence_id, word_id, offset, in_sentence, in_paragraph });
      in_sentence++;
      in_paragraph++;
    });
    if (separated && n < words.length - 1) items.push({ kind: 'divider' });
  });
  return items;
}

/** The number of characters of a paragraph, counted as the flows count them. */
export function paragraphLength(paragraph: TextParagraph): number {
  let n = 0;
  for (const s of paragraph.sentences) for (const w of s.words) n += Array.from(w.content).length;
  return n;
}

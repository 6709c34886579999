/*
 * Checks the widths of character boxes and the order of boxes in a flow. Widths are worked out at
 * the single size 20, while flows are built from plain word lists and compared either as a short
 * string or cell by cell with their counters.
 */
import { describe, expect, it } from 'vitest';
import { TextParagraph, TextSentence, TextWord } from '../modules/text_units';
import { CellWidths, paragraphFlow, sentenceFlow, type FlowItem } from './cell_widths';

const U = 20;
const F = 20;
const paragraph = (...sentences: string[][]) =>
  new TextParagraph(
    undefined,
    sentences.map(
      (words) =>
        new TextSentence(
          undefined,
          words.map((w) => new TextWord(w)),
        ),
    ),
  );
/** A flow written short: "|" an indent, "_" a divider, characters as themselves. */
const short = (items: FlowItem[]) =>
  items.map((i) => (i.kind === 'indent' ? '|' : i.kind === 'divider' ? '_' : i.character)).join('');

describe('character cell widths at F = Uw = 20', () => {
  it.each([
    ['中', 20],
    ['，', 20],
    ['O', 13],
    ['K', 13],
    ['M', 16],
    ['w', 10],
    [' ', 5],
    ['“', 8],
    ['’', 5],
    ['7', 10],
    ['', 0],
  ])('%j takes %d', (c, w) => {
    // Compared to six decimals, since a width is a floating-point product, such as 20 × 0.65 = 13
    // for 'O'.
    expect(CellWidths.cell(c, U)).toBeCloseTo(w, 6);
  });

  it('divider boxes, indent, slot and chips', () => {
    expect(CellWidths.dividerBox(U)).toBe(5);
    expect(CellWidths.indent(U)).toBe(40);
    expect(CellWidths.slot(U)).toBe(30);
    // Two characters take 2 × 20 + 10 = 50, brackets add another 10, and the height is 1.5 × 20 =
    // 30.
    expect([CellWidths.chip(F, 2), CellWidths.chip(F, 2, true), CellWidths.chipHeight(F)]).toEqual([
      50, 60, 30,
    ]);
  });
});

describe('flows', () => {
  it('a paragraph starts with its indent (also before punctuation) and divides every word but the last', () => {
    // Five words over two sentences give four dividers, one of them across the sentence end,
    // between 不觉 and 晓.
    const p = paragraph(['“', '春眠', '不觉'], ['晓', '。']);
    expect(short(paragraphFlow(p, { separated: true }))).toBe('|“_春眠_不觉_晓_。');
    expect(short(paragraphFlow(p, { separated: false }))).toBe('|“春眠不觉晓。');
  });

  it('a sentence of three words has exactly two dividers', () => {
    const s = new TextSentence(
      undefined,
      ['处处', '闻', '啼鸟'].map((w) => new TextWord(w)),
    );
    expect(short(sentenceFlow(s, 4, { separated: true }))).toBe('处处_闻_啼鸟');
  });

  it('counts each cell in its sentence and paragraph, without dividers or the indent', () => {
    const cells = paragraphFlow(paragraph(['春眠', '不'], ['觉', '晓']), { separated: true }).filter(
      (i) => i.kind === 'cell',
    );
    // in_sentence and word_id restart at 觉, the first character of the second sentence, while
    // in_paragraph runs on from 2 to 3.
    expect(
      cells.map((c) => [c.character, c.sentence_id, c.word_id, c.offset, c.in_sentence, c.in_paragraph]),
    ).toEqual([
      ['春', 0, 0, 0, 0, 0],
      ['眠', 0, 0, 1, 1, 1],
      ['不', 0, 1, 0, 2, 2],
      ['觉', 1, 0, 0, 0, 3],
      ['晓', 1, 1, 0, 1, 4],
    ]);
  });
});

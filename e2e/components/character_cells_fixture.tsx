/*
 * Draws rows of fixed-width character cells on a bare page, so that a browser test can find each
 * row by its case name and measure the boxes in it. A text case passes through paragraphFlow,
 * which turns words into indent, divider and character items, and Flow turns those items into
 * boxes. The slot and chip cases skip that path and are built directly in the render call.
 * character_cells.spec.ts looks up the data-case names and test ids, so both sides must change
 * together.
 */
import { createRoot } from 'react-dom/client';
import { TextParagraph, TextSentence, TextWord } from '../../src/modules/text_units';
import { CellBox, CellFlow } from '../../src/widgets/cell_flow';
import { CellWidths, DIVIDER_BOXES, paragraphFlow, type FlowItem } from '../../src/widgets/cell_widths';

// Character cells at F = Uw = 20, each case in a flow of its own; a case's width is given so
// that wrapping shows.
const F = 20;
const U = 20;

const sentence = (...words: string[]) =>
  new TextSentence(
    undefined,
    words.map((w) => new TextWord(w)),
  );

function Flow({ items }: { items: FlowItem[] }) {
  return (
    <>
      {items.map((item, i) => {
        if (item.kind === 'indent')
          return <CellBox key={i} width={CellWidths.indent(U)} fontSize={F} data-testid="indent" />;
        // One divider item becomes DIVIDER_BOXES boxes side by side. In the separated case the two
        // gaps between three words give four boxes of 5, so a gap is 10 wide, half of U.
        if (item.kind === 'divider')
          return Array.from({ length: DIVIDER_BOXES }, (_, k) => (
            <CellBox key={`${i}-${k}`} width={CellWidths.dividerBox(U)} fontSize={F} data-testid="divider">
              {' '}
            </CellBox>
          ));
        return (
          <CellBox key={i} width={CellWidths.cell(item.character, U)} fontSize={F} data-testid="cell">
            {item.character}
          </CellBox>
        );
      })}
    </>
  );
}

/**
 * Case name, flow width in pixels, content. paragraphFlow puts the paragraph's indent first;
 * slice(1) drops it where a case measures cells alone, and the paragraph case keeps it.
 */
const cases: [string, number, FlowItem[] | 'slots' | 'chips'][] = [
  [
    'chinese',
    400,
    paragraphFlow(new TextParagraph(undefined, [sentence('春眠')]), { separated: false }).slice(1),
  ],
  [
    'latin',
    400,
    paragraphFlow(new TextParagraph(undefined, [sentence('OK', 'Mw', '，', 'a b')]), {
      separated: false,
    }).slice(1),
  ],
  [
    'separated',
    400,
    paragraphFlow(new TextParagraph(undefined, [sentence('处处', '闻', '啼鸟')]), { separated: true }).slice(
      1,
    ),
  ],
  [
    'paragraph',
    400,
    paragraphFlow(new TextParagraph(undefined, [sentence('“', '春'), sentence('晓', '。')]), {
      separated: true,
    }),
  ],
  // A word of six characters in a flow five units wide wraps inside the word.
  [
    'wrap',
    100,
    paragraphFlow(new TextParagraph(undefined, [sentence('春眠不觉晓处')]), { separated: false }).slice(1),
  ],
  ['slots', 400, 'slots'],
  ['chips', 400, 'chips'],
];

// The slots are drawn empty, so only the length of their text counts: three characters, the blank
// included, give three slots.
createRoot(document.getElementById('root')!).render(
  <div style={{ padding: 8 }}>
    {cases.map(([name, width, items]) => (
      <CellFlow key={name} data-case={name} style={{ width, marginBottom: 16, outline: '1px dotted #ccc' }}>
        {items === 'slots' &&
          Array.from('a 中').map((_, i) => (
            <CellBox
              key={i}
              width={CellWidths.slot(U)}
              fontSize={F}
              data-testid="slot"
              style={{ borderBottom: '1px solid' }}
            />
          ))}
        {items === 'chips' &&
          [
            ['春眠', false],
            ['春眠', true],
          ].map(([text, bracketed], i) => (
            <CellBox
              key={i}
              width={CellWidths.chip(F, 2, bracketed as boolean)}
              fontSize={F}
              data-testid="chip"
              style={{ height: CellWidths.chipHeight(F), display: 'flex', alignItems: 'center' }}
            >
              {bracketed ? `[${text as string}]` : (text as string)}
            </CellBox>
          ))}
        {Array.isArray(items) && <Flow items={items} />}
      </CellFlow>
    ))}
  </div>,
);

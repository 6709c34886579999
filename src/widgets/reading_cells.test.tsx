/*
 * Checks how word cells react to taps and to the playback position, and how the size unit is
 * measured. A small two-sentence text is loaded once and shared by the tests; the word helper
 * renders one of its words and the cells helper finds that word's character cells in the page.
 * Playback is simulated by setting an animation channel to chosen milliseconds. Layout is
 * simulated by a measurer supplied through context, so the expected sizes follow from fixed
 * rectangles.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { loadFixtureText } from '../modules/testing/loaded_text';
import { TextStorage } from '../modules/text_storage';
import { TextParagraph, TextSentence } from '../modules/text_units';
import { freshDevice } from '../test_support/fresh_device';
import { AnimationChannel } from './animation_value';
import {
  CellMeasurerContext,
  ReadingStatus,
  SelectedInfo,
  TextWordWidget,
  useUnitMeasure,
  type CellMeasurer,
  type TextWordProps,
} from './reading_cells';

let text: TextStorage;
beforeAll(async () => {
  await freshDevice();
  await TextStorage.initialize();
  // Word (0, 0, 0) "明月" holds the vocabulary item; word (0, 1, 0) "月光" only the character item 光.
  text = await loadFixtureText(1, {
    paragraphs: [
      [
        ['明月', '照'],
        ['月光', '照', '人'],
      ],
    ],
    alphabets: ['光'],
    vocabularies: ['明月'],
    // With one second per token, the two words of the first sentence fill 0 to 2000 ms and the
    // second sentence starts at 2000.
    tokenMs: () => 1000,
  });
});

/**
 * The given props are spread last, so a test can replace any default such as the status; the
 * sentence and word ids have to be supplied.
 */
const word = (props: Partial<TextWordProps> & Pick<TextWordProps, 'sentence_id' | 'word_id'>) => (
  <TextWordWidget
    status={ReadingStatus.NORMAL}
    paragraph_id={0}
    selected={new SelectedInfo()}
    text_storage={text}
    unit={{ width: 20, height: 42 }}
    {...props}
  />
);
/**
 * The key is paragraph, sentence and word index joined by hyphens. Cells come back in document
 * order, so destructuring them gives the word's characters from left to right.
 */
const cells = (w: string) =>
  [...document.querySelectorAll(`[data-word="${w}"] [data-cell]`)] as HTMLElement[];

describe('a word of cells', () => {
  it('looks a vocabulary occurrence up by a tap anywhere, a character item by its own tap only', () => {
    const click = vi.fn();
    render(
      <>
        {word({ sentence_id: 0, word_id: 0, click_action: click })}
        {word({ sentence_id: 1, word_id: 0, click_action: click })}
        {word({ sentence_id: 1, word_id: 1, click_action: click })}
      </>,
    );
    // The whole word is the vocabulary item, so both of its cells carry the dashed underline.
    const [ming, yue] = cells('0-0-0');
    expect([ming.style.borderBottom, yue.style.borderBottom]).toEqual([
      '2px dashed rgb(33, 150, 243)',
      '2px dashed rgb(33, 150, 243)',
    ]);
    expect(ming.style.width).toBe('20px');
    // The second character is tapped on purpose: the callback must still report the full word.
    fireEvent.click(yue);
    expect(click).toHaveBeenLastCalledWith({
      paragraph_id: 0,
      sentence_id: 0,
      word_id: 0,
      clicked_content: '明月',
    });

    // In this word just 光 is an item, so 月 keeps the plain black colour and 光 is blue with a
    // transparent underline.
    const [yue2, guang] = cells('0-1-0');
    expect([yue2.style.color, guang.style.color]).toEqual(['rgb(0, 0, 0)', 'rgb(33, 150, 243)']);
    expect(guang.style.borderBottom).toContain('transparent');
    // The earlier tap is already recorded on the mock; without clearing it the next assertion
    // would fail.
    click.mockClear();
    fireEvent.click(yue2);
    expect(click).not.toHaveBeenCalled();
    fireEvent.click(guang);
    expect(click).toHaveBeenCalledWith({
      paragraph_id: 0,
      sentence_id: 1,
      word_id: 0,
      clicked_content: '光',
    });

    // This word, 照, holds no item, so the tap reports the sentence without a word id or content.
    fireEvent.click(cells('0-1-1')[0]);
    expect(click).toHaveBeenLastCalledWith({ paragraph_id: 0, sentence_id: 1 });
  });

  it('is spoken exactly within its fragment while READING; a spoken first word asks for a scroll', async () => {
    // Keys p1_s2_w1 from 2000 to 3000 ms, p1_s2_w2 from 3000 to 4000 ms.
    const t = new AnimationChannel(0);
    const ask = vi.fn();
    const reading = { status: ReadingStatus.READING, animation: t, update_offset: ask };
    render(
      <>
        {word({ sentence_id: 1, word_id: 0, ...reading })}
        {word({ sentence_id: 1, word_id: 1, ...reading })}
      </>,
    );
    const first = document.querySelector<HTMLElement>('[data-word="0-1-0"]')!;
    const second = document.querySelector<HTMLElement>('[data-word="0-1-1"]')!;
    const spoken = () => [first.dataset.spoken, second.dataset.spoken];
    // Both ends of a fragment are inclusive: nothing is spoken at 1999, both words are at their
    // shared boundary of 3000, and at 3001 the first has ended.
    for (const [ms, expected] of [
      [1999, ['false', 'false']],
      [2000, ['true', 'false']],
      [3000, ['true', 'true']],
      [3001, ['false', 'true']],
    ] as const) {
      act(() => t.set(ms));
      expect(spoken(), `at ${ms} ms`).toEqual(expected);
    }
    // Halfway through the first word's fragment, so the first word must look spoken and the second
    // must not.
    act(() => t.set(2500));
    expect(first.style.fontWeight).toBe('700');
    expect(first.style.color).toBe('rgb(33, 150, 243)');
    // The underline of a vocabulary occurrence turns transparent while reading.
    expect(second.style.fontWeight).toBe('400');
    // The request may arrive after the channel update, hence the wait. The first three arguments
    // are the paragraph, sentence and word indexes.
    await waitFor(() => expect(ask).toHaveBeenCalledWith(0, 1, 0, -1));
    // The second word was spoken too, at 3000 and 3001 ms, yet every request must come from the
    // sentence's first word.
    expect(ask.mock.calls.every(([, s, w]) => s === 1 && w === 0)).toBe(true);
  });

  it('draws nothing for a word the text does not hold', () => {
    // The fixture's paragraph has sentences 0 and 1, so sentence 4 does not exist.
    const { container } = render(word({ sentence_id: 4, word_id: 0 }));
    expect(container.innerHTML).toBe('');
  });
});

describe('measuring the unit', () => {
  // The fake layout: the row starts at x 8; the probe's child stands where the placeholder ends.
  const fakeLayout =
    (probeX: number, probeHeight: number): CellMeasurer =>
    (el) =>
      el.closest('[data-testid="unit-probe"]')
        ? { x: probeX, y: 64, width: 40, height: probeHeight }
        : { x: 8, y: 64, width: 390, height: probeHeight };

  function Screen({ storage }: { storage: TextStorage }) {
    const { unit, measuringRow, measureAgain } = useUnitMeasure('TestScreen', storage);
    // A width of 0 means the unit is not measured yet, and the measuring row has to be in the page
    // for that to happen.
    if (unit.width === 0) return measuringRow;
    return (
      <button onClick={measureAgain}>
        {unit.width}/{unit.height}
      </button>
    );
  }

  // The storages are wrapped in functions because this table is built while tests are collected,
  // before beforeAll has assigned the shared text.
  it.each([
    ['its own first word', () => text],
    ['an empty paragraph, so the placeholder twice', () => emptyText()],
  ])('takes the width from the placeholder alone with %s', async (_, storage) => {
    render(
      <CellMeasurerContext.Provider value={fakeLayout(108, 42)}>
        <Screen storage={storage()} />
      </CellMeasurerContext.Provider>,
    );
    expect(screen.getByTestId('unit-measuring-row')).toBeInTheDocument();
    const shown = await screen.findByRole('button');
    // The placeholder spans 108 - 8 = 100 px and the expected width is a fifth of that, 20. The
    // height of 42 passes through unchanged, and the rectangles' own widths, 40 and 390, play no
    // part.
    expect(shown).toHaveTextContent('20/42');
    // Measuring again with the same layout must settle on the same unit.
    fireEvent.click(shown);
    expect(await screen.findByRole('button')).toHaveTextContent('20/42');
  });
});

/**
 * Builds a text whose single sentence is given no words, so there is no first word to place in the
 * measuring row.
 */
function emptyText(): TextStorage {
  const s = new TextStorage(2);
  s.paragraphs = [new TextParagraph(undefined, [new TextSentence()])];
  return s;
}

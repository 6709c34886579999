/*
 * Opens the part page on top of a plain page and checks what a learner sees there: when "Done" is
 * offered, which cards are blurred, and what a tap changes. The text is a fixture, the service
 * calls are stubbed and cell sizes come from a fake measurer, since the page shows no questions
 * until it has a unit width. The last case checks that the background rehearsal leaves no trace.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { LumoraGlobals } from '../modules/globals';
import { albularyQuestion, examinationOf } from '../modules/testing/exam_fixture';
import { loadFixtureText } from '../modules/testing/loaded_text';
import { TextStorage } from '../modules/text_storage';
import { freshDevice } from '../test_support/fresh_device';
import { mountPage, PHONE, setWindowSize } from '../test_support/page_harness';
import { CellMeasurerContext, type CellMeasurer } from '../widgets/reading_cells';
import { TextExamWidget } from './text_exam';

/**
 * Loaded once and shared by all cases; the questions are built anew for each.
 */
let text: TextStorage;
beforeAll(async () => {
  await freshDevice();
  await TextStorage.initialize();
  text = await loadFixtureText(42, {
    paragraphs: [[['春', '眠', '不', '觉', '晓', '。']]],
    alphabets: ['春', '晓'],
  });
});
// The page clears a badge as it opens, so the client is stubbed before any case mounts it.
beforeEach(() => {
  setWindowSize(PHONE.width, PHONE.height);
  vi.spyOn(LumoraGlobals.getClient(), 'clearBadge').mockResolvedValue(true);
  vi.spyOn(LumoraGlobals.getClient(), 'getSimilarities').mockResolvedValue(new Map());
});

// The unit probe stands 100 px right of its row: a unit 20 wide.
const measure: CellMeasurer = (el) => ({
  x: (el.parentElement as HTMLElement | null)?.dataset.testid === 'unit-probe' ? 100 : 0,
  y: 0,
  width: 40,
  height: 42,
});

/**
 * Takes one flag per question, true for an answered one; an empty list makes a part without
 * questions.
 */
async function openPart(answered: boolean[], reviewed = false) {
  const questions = answered.map((a, i) => {
    const q = albularyQuestion(a, true, i === 0 ? '春' : '晓');
    // Word ids count within the sentence from 0, so 春 is 0 and 晓 is 4.
    q.setPosition(0, 0, { word_id: i === 0 ? 0 : 4 });
    return q;
  });
  const examination = examinationOf(questions, { reviewed });
  // The page underneath lets a case see that closing the part leads back to it.
  const { nav } = mountPage(() => <p>exercises</p>);
  await act(async () => {
    void nav().pushPage(() => (
      <CellMeasurerContext.Provider value={measure}>
        <TextExamWidget text_storage={text} examination={examination} exam_index={0} />
      </CellMeasurerContext.Provider>
    ));
  });
  // The counts appear only after the measuring pass, so waiting for them means the cards are in
  // place.
  await screen.findByTestId('part-counts');
}

/**
 * A query rather than a get, so a missing button yields null and can be asserted.
 */
const done = () => screen.queryByRole('button', { name: 'Done' });
const blurred = () => screen.getAllByTestId('question-card').map((c) => c.dataset.blurred);

describe('the part page', () => {
  // The first question is current on opening, so its card alone is sharp until hand-in, after
  // which none is blurred.
  it.each([
    ['every question answered', [true, true], false, true, ['false', 'true']],
    ['one question open', [true, false], false, false, ['false', 'true']],
    ['handed in', [true, true], true, false, ['false', 'false']],
  ])('%s: "Done" and the blurred cards', async (_, answered, reviewed, showsDone, looks) => {
    await openPart(answered, reviewed);
    expect(done() !== null).toBe(showsDone);
    expect(blurred()).toEqual(looks);
  });

  // With no question open, "Done" is offered at once.
  it('an empty part counts nothing and "Done" closes it', async () => {
    await openPart([]);
    expect(screen.getByTestId('part-counts')).toHaveTextContent('( 0 Total and 0 uncompleted. )');
    expect(screen.queryAllByTestId('question-card')).toHaveLength(0);
    fireEvent.click(done()!);
    await waitFor(() => expect(screen.queryByTestId('part-counts')).toBeNull());
    expect(screen.getByText('exercises')).toBeVisible();
  });

  it('a tap on a blurred card makes it current', async () => {
    await openPart([false, false]);
    fireEvent.click(screen.getAllByTestId('question-card')[1]);
    expect(blurred()).toEqual(['true', 'false']);
    expect(screen.getAllByTestId('question-card')[1].dataset.selected).toBe('true');
  });

  it('the rehearsal of a tap, once the page is idle, leaves the page, the answers and the lookups as they were', async () => {
    // Without a mock implementation the spy still performs the click; it only records the
    // elements.
    const click = vi.spyOn(HTMLElement.prototype, 'click');
    await openPart([false, false]);
    // Real time has to pass here, because the rehearsal waits for the page to be idle.
    await act(() => new Promise((resolve) => setTimeout(resolve, 1200)));
    // It ran: a card outside the document was clicked.
    expect(click.mock.contexts.some((el) => el instanceof HTMLElement && !el.isConnected)).toBe(true);
    expect(blurred()).toEqual(['false', 'true']);
    expect(screen.getAllByTestId('question-status').map((s) => s.textContent)).toEqual([
      'Waiting',
      'Waiting',
    ]);
    expect(screen.getByTestId('part-clock')).toHaveTextContent('00:00:00');
    // Only the current question's candidates were asked for, not the rehearsed card's.
    const asked = vi.mocked(LumoraGlobals.getClient().getSimilarities).mock.calls.map((c) => c[0]);
    // With two questions and the first one current, the rehearsed card is the last, 晓; a lookup
    // for it would mean the rehearsal reached the service.
    expect(asked).not.toContainEqual(['晓']);
    click.mockRestore();
  });
});

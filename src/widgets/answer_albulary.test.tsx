/*
 * Exercises the recognition question in two parts: how the sentence is shown with its checkpoint
 * blanked, and how the answer widget asks for similar characters and offers them as chips. The
 * similarity request is replaced by one whose replies wait until a case releases them, so cases
 * can change questions in between and deliver replies late. Lookups start only after a frame is
 * drawn, so cases wait for a frame before they count requests or release a reply.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { AppLocalizationsContext, AppLocalizationsEn } from '../l10n/app_localizations';
import { ExamType, type Examination } from '../modules/examination';
import { LumoraGlobals } from '../modules/globals';
import { albularyQuestion, examinationOf } from '../modules/testing/exam_fixture';
import { loadFixtureText } from '../modules/testing/loaded_text';
import { TextStorage } from '../modules/text_storage';
import type { Similarities } from '../rest/similarity_calls';
import { freshDevice } from '../test_support/fresh_device';
import { AnswerAlbularyWidget } from './answer_albulary';
import { QuestionItemAlbularyWidget } from './question_item_albulary';

const l = new AppLocalizationsEn();
let text: TextStorage;

beforeAll(async () => {
  await freshDevice();
  await TextStorage.initialize();
  // 处处闻啼鸟，夜来风雨声。 as one sentence: 处 in two words.
  text = await loadFixtureText(41, {
    paragraphs: [[['处', '处', '闻', '啼鸟', '，', '夜来', '风雨', '声', '。']]],
    alphabets: ['处'],
  });
});
// The spy sits on the client that LumoraGlobals hands out, so it is removed after each case and
// the next one installs its own.
afterEach(() => vi.restoreAllMocks());

/** A drawn frame and the tasks after it: the lookups the component asked for have started. */
const frameDrawn = () =>
  act(() => new Promise<void>((done) => requestAnimationFrame(() => setTimeout(done, 0))));

/** The similarity answers, held back until the test lets each go. */
function heldSimilarities() {
  const pending: { items: string[]; answer: (m: Map<string, Similarities>) => void }[] = [];
  // Each call leaves its resolver in the list, so an index names a request by the order in which
  // it was made.
  vi.spyOn(LumoraGlobals.getClient(), 'getSimilarities').mockImplementation(
    (items) => new Promise((answer) => pending.push({ items, answer })),
  );
  return {
    pending,
    async answer(n: number, characters: string[]) {
      // The request has to be in the list before it can be answered, and it gets there only after
      // a frame.
      await frameDrawn();
      const [item] = pending[n].items;
      // The reply is keyed by the one item asked for. Awaiting inside act lets the promise settle
      // and the resulting render finish before the case goes on.
      await act(async () => pending[n].answer(new Map([[item, { characters, vocabularies: [] }]])));
    },
  };
}

function mount(examination: Examination, question_id: number, onAnswered = vi.fn()) {
  // Strict mode, as the app runs: effects are run, undone and run again at mount.
  const ui = (id: number) => (
    <StrictMode>
      <AppLocalizationsContext.Provider value={l}>
        <AnswerAlbularyWidget examination={examination} question_id={id} on_question_answered={onAnswered} />
      </AppLocalizationsContext.Provider>
    </StrictMode>
  );
  const r = render(ui(question_id));
  // Rendering the same tree with another id updates the mounted widget instead of mounting a new
  // one, which is what the cases about changing questions depend on.
  return { rerender: (id: number) => r.rerender(ui(id)), onAnswered };
}

/**
 * The query form gives an empty list when there are no chips, where the get form would throw.
 */
const chips = () => screen.queryAllByTestId('albulary-chip').map((c) => c.textContent);

describe('the recognition question', () => {
  it('blanks the checkpoint in each word as a group of its own', () => {
    const q = albularyQuestion(false, true, '处');
    q.setPosition(0, 0, { word_id: 0 });
    render(
      <AppLocalizationsContext.Provider value={l}>
        <QuestionItemAlbularyWidget
          examination={examinationOf([q])}
          question_id={0}
          unit={{ width: 20, height: 42 }}
          text_storage={text}
        />
      </AppLocalizationsContext.Provider>,
    );
    const groups = screen.getAllByTestId('albulary-slots');
    expect(groups).toHaveLength(2);
    // The sentence opens with 处 twice, as two separate words. Each gets its own group with one
    // slot, not one group with two.
    expect(groups.map((g) => g.querySelectorAll('[data-testid="albulary-slot"]').length)).toEqual([1, 1]);
    expect(groups.map((g) => g.querySelectorAll('svg').length)).toEqual([1, 1]);
    // Both blanked characters are gone from the text, while the rest of the sentence, punctuation
    // included, stays.
    expect(screen.getByTestId('albulary-body').textContent).toBe('闻啼鸟，夜来风雨声。');
  });

  it('asks once per question, keeps its candidates on a rebuild and drops a late answer', async () => {
    const held = heldSimilarities();
    const e = examinationOf([albularyQuestion(false, true, '月'), albularyQuestion(false, true, '日')]);
    const { rerender, onAnswered } = mount(e, 0);
    expect(chips()).toEqual([]);
    await held.answer(0, ['目', '月']);
    const first = chips();
    // Sorted because only the set of candidates matters here; the order shown is kept in `first`,
    // and a rebuild must not change it.
    expect([...first].sort()).toEqual(['月', '目']);
    rerender(0);
    await frameDrawn();
    // Still one request, although strict mode runs the mount effects twice and the widget was
    // rendered again.
    expect(held.pending).toHaveLength(1);
    expect(chips()).toEqual(first);

    // Another question: a new request, the old chips stay until it answers.
    rerender(1);
    await frameDrawn();
    expect(held.pending.map((p) => p.items)).toEqual([['月'], ['日']]);
    expect(chips()).toEqual(first);
    // Back to the first before the second answered: that late answer is dropped.
    rerender(0);
    // Request 1 belongs to the question just left, so its 白 must not appear.
    await held.answer(1, ['白']);
    expect(chips()).toEqual(first);
    // Going back to the first question made a third request, hence index 2. Its reply names only
    // 目, yet 月, the character asked about, is expected among the chips as well.
    await held.answer(2, ['目']);
    expect([...chips()].sort()).toEqual(['月', '目']);

    fireEvent.click(screen.getByRole('button', { name: '目' }));
    expect(onAnswered).toHaveBeenCalledWith(expect.objectContaining({ question_id: 0, step: 0 }));
    // The chosen character travels inside the reported answer, next to the question id and step
    // checked above.
    expect(onAnswered.mock.calls[0][0].answer.content).toBe('目');
  });

  it('asks nothing for a question left before its frame was drawn', async () => {
    const held = heldSimilarities();
    const e = examinationOf([albularyQuestion(false, true, '月'), albularyQuestion(false, true, '日')]);
    const { rerender } = mount(e, 0);
    rerender(1);
    await frameDrawn();
    // The question changed before a frame was drawn, so only 日 is looked up and no request for 月
    // is ever made.
    expect(held.pending.map((p) => p.items)).toEqual([['日']]);
  });

  it('refuses a choice once handed in', async () => {
    const held = heldSimilarities();
    const e = examinationOf([albularyQuestion(false)], { reviewed: true });
    const { onAnswered } = mount(e, 0);
    // The candidates still appear in a reviewed examination, so the click lands on a real chip and
    // it is the choice itself that is refused.
    await held.answer(0, ['目']);
    fireEvent.click(screen.getByRole('button', { name: '目' }));
    expect(onAnswered).not.toHaveBeenCalled();
    // Neither the callback nor the stored question may change, so the answer is checked in the
    // examination too.
    expect(e.question_agents.get(ExamType.ALBULARY)!.questions[0].answer.answered).toBe(false);
  });
});

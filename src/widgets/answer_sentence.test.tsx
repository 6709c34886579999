/*
 * Exercises how a sentence question is answered and reviewed, through the mounted answer area, the
 * mounted question body and the pure functions that decide slot marks, status line and chip looks.
 * One fixture text is loaded for all tests, while questions are built per case and changed in
 * place by the widgets, so assertions read the same objects that were passed in. Candidate chips
 * exist only after the similarity lookup settles; tests that need them first hold the lookup, then
 * mount, then answer it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { AppLocalizationsContext, AppLocalizationsEn, AppLocalizationsZh } from '../l10n/app_localizations';
import { LumoraColors as C } from '../modules/colors';
import { SentenceAnswerCandidate, SentenceQuestion, type Examination } from '../modules/examination';
import { LumoraGlobals } from '../modules/globals';
import { LumoraSettings } from '../modules/settings';
import { examinationOf } from '../modules/testing/exam_fixture';
import { loadFixtureText } from '../modules/testing/loaded_text';
import { TextStorage } from '../modules/text_storage';
import type { Similarities } from '../rest/similarity_calls';
import { freshDevice } from '../test_support/fresh_device';
import { mountPage, toastTexts } from '../test_support/page_harness';
import { AnswerSentenceWidget, reviewChip, sentenceStatus } from './answer_sentence';
import { QuestionItemSentenceWidget, slotCharacters } from './question_item_sentence';

const en = new AppLocalizationsEn();
const zh = new AppLocalizationsZh();
/**
 * Assigned once in beforeAll and read by both mount helpers, so neither may be called while the
 * tests are still being collected.
 */
let text: TextStorage;
/** 春眠不觉晓， and 处处闻啼鸟。 as two sentences of one paragraph. */
const SENTENCES = [
  ['春眠', '不觉', '晓', '，'],
  ['处处', '闻', '啼鸟', '。'],
];

beforeAll(async () => {
  await freshDevice();
  await TextStorage.initialize();
  text = await loadFixtureText(43, { paragraphs: [SENTENCES], alphabets: ['晓'] });
});
// Puts back the spied lookup, Math.random and font size, so a fixed value from one test does not
// reach the next.
afterEach(() => vi.restoreAllMocks());

/** A question on sentence `s` hiding the words at `ids`, with its slots filled as given. */
function question(s: number, ids: number[], ...filled: [number, string][]): SentenceQuestion {
  const q = new SentenceQuestion();
  q.setPosition(0, s);
  q.hidden_ids = ids;
  // Taken from the same ids, so slot, hidden word and candidate share an index: ids [0, 2] of
  // sentence 0 give 春眠 and 晓.
  q.hidden_contents = ids.map((i) => SENTENCES[s][i]);
  // A slot without a given filling gets pool -1 and an empty text, the pair that stands for an
  // empty slot.
  q.answer.candidates = ids.map((_, j) => new SentenceAnswerCandidate(...(filled[j] ?? [-1, ''])));
  // One open slot makes the question unanswered. With no ids at all, every() is true, so a
  // question without slots counts as answered.
  q.answer.answered = q.answer.candidates.every((c) => !c.isEmpty);
  return q;
}

/** The similarity answers, held back until the test lets each go. */
function heldSimilarities() {
  // Entries are pushed in call order, so pending[n] is the nth lookup and a test can settle
  // lookups in a different order from the one they were asked in.
  const pending: { items: string[]; answer: (m: Map<string, Similarities>) => void; fail: () => void }[] = [];
  vi.spyOn(LumoraGlobals.getClient(), 'getSimilarities').mockImplementation(
    (items) =>
      new Promise((answer, reject) => pending.push({ items, answer, fail: () => reject(new Error('disk')) })),
  );
  return {
    pending,
    async answer(n: number, entries: [string, Partial<Similarities>][]) {
      // Lists a test leaves out become empty arrays, so an entry may name just the kind of similar
      // item it cares about.
      const map = new Map(entries.map(([k, v]) => [k, { characters: [], vocabularies: [], ...v }]));
      // The async act lets the widget's awaited continuation run and its state update render
      // before the caller looks at the chips.
      await act(async () => pending[n].answer(map));
    },
  };
}

function mountAnswer(examination: Examination, question_id = 0, onAnswered = vi.fn()) {
  mountPage(() => (
    <AnswerSentenceWidget
      text_storage={text}
      examination={examination}
      question_id={question_id}
      on_question_answered={onAnswered}
    />
  ));
  return onAnswered;
}

function mountBody(examination: Examination, onClicked = vi.fn(), unit = { width: 20, height: 28 }) {
  // Builds a new element at each call. Tests change the examination in place, and React could skip
  // the subtree if rerender were handed the identical element again.
  const ui = () => (
    <AppLocalizationsContext.Provider value={en}>
      <QuestionItemSentenceWidget
        examination={examination}
        question_id={0}
        text_storage={text}
        unit={unit}
        on_question_clicked={onClicked}
      />
    </AppLocalizationsContext.Provider>
  );
  const r = render(ui());
  return { onClicked, rerender: () => r.rerender(ui()) };
}

const chipTexts = () => screen.queryAllByTestId('sentence-chip').map((c) => c.textContent);
const body = () => screen.getByTestId('sentence-body').textContent;

describe('the candidate pools', () => {
  it('asks for the hidden words, shows "Data is loading..." until then, and puts an earlier choice back', async () => {
    vi.spyOn(Math, 'random').mockReturnValue(0.999); // every shuffle keeps its order
    const held = heldSimilarities();
    mountAnswer(examinationOf([question(0, [0, 2], [0, '春梦'])]));
    expect(screen.getByTestId('answer-sentence')).toHaveTextContent('Data is loading...');
    // One request carries the words of both slots; the second slot hides word 2, hence 晓 and not
    // 不觉.
    expect(held.pending.map((p) => p.items)).toEqual([['春眠', '晓']]);
    await held.answer(0, [
      ['春眠', { vocabularies: ['春眼', '泰眠', '春睡', '眠春', '春梦'] }],
      ['晓', { characters: ['烧', '浇'], vocabularies: ['知晓'] }],
    ]);
    // A word takes 3 of the similar words and itself, and 春梦, chosen earlier from its pool; a
    // character takes the similar characters.
    expect(chipTexts()).toEqual(['春眼', '泰眠', '春睡', '春眠', '春梦', '烧', '浇', '晓']);
    expect(screen.getByTestId('sentence-status')).toHaveTextContent('( Select candidate for the sentence )');
  });

  it.each([
    ['an empty answer', (h: ReturnType<typeof heldSimilarities>) => h.answer(0, [])],
    ['a failed look-up', (h: ReturnType<typeof heldSimilarities>) => act(async () => h.pending[0].fail())],
  ])('%s leaves the right words and the choices only, without a toast', async (_, settle) => {
    const held = heldSimilarities();
    mountAnswer(examinationOf([question(0, [0, 2], [0, '春梦'])]));
    await settle(held);
    // Sorted because Math.random is not fixed here and the run is shuffled. 春梦 survives without
    // any similar items because slot 0 already holds it.
    expect([...chipTexts()].sort()).toEqual(['春梦', '春眠', '晓']);
    expect(toastTexts()).toEqual([]);
  });

  it('drops an answer that comes after the area has gone', async () => {
    const held = heldSimilarities();
    const e = examinationOf([question(0, [0]), question(1, [0])]);
    const area = (question_id: number) => (
      <AppLocalizationsContext.Provider value={en}>
        <AnswerSentenceWidget
          key={question_id}
          text_storage={text}
          examination={e}
          question_id={question_id}
          on_question_answered={vi.fn()}
        />
      </AppLocalizationsContext.Provider>
    );
    // The first question's area goes before its pools came.
    render(area(0)).rerender(area(1));
    // The second area's lookup is answered first, then the one belonging to the unmounted area.
    // The changed key forces that unmount, whose effect cleanup makes the late answer be ignored;
    // otherwise 春眼 could turn up among the chips.
    await held.answer(1, [['处处', { vocabularies: ['到处'] }]]);
    await held.answer(0, [['春眠', { vocabularies: ['春眼'] }]]);
    expect([...chipTexts()].sort()).toEqual(['到处', '处处']);
  });
});

describe('filling the slots', () => {
  it('refuses a text of another length with the toast, fills with one of the same length', async () => {
    const held = heldSimilarities();
    const q = question(0, [0, 2]);
    const onAnswered = mountAnswer(examinationOf([q]));
    await held.answer(0, []);
    // Slot 0 is current and hides a two-character word, so the one-character 晓 is refused before
    // anything is written.
    fireEvent.click(screen.getByRole('button', { name: '晓' }));
    expect(toastTexts()).toEqual(['Inconsistent length of characters']);
    expect(onAnswered).not.toHaveBeenCalled();
    expect(q.answer.candidates[0].isEmpty).toBe(true);

    fireEvent.click(screen.getByRole('button', { name: '春眠' }));
    expect(onAnswered).toHaveBeenCalledWith({ question_id: 0, step: 0, answer: q.answer });
    // The 0 records which pool the text came from, not which slot it went into; the greying of
    // that pool's chips below depends on it.
    expect(q.answer.candidates[0]).toEqual(new SentenceAnswerCandidate(0, '春眠'));
    // The pool that supplied it turns grey and blurred, and still takes taps.
    const supplied = screen.getByRole('button', { name: '春眠' });
    expect(supplied).toHaveStyle({ filter: 'blur(1.5px)', color: C.black45 });
    expect(screen.getByRole('button', { name: '晓' })).toHaveStyle({ color: C.blue });
  });

  it('"Clear" empties every slot, goes back to the first and tells the page', () => {
    const q = question(0, [0, 1, 2], [0, '春眠']);
    // Moved off the first slot so that the return to 0 after clearing can be seen.
    q.current = 1;
    const e = examinationOf([q]);
    const { onClicked } = mountBody(e);
    // Slot 0 shows its word, the current slot 1 shows two blanks in brackets, and slot 2 shows a
    // single blank for 晓.
    expect(body()).toBe('春眠[  ] ，Clear');
    fireEvent.click(screen.getByRole('button', { name: 'Clear' }));
    expect(q.answer.candidates.map((c) => c.hide_id)).toEqual([-1, -1, -1]);
    expect([q.current, q.answer.answered]).toEqual([0, false]);
    expect(onClicked).toHaveBeenCalledWith({ question_id: 0, refresh_answer: true });
  });

  it.each([
    ['all slots empty', [], false],
    ['handed in', [[0, '春眠'] as [number, string]], true],
  ])('no "Clear" when %s', (_, filled, reviewed) => {
    // The handed-in case has a filled slot, so there the missing button comes from the review
    // state and not from empty slots.
    mountBody(examinationOf([question(0, [0, 1], ...filled)], { reviewed }));
    expect(screen.queryByRole('button', { name: 'Clear' })).toBeNull();
  });

  it('a slot tap moves the brackets before hand-in, and makes the question current after it', () => {
    const q = question(0, [0, 1, 2]);
    const e = examinationOf([q]);
    const { onClicked, rerender } = mountBody(e);
    expect(body()).toBe('[  ]   ，');
    // Blank labels count from 1, so "Blank 3" is slot index 2: four blanks for the first two
    // slots, then the brackets around one.
    fireEvent.click(screen.getByRole('button', { name: 'Blank 3' }));
    expect(body()).toBe('    [ ]，');
    expect(onClicked).not.toHaveBeenCalled();

    // The flag is changed on the same examination object, which the mounted body shows only after
    // a rerender.
    e.reviewed = true;
    rerender();
    fireEvent.click(screen.getByRole('button', { name: 'Blank 2' }));
    expect(q.current).toBe(1);
    expect(onClicked).toHaveBeenCalledWith({ question_id: 0, refresh_answer: true });
  });

  it('a question without slots shows its sentence plainly and its answer area the status line alone', async () => {
    const spy = vi.spyOn(LumoraGlobals.getClient(), 'getSimilarities');
    const e = examinationOf([question(1, [])]);
    mountBody(e);
    expect(body()).toBe('处处闻啼鸟。');
    mountAnswer(e);
    expect(await screen.findByTestId('sentence-status')).toHaveTextContent(
      '( Select candidate for the sentence )',
    );
    expect(chipTexts()).toEqual([]);
    // An empty word list skips the request altogether, yet the pools are still generated and the
    // loading text gives way to the status line.
    expect(spy).not.toHaveBeenCalled();
  });

  it('caps the font at 80 in the answer area only', async () => {
    vi.spyOn(LumoraSettings.getInstance(), 'calTextFontSize').mockReturnValue(100);
    const held = heldSimilarities();
    const e = examinationOf([question(0, [2])]);
    mountBody(e);
    expect(screen.getByText('春')).toHaveStyle({ fontSize: '100px' });
    mountAnswer(e);
    await held.answer(0, []);
    // The font is min(100, 80) = 80, and the one-character chip measures 1.5 times that, 120 by
    // 120.
    expect(screen.getByRole('button', { name: '晓' })).toHaveStyle({
      fontSize: '80px',
      width: '120px',
      height: '120px',
    });
  });
});

describe('the review', () => {
  it.each([
    // slot 0 (春眠) filled with: what shows, which characters are red and struck
    ['the right word from its own pool', [0, '春眠'], '春眠', []],
    ['another word of its own pool', [0, '春眼'], '春眼', ['眼']],
    ['the right word from another pool', [1, '春眠'], '春眠', []],
    ['another pool, another word', [1, '不觉'], '不觉', ['不', '觉']],
    ['nothing', [-1, ''], '  ', []],
  ] as [string, [number, string], string, string[]][])('a slot holding %s', (_, filled, shown, wrong) => {
    const q = question(0, [0, 1], filled);
    const cells = slotCharacters(q, 0, '春眠', true);
    expect(cells.map((c) => c.character).join('')).toBe(shown);
    // Marks are set per character: 春眼 against 春眠 differs just in the second one. The right word
    // stays unmarked even when it came from another pool, and an empty slot has nothing to mark.
    expect(cells.filter((c) => c.wrong).map((c) => c.character)).toEqual(wrong);
    // Before hand-in nothing is marked.
    expect(slotCharacters(q, 0, '春眠', false).some((c) => c.wrong)).toBe(false);
  });

  it('draws the wrong characters red and struck through', () => {
    mountBody(examinationOf([question(0, [0, 1], [0, '春眼'], [1, '不觉'])], { reviewed: true }));
    const wrong = screen.getAllByTestId('slot-cell').filter((c) => c.dataset.wrong === 'true');
    expect(wrong.map((c) => c.textContent)).toEqual(['眼']);
    expect(wrong[0]).toHaveStyle({ color: C.redAccent, textDecoration: 'line-through' });
  });

  // The "never filled" row has its first slot filled: a single open slot is enough for
  // "Unfinished", which is decided before correctness. Once all slots are filled, any progress
  // other than 100 reads "Incorrect".
  it.each([
    [
      'not handed in',
      question(0, [0, 1]),
      false,
      'Select candidate for the sentence',
      '请选择正确字词填入句子的空白处',
      C.black45,
    ],
    ['never filled', question(0, [0, 1], [0, '春眠']), true, 'Unfinished', '未作答', C.red],
    ['all right', question(0, [0, 1], [0, '春眠'], [1, '不觉']), true, 'Correct', '正确', C.green],
    ['half right', question(0, [0, 1], [0, '春眼'], [1, '不觉']), true, 'Incorrect', '错误', C.red],
  ])('status line, %s', (_, q, reviewed, english, chinese, color) => {
    expect(sentenceStatus(en, q, reviewed)).toEqual({ text: english, color });
    expect(sentenceStatus(zh, q, reviewed).text).toBe(chinese);
  });

  it.each([
    // pool 0 of 春眠 / 不觉, the first slot holding 春眼
    ['the right word', true, '春眠', { bracketed: false, color: C.green, bold: true }],
    ['the wrong choice', true, '春眼', { bracketed: true, color: C.redAccent, bold: false }],
    ['another text', true, '泰眠', { bracketed: false, color: C.black87, bold: false }],
    [
      'the choice of an unfinished question',
      false,
      '春眼',
      { bracketed: false, color: C.black87, bold: false },
    ],
  ])('pool line, %s', (_, complete, text, look) => {
    // Without the second filling the question is unanswered, and the wrong choice then keeps the
    // plain black look with no brackets.
    const q = question(0, [0, 1], [0, '春眼'], ...(complete ? [[1, '不觉'] as [number, string]] : []));
    expect(reviewChip(q, 0, text)).toEqual({ text, blurred: false, ...look });
  });

  it("shows one line per pool with its number, the current slot's in black", async () => {
    const held = heldSimilarities();
    const q = question(0, [0, 2], [0, '春眼'], [1, '晓']);
    q.current = 1;
    mountAnswer(examinationOf([q], { reviewed: true }));
    await held.answer(0, [['春眠', { vocabularies: ['春眼'] }]]);
    const lines = screen.getAllByTestId('sentence-pool');
    expect(lines.map((line) => line.firstElementChild?.textContent)).toEqual(['1)', '2)']);
    expect(lines.map((line) => (line.firstElementChild as HTMLElement).style.color)).toEqual([
      'rgba(0, 0, 0, 0.26)',
      'rgb(0, 0, 0)',
    ]);
    // Pool order is random, so both orders are accepted. The wrong choice carries the brackets and
    // the right word does not.
    expect(lines[0]).toHaveTextContent(/^1\)(春眠\[春眼\]|\[春眼\]春眠)$/);
    // Chips on the review lines get no role or handlers, so nothing there can be tapped to change
    // the answer.
    expect(screen.queryAllByRole('button')).toEqual([]);
  });
});

/*
 * Drives the error-spotting exercise through its rendered page: a fixed one-sentence text and an
 * examination built per test go in, then taps or key presses follow, and marks, counts, messages
 * and question data are checked. The text is loaded once and shared, while the similarity answer
 * is a new unresolved promise before each test. A test opens the page first and resolves that
 * promise afterwards, because the paragraph is drawn only once loading has finished. The last
 * group mounts the answer widget alone, without the page around it.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ESpottingQuestion, ExamType, type Examination } from '../modules/examination';
import { AppLocalizationsEn, AppLocalizationsZh, type AppLocalizations } from '../l10n/app_localizations';
import { LumoraGlobals } from '../modules/globals';
import { examinationOf } from '../modules/testing/exam_fixture';
import { loadFixtureText } from '../modules/testing/loaded_text';
import { TextStorage } from '../modules/text_storage';
import { TextExamWidget } from '../pages/text_exam';
import type { Similarities } from '../rest';
import { freshDevice } from '../test_support/fresh_device';
import { mountPage, PHONE, setWindowSize, TABLET, toastTexts } from '../test_support/page_harness';
import { AnswerESpottingWidget } from './answer_espotting';
import { SpotTexts } from './question_espotting';
import { CellMeasurerContext, type CellMeasurer } from './reading_cells';

// 春眠不觉晓，处处闻——啼鸟。
let text: TextStorage;
beforeAll(async () => {
  await freshDevice();
  await TextStorage.initialize();
  // The position in this list is the word id used throughout: 春眠 is 0, 不觉 1, 晓 2, the comma 3, 处处
  // 4, 闻 5, —— 6, 啼鸟 7 and the full stop 8. Changing the split shifts the places the tests tap.
  text = await loadFixtureText(43, {
    paragraphs: [[['春眠', '不觉', '晓', '，', '处处', '闻', '——', '啼鸟', '。']]],
  });
});

type Answer = Map<string, Similarities>;
/** The similarity answer, given when a test says so. */
let answer: { promise: Promise<Answer>; resolve: (a: Answer) => void };
/**
 * The promise constructor runs its callback at once, so `resolve` is assigned before the return;
 * the `!` only tells the compiler so.
 */
function pending() {
  let resolve!: (a: Answer) => void;
  const promise = new Promise<Answer>((r) => (resolve = r));
  return { promise, resolve };
}
// A settled promise cannot become pending again, so each test needs its own. The window goes back
// to phone size because one test below switches to a tablet.
beforeEach(() => {
  setWindowSize(PHONE.width, PHONE.height);
  answer = pending();
  vi.spyOn(LumoraGlobals.getClient(), 'clearBadge').mockResolvedValue(true);
  vi.spyOn(LumoraGlobals.getClient(), 'getSimilarities').mockReturnValue(answer.promise);
});

/**
 * Fixed geometry keeps the results independent of any layout by the test DOM: boxes are 40 by 42,
 * and only a direct child of the unit probe sits at x 100 instead of 0.
 */
const measure: CellMeasurer = (el) => ({
  x: (el.parentElement as HTMLElement | null)?.dataset.testid === 'unit-probe' ? 100 : 0,
  y: 0,
  width: 40,
  height: 42,
});

/**
 * Builds an error that belongs to the exercise (`proto`), in the first sentence of the first
 * paragraph. `content` is what the text says, `fake` what is shown in its place, and `marked`
 * whether the learner has already found it.
 */
function planted(word_id: number, offset: number, content: string, fake: string, marked = false) {
  const q = new ESpottingQuestion({ proto: true });
  q.setPosition(0, 0, { word_id });
  q.offset = offset;
  q.content = content;
  q.fake = fake;
  q.answer.answered = marked;
  return q;
}

/**
 * A mark the learner put on a correct character: answered, but not `proto`, which is what makes it
 * a wrong selection after hand-in.
 */
function own(word_id: number, offset: number, content: string) {
  const q = planted(word_id, offset, content, '', true);
  q.proto = false;
  return q;
}

/** Part 3 open on its page; the fakes' answer is still to come. */
async function openPart(examination: Examination, l: AppLocalizations = new AppLocalizationsEn()) {
  // The exercise is pushed on top of a plain page so that a test can pop it again. The push is not
  // awaited, and the getter `nav` is returned rather than its value, so callers write
  // `nav().pop()`.
  const { nav } = mountPage(() => <p>exercises</p>, { l });
  await act(async () => {
    void nav().pushPage(() => (
      <CellMeasurerContext.Provider value={measure}>
        <TextExamWidget text_storage={text} examination={examination} exam_index={2} />
      </CellMeasurerContext.Provider>
    ));
  });
  return nav;
}

/**
 * Keyed by the word in the text; its candidate 哓 becomes the fake shown for 晓.
 */
const similar = (): Answer => new Map([['晓', { characters: ['哓'], vocabularies: [] }]]);
const paragraph = () => screen.getByTestId('espotting-paragraph');
/**
 * A place reads paragraph_sentence_word_offset, so 0_0_1_1 is 觉, the second character of 不觉. A
 * block carries the place of its first character, so 椿棉 is found at 0_0_0_0 and has no element at
 * 0_0_0_1.
 */
const place = (s: string) => paragraph().querySelector<HTMLElement>(`[data-place="${s}"]`)!;
const done = () => screen.queryByRole('button', { name: 'Done' });

describe('the error-spotting part', () => {
  it('waits for the fakes, then marks up to "All errors are marked on." and "Done"', async () => {
    // 春眠 brings its fake along, while the one for 晓 has to come from the similarity answer.
    const e = examinationOf([planted(0, 0, '春眠', '椿棉'), planted(2, 0, '晓', '')]);
    await openPart(e);
    expect(await screen.findByText('Data is loading...')).toBeVisible();
    await act(async () => answer.resolve(similar()));
    expect(paragraph()).toHaveTextContent('椿棉不觉哓，处处闻——啼鸟。');
    expect(screen.getByTestId('espotting-hint')).toHaveTextContent(
      'Spot all errors from the text, Hint by long click',
    );
    expect(screen.getByTestId('part-counts')).toHaveTextContent('( 2 Total and 2 uncompleted. )');

    fireEvent.click(place('0_0_1_1')); // 觉, inside 不觉
    fireEvent.click(place('0_0_0_0')); // the block 椿棉
    expect(place('0_0_1_1')).toHaveAttribute('data-block', 'marked');
    // The mark covers the tapped character only, not its whole word 不觉.
    expect(place('0_0_1_1')).toHaveTextContent(/^觉$/);
    expect(place('0_0_0_0')).toHaveAttribute('data-block', 'marked');
    // Marks are counted, not correct ones: 觉 is no planted error, yet with 椿棉 it brings the
    // uncompleted count from 2 to 0.
    expect(screen.getByTestId('part-counts')).toHaveTextContent('( 2 Total and 0 uncompleted. )');
    expect(done()).toBeVisible();

    fireEvent.click(place('0_0_3_0')); // the comma: the count comes first
    await waitFor(() => expect(toastTexts()).toContain('All errors are marked on.'));
    // At the full count a planted block is refused just like a plain character; a mark has to be
    // removed before another can be set.
    fireEvent.click(place('0_0_2_0')); // the unmarked planted error
    expect(place('0_0_2_0')).toHaveAttribute('data-block', 'unmarked');

    // Removing stays possible at the full count. One mark is left for two errors, so "Done" goes
    // away again.
    fireEvent.click(place('0_0_1_1')); // removes the learner's own mark
    expect(place('0_0_1_1')).not.toHaveAttribute('data-block');
    expect(done()).toBeNull();
    // Only the two planted questions remain: removing an own mark leaves no question behind.
    expect(e.question_agents.get(ExamType.ERRORSPOTTING)!.questions).toHaveLength(2);
  });

  it('fakes answered after the page is gone land in the examination and change nothing on screen', async () => {
    const e = examinationOf([planted(2, 0, '晓', '')]);
    const nav = await openPart(e);
    await screen.findByText('Data is loading...');
    await act(async () => void nav().pop());
    // Read after the pop, so that the comparison covers only what the late answer does.
    const revision = e.revision;
    // The spy still passes calls through; it would record a complaint from React about an update
    // reaching the closed page.
    const errors = vi.spyOn(console, 'error');
    await act(async () => answer.resolve(similar()));
    const q = e.question_agents.get(ExamType.ERRORSPOTTING)!.questions[0] as ESpottingQuestion;
    expect(q.fake).toBe('哓');
    expect(e.revision).toBe(revision);
    // The fake must also be in the serialized form, not just on the live question.
    expect(JSON.stringify(e._toDict())).toContain('"fake":"哓"');
    expect(errors).not.toHaveBeenCalled();
  });

  it('the rehearsal of a marking tap, once the text is drawn and the page idle, leaves the text, the examination and the clock as they were', async () => {
    // Set before the page opens, to record the elements whose `click()` method is called.
    // `fireEvent.click` dispatches an event without calling that method, so the test's own taps do
    // not count here.
    const click = vi.spyOn(HTMLElement.prototype, 'click');
    const e = examinationOf([planted(0, 0, '春眠', '椿棉'), planted(2, 0, '晓', '')]);
    await openPart(e);
    await screen.findByText('Data is loading...');
    await act(async () => answer.resolve(similar()));
    const revision = e.revision;
    const drawn = paragraph().innerHTML;
    // Waits in real time for the rehearsal to run, inside `act` so that the state updates it
    // causes are applied before the checks.
    await act(() => new Promise((resolve) => setTimeout(resolve, 400)));
    // It ran: a character outside the document was tapped.
    expect(click.mock.contexts.some((el) => el instanceof HTMLElement && !el.isConnected)).toBe(true);
    click.mockRestore();
    expect(e.revision).toBe(revision);
    expect(e.question_agents.get(ExamType.ERRORSPOTTING)!.questions).toHaveLength(2);
    // The rehearsal draws a paragraph with the same test id, so a copy inside the document would
    // make this two.
    expect(screen.getAllByTestId('espotting-paragraph')).toHaveLength(1);
    expect(paragraph().innerHTML).toBe(drawn);
    expect(screen.getByTestId('part-counts')).toHaveTextContent('( 2 Total and 2 uncompleted. )');
    // The clock starts on an accepted tap, so zero shows that the rehearsal was not taken for one.
    expect(screen.getByTestId('part-clock')).toHaveTextContent('00:00:00');
    // The learner's taps work as before.
    fireEvent.click(place('0_0_1_1'));
    expect(place('0_0_1_1')).toHaveAttribute('data-block', 'marked');
  });

  it('after hand-in a block opens its verdict; closing it makes it current beside its clause', async () => {
    setWindowSize(TABLET.width, TABLET.height);
    // One question for each reviewed state: 椿棉 is planted and marked, 哓 planted but not marked,
    // and 鸟 marked without being planted.
    const e = examinationOf(
      [planted(0, 0, '春眠', '椿棉', true), planted(2, 0, '晓', '哓'), own(7, 1, '鸟')],
      { reviewed: true },
    );
    await openPart(e);
    // An empty answer is enough here, since both planted questions already have their fakes.
    await act(async () => answer.resolve(new Map()));
    expect(await screen.findByTestId('espotting-hint')).toHaveTextContent(/^Hint by long click$/);
    // The keyboard caret is for marking only: now the blocks are the buttons.
    expect(paragraph()).not.toHaveAttribute('tabindex');
    expect(paragraph()).not.toHaveAttribute('role');
    expect(
      [...paragraph().querySelectorAll('[data-block]')].map((b) => b.getAttribute('data-block')),
    ).toEqual(['found', 'missed', 'wrong']);

    // The own mark has no origin line, because the text was not altered there and nothing needs to
    // be shown as replaced.
    for (const [at, verdict, origin] of [
      ['0_0_0_0', 'Correct selection', 'Origin: 春眠'],
      ['0_0_2_0', 'Missed selection', 'Origin: 晓'],
      ['0_0_7_1', 'Error selection.', null],
    ] as const) {
      fireEvent.click(place(at));
      const popup = await screen.findByTestId('espotting-verdict');
      expect(popup).toHaveTextContent(verdict);
      if (origin) expect(within(popup).getByTestId('espotting-origin')).toHaveTextContent(origin);
      else expect(within(popup).queryByTestId('espotting-origin')).toBeNull();
      // Closing by the backdrop is the step that matters: the question becomes current when the
      // popup closes, not when it opens.
      fireEvent.click(document.querySelector('.MuiBackdrop-root')!);
      // The old popup must be gone before the next round, or the search there could find it
      // instead of the new one.
      await waitFor(() => expect(screen.queryByTestId('espotting-verdict')).toBeNull());
      expect(place(at)).toHaveAttribute('data-current', 'true');
    }
    // The mark in 啼鸟 is current: its clause runs past "——" to the full stop's word before.
    const clause = screen.getByTestId('espotting-clause');
    expect(clause).toHaveTextContent('处处闻——啼鸟');
    // Only the marked character is highlighted, although its word is 啼鸟.
    expect([...clause.querySelectorAll('[data-own]')].map((c) => c.textContent)).toEqual(['鸟']);
  });
});

describe('marking by keyboard', () => {
  // Shown: 椿棉不觉哓，处处闻——啼鸟。 with the planted blocks 椿棉 and 哓.
  const fixture = () => examinationOf([planted(0, 0, '春眠', '椿棉'), planted(2, 0, '晓', '')]);
  // Focus stays on the paragraph, which names the caret's element by id; `document.activeElement`
  // would therefore give the paragraph and not the character.
  const caret = () => document.getElementById(paragraph().getAttribute('aria-activedescendant') ?? '');
  // Keys go to the paragraph itself, because its handler ignores events whose target is a box
  // inside it.
  const press = (...keys: string[]) => keys.forEach((key) => fireEvent.keyDown(paragraph(), { key }));
  const unanswered = (e: Examination) => e.getUnansweredCount({ type: ExamType.ERRORSPOTTING });

  // Focus comes last, since the paragraph does not exist while the page is loading. Focusing puts
  // the caret on the first character, where every key sequence below starts.
  async function focused(e: Examination, l: AppLocalizations = new AppLocalizationsEn()) {
    await openPart(e, l);
    await screen.findByText(SpotTexts.loading(l));
    await act(async () => answer.resolve(similar()));
    act(() => paragraph().focus());
  }

  it('steps over every character alike, planted or not, and stops at the paragraph’s ends', async () => {
    await focused(fixture());
    expect(paragraph()).toHaveAttribute('role', 'toolbar');
    expect(paragraph()).toHaveAccessibleName('Paragraph 1');
    const walked: string[] = [];
    // The shown text has 14 characters, so 13 steps reach the full stop. Rounds 15 and 16 read it
    // again, hence the three full stops in the expected string.
    for (let i = 0; i < 16; i++) {
      const at = caret()!;
      // Nothing in the paragraph but the caret has a role, a tab stop or a name of its own.
      expect(paragraph().querySelectorAll('[role], [tabindex], [aria-label]')).toEqual(
        expect.objectContaining({ length: 1, 0: at }),
      );
      expect(at).toHaveAttribute('role', 'button');
      expect(at).toHaveAccessibleName(at.textContent!);
      walked.push(at.textContent!);
      press('ArrowRight');
    }
    expect(walked.join('')).toBe('椿棉不觉哓，处处闻——啼鸟。。。');
    press('Home', 'ArrowLeft');
    expect(caret()).toHaveTextContent(/^椿$/);
    press('End');
    expect(caret()).toHaveTextContent(/^。$/);
    // A tap moves the caret too, so keys go on from there.
    fireEvent.click(place('0_0_5_0'));
    // The tap was on 闻, so one step left is the second 处.
    press('ArrowLeft');
    expect(caret()).toHaveTextContent(/^处$/);
  });

  // The separator before the state differs by language, a comma and space or a full-width comma,
  // so whole names are compared.
  it.each([
    ['English', new AppLocalizationsEn(), '觉, marked', '椿, marked', 'All errors are marked on.'],
    ['Chinese', new AppLocalizationsZh(), '觉，已标记', '椿，已标记', '已完成错误点标识'],
  ])('Enter and Space on the caret do what a tap does (%s)', async (_, l, marked, plantedMarked, full) => {
    const e = fixture();
    await focused(e, l);
    press('ArrowRight', 'ArrowRight', 'ArrowRight', 'Enter'); // 觉, inside 不觉
    expect(place('0_0_1_1')).toHaveAttribute('data-block', 'marked');
    expect(caret()).toHaveAccessibleName(marked);
    expect(paragraph()).toHaveFocus();
    press(' ');
    expect(place('0_0_1_1')).not.toHaveAttribute('data-block');
    expect(caret()).toHaveAccessibleName('觉');

    press('Home', ' '); // the planted 椿棉, from either of its characters
    expect(place('0_0_0_0')).toHaveAttribute('data-block', 'marked');
    expect(caret()).toHaveAccessibleName(plantedMarked);
    press('ArrowRight');
    // The caret is now on the second character of the same block, which reads as marked too, under
    // its own character.
    expect(caret()).toHaveAccessibleName(marked.replace('觉', '棉'));

    // One error is still open at this point, so the full count is not what stops the key:
    // punctuation cannot be marked.
    press('End', 'Enter'); // the full stop: nothing
    expect(unanswered(e)).toBe(1);
    expect(e.question_agents.get(ExamType.ERRORSPOTTING)!.questions).toHaveLength(2);

    press('Home', 'ArrowRight', 'ArrowRight', 'ArrowRight', 'ArrowRight', 'Enter'); // 哓
    expect(unanswered(e)).toBe(0);
    // This is an unmarked character again, since Space removed its mark earlier, so Enter would
    // add a mark beyond the two allowed and is refused.
    press('ArrowLeft', 'Enter'); // 觉 again: every error is marked
    await waitFor(() => expect(toastTexts()).toContain(full));
    expect(place('0_0_1_1')).not.toHaveAttribute('data-block');
  });
});

describe('the answer of the error-spotting part', () => {
  it.each([
    ['before hand-in', [planted(0, 0, '春眠', '椿棉')], false],
    ['after hand-in without any question', [], true],
    ['after hand-in at an index the part lacks', [planted(0, 0, '春眠', '椿棉')], true],
  ])('shows nothing %s', (_, questions, reviewed) => {
    const e = examinationOf(questions, { reviewed });
    // Only the third row has both a question and a hand-in, so it alone asks for index 4, past its
    // single question. The first row asks for an existing question, so there the missing hand-in
    // alone keeps the answer empty.
    const { container } = renderAnswer(e, questions.length === 1 && reviewed ? 4 : 0);
    expect(container).toBeEmptyDOMElement();
  });

  it('shows the clause from the text, the question’s characters green and bold', () => {
    const e = examinationOf([planted(1, 1, '觉', '角')], { reviewed: true });
    renderAnswer(e, 0);
    expect(screen.getByText('Original Text:')).toBeVisible();
    const clause = screen.getByTestId('espotting-clause');
    // The clause shows 觉 from the stored text rather than the fake 角, and ends before the comma.
    expect(clause).toHaveTextContent(/^春眠不觉晓$/);
    const own = clause.querySelector<HTMLElement>('[data-own]')!;
    expect([own.textContent, own.style.fontSize, own.style.fontWeight]).toEqual(['觉', '22px', '700']);
  });
});

/**
 * The wrapper lets a test look at the widget's output alone, apart from what the harness draws
 * around it. The ref ignores the null React passes on unmount, so `container` keeps its element.
 */
function renderAnswer(e: Examination, question_id: number) {
  let container!: HTMLElement;
  mountPage(() => (
    <div ref={(el) => void (el && (container = el))}>
      <AnswerESpottingWidget examination={e} text_storage={text} question_id={question_id} />
    </div>
  ));
  return { container };
}

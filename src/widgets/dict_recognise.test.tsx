/*
 * Drives the recognition quiz from mounting to its final report. A test first plants the similar
 * items in the service's database, then `quiz()` mounts the widget and waits on real time until
 * the choices are drawn. From there the clock is fake: taps and ticks move the cover, the toasts
 * and the count-down step by step. Tests that follow the quiz to its end go back to real time
 * before awaiting `onFinished`. The service is shared by the whole file, so each test uses an item
 * of its own.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { AppLocalizationsContext, AppLocalizationsEn } from '../l10n/app_localizations';
import { AlphabetStorage } from '../modules/alphabet_storage';
import { LumoraDownloader } from '../modules/downloader';
import { VocabularyStorage } from '../modules/vocabulary_storage';
import { startJsdomService, type JsdomServiceEnv } from '../test_support/jsdom_service';
import { DictRecogniseWidget } from './dict_recognise';
import { LumoraToast } from './toast';

// The quiz against the development service: real downloads, packages and similarity answers.
let env: JsdomServiceEnv;
beforeAll(async () => {
  env = await startJsdomService();
  await LumoraDownloader.initialize();
  // jsdom has no canvas drawing; the cover's granularity is read from its attribute.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
});
afterAll(() => env.close());
// Catches a test that fails before its own switch back; the next one would otherwise start its
// download on a frozen clock.
afterEach(() => vi.useRealTimers());

/** The toasts shown so far, as [colour, text]. */
function toasts() {
  // Each call points both spies at a new array, so a test sees only the toasts raised since its
  // own call.
  const shown: [string, string][] = [];
  vi.spyOn(LumoraToast, 'error').mockImplementation((m) => (shown.push(['red', m]), ''));
  vi.spyOn(LumoraToast, 'success').mockImplementation((m) => (shown.push(['green', m]), ''));
  return shown;
}

/**
 * Must run before the quiz is mounted, because the widget asks for similar items once, right after
 * loading. A second call for the same character replaces its row.
 */
function setCharacters(c: string, characters: string[]) {
  env.db
    .prepare(
      'INSERT OR REPLACE INTO similar_characters (character, characters, vocabularies) VALUES (?, ?, ?)',
    )
    .run(c, JSON.stringify(characters), '[]');
}

/** Mounts the quiz, waits for its choices and switches to fake timers for the count-down. */
async function quiz(content: string, width = 360) {
  const onFinished = vi.fn();
  const shown = toasts();
  render(
    <AppLocalizationsContext.Provider value={new AppLocalizationsEn()}>
      <DictRecogniseWidget
        width={width}
        text_id={1}
        content={content}
        landscape={false}
        onFinished={onFinished}
      />
    </AppLocalizationsContext.Provider>,
  );
  // The choices are the last thing to arrive, after download, load and look-up, so finding them
  // means the mount effect has done its work. The long timeout leaves room for the real download.
  const box = await screen.findByTestId('quiz-choices', {}, { timeout: 10_000 });
  // Faked only now, since the waiting above needs real time. The count-down's stopwatch is created
  // on the final answer, so it starts entirely on the fake clock. `Date` and `performance` are
  // included so that clock readings move together with the timers.
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date', 'performance'],
  });
  const choices = within(box)
    .getAllByTestId('flow-item')
    .map((b) => b.textContent!);
  // The button is looked up again by its text on each tap. `act` flushes the state changes, so the
  // cover and count-down can be read on the next line.
  const tap = (choice: string) =>
    act(() =>
      fireEvent.click(
        within(box)
          .getAllByTestId('flow-item')
          .find((b) => b.textContent === choice)!,
      ),
    );
  const granularity = () => Number(screen.getByTestId('pixels-mosaic').dataset.granularity);
  const countdown = () => screen.queryByTestId('quiz-countdown')?.textContent ?? null;
  const tick = (ms: number) => act(() => vi.advanceTimersByTime(ms));
  return { onFinished, choices, tap, granularity, countdown, tick, shown };
}

describe('DictRecogniseWidget', () => {
  it('right at the first try: uncovered at once, marked recognised, "Redirecting..." 4 to 0, then true', async () => {
    setCharacters('月', ['目', '日', '用', '肉']);
    const q = await quiz('月');
    // The choices are shuffled, so both sides are sorted and only the set of writings is compared.
    expect(q.choices.sort()).toEqual(['日', '月', '用', '目', '肉'].sort());
    expect(screen.getAllByTestId('phoneme').map((b) => b.textContent)).toEqual(['yuè']);
    expect(q.granularity()).toBe(9);
    q.tap('月');
    expect(q.granularity()).toBe(0);
    expect(q.shown).toEqual([['green', 'Correct. Keep moving on.']]);
    // The first reading is taken before any tick: 4000 ms preset shows 4. The ticks then give 3, 2
    // and 1; the reading at the very end is not compared.
    const seen = [q.countdown()];
    for (let i = 0; i < 4; i++) {
      q.tick(1000);
      seen.push(q.countdown());
    }
    expect(seen.slice(0, 4)).toEqual([
      'Redirecting...4',
      'Redirecting...3',
      'Redirecting...2',
      'Redirecting...1',
    ]);
    // The stopwatch has already ended; the report now hangs only on the promise that writes the
    // mark.
    vi.useRealTimers();
    // It reports once the mark is on the device.
    await vi.waitFor(() => expect(q.onFinished).toHaveBeenCalledExactlyOnceWith(true));
    expect((await AlphabetStorage.create('月')).recognized).toBe(true);
  });

  it('wrong, wrong, right: the cover thins 9, 6, 3, then 0, and the quiz passes', async () => {
    setCharacters('光', ['先', '充', '尖']);
    const q = await quiz('光');
    // Each of the first two wrong answers takes 3 off the cover: 9 - 3 = 6, 6 - 3 = 3. The right
    // answer sets it to 0 directly.
    const seen = [q.granularity()];
    for (const c of ['先', '充', '光']) {
      q.tap(c);
      seen.push(q.granularity());
    }
    expect(seen).toEqual([9, 6, 3, 0]);
    expect(q.shown.map((t) => t[1])).toEqual([
      'Incorrect! Please try again.',
      'Incorrect! Please try again.',
      'Correct. Keep moving on.',
    ]);
    q.tick(4000);
    vi.useRealTimers();
    await vi.waitFor(() => expect(q.onFinished).toHaveBeenCalledExactlyOnceWith(true));
  });

  it('three wrong answers: 9, 6, 3, 0, "Closing...", taps in the count-down ignored, false, no mark', async () => {
    setCharacters('前', ['煎', '箭', '剪']);
    const q = await quiz('前');
    const seen = [q.granularity()];
    for (const c of ['煎', '箭', '剪']) {
      q.tap(c);
      seen.push(q.granularity());
    }
    expect(seen).toEqual([9, 6, 3, 0]);
    // The cover also reaches 0 after a pass, so the red toast and the reported `false` are what
    // tell this ending apart.
    expect(q.shown.at(-1)).toEqual(['red', 'Incorrect! Please read the text carefully and try again later.']);
    q.tick(1500);
    // This is the right writing, tapped with 4000 - 1500 = 2500 ms left. If it were accepted, a
    // second count-down would start and report true, and the item would be marked.
    q.tap('前');
    expect(q.countdown()).toBe('Closing...2');
    q.tick(2500);
    vi.useRealTimers();
    await vi.waitFor(() => expect(q.onFinished).toHaveBeenCalledExactlyOnceWith(false));
    expect((await AlphabetStorage.create('前')).recognized).toBe(false);
  });

  it('offers each writing once and no empty item, the right one among them', async () => {
    // `quizChoices` removes the repeated 朋 and the second 明 through its Set, but has no test for
    // an empty string. The blank entry must be dropped elsewhere on the way to the screen.
    setCharacters('明', ['朋', '明', '', '阴', '朋']);
    const q = await quiz('明');
    expect(q.choices.sort()).toEqual(['明', '朋', '阴'].sort());
  });

  it('offers a word at most 9 choices: 8 related words and the word, each once', async () => {
    const related = [
      '名月',
      '鸣月',
      '明悦',
      '明日',
      '朋月',
      '朗月',
      '皓月',
      '满月',
      '明月',
      '新月',
      '残月',
      '弯月',
    ];
    // The slices overlap at index 8, so 明月 itself is stored under both likeness and synonyms. That
    // makes 13 entries but only 11 distinct words besides the right one, enough to exceed the
    // limit of 8.
    env.db
      .prepare(
        'INSERT OR REPLACE INTO similar_words (word, homonyms, likeness, synonyms) VALUES (?, ?, ?, ?)',
      )
      .run(
        '明月',
        JSON.stringify(related.slice(0, 4)),
        JSON.stringify(related.slice(4, 9)),
        JSON.stringify(related.slice(8)),
      );
    const q = await quiz('明月');
    expect(q.choices.length).toBeLessThanOrEqual(9);
    expect(new Set(q.choices).size).toBe(q.choices.length);
    expect(q.choices).toContain('明月');
    // The widget's heading ends in a space; `getByText` trims it before matching.
    expect(screen.getByText('Select correct vocabulary from the list:')).toBeInTheDocument();
    expect((await VocabularyStorage.create('明月')).recognized).toBe(false);
  });

  it('offers the right writing alone when the service knows no similar item', async () => {
    // No row is planted for 觉. The content is added to whatever the look-up returns, so the list
    // still has one entry and the choices box is drawn.
    const q = await quiz('觉');
    expect(q.choices).toEqual(['觉']);
  });

  it('a failed download shows its message and offers neither readings nor choices', async () => {
    // Mounted by hand, because `quiz()` would wait for choices that never come here.
    const shown = toasts();
    render(
      <AppLocalizationsContext.Provider value={new AppLocalizationsEn()}>
        <DictRecogniseWidget width={360} text_id={1} content="龘" landscape={false} onFinished={() => {}} />
      </AppLocalizationsContext.Provider>,
    );
    // The loading text gives way to this box even on failure, but the store stays unset, which
    // keeps readings and choices out.
    await waitFor(() => expect(screen.getByTestId('dict-recognise')).toBeInTheDocument(), {
      timeout: 10_000,
    });
    expect(screen.queryByTestId('quiz-choices')).toBeNull();
    expect(screen.queryAllByTestId('phoneme')).toEqual([]);
    // Exactly one toast, with any text that is not blank, since the wording depends on the error
    // returned.
    expect(shown).toEqual([['red', expect.stringMatching(/\S/)]]);
  });
});

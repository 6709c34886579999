/*
 * Steps the reading view through its statuses on a fake clock: a tap or a button starts a fade, a
 * count-down or a reading, and advance moves the time to the moment to be checked. The status, the
 * veils and the spoken word are read from data attributes, because jsdom has no layout to look at.
 * The first group shares one text loaded at the start; the second loads its own, since it changes
 * it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLocalizationsContext, resolveAppLocalizations } from '../l10n/app_localizations';
import { loadFixtureText } from '../modules/testing/loaded_text';
import { TextStorage } from '../modules/text_storage';
import { TextParagraph, TextSentence } from '../modules/text_units';
import { freshDevice } from '../test_support/fresh_device';
import { CellMeasurerContext, type CellMeasurer } from '../widgets/reading_cells';
import { LumoraToast } from '../widgets/toast';
import { LearnReadWidget } from './learn_read';

let text: TextStorage;
beforeAll(async () => {
  await freshDevice();
  await TextStorage.initialize();
  // Word ids are paragraph, sentence and word, counted from 0: 0-0-0 is 明月, 0-1-0 is 人 and 1-0-0
  // is 光. Only 明月 and 光 are listed for look-up, so 照 and 人 act as plain words.
  text = await loadFixtureText(11, {
    paragraphs: [
      [
        ['明月', '照'],
        ['人', '归'],
      ],
      [['光', '来']],
    ],
    alphabets: ['光'],
    vocabularies: ['明月'],
    // The reading test counts on this length: the sentence 人归 has two words and so lasts 800 ms.
    tokenMs: () => 400,
  });
});
// Only the named functions are faked. Promises still run on their own, which the reading of the
// audio file needs.
beforeEach(() => {
  vi.useFakeTimers({
    toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance', 'setTimeout'],
  });
});
afterEach(() => vi.useRealTimers());

// A phone-sized view; jsdom lays nothing out.
const phone: CellMeasurer = () => ({ x: 0, y: 0, width: 390, height: 700 });

/**
 * Mounts the shared text and returns small readers that query the view at each call, so they keep
 * working after cells have been drawn anew.
 */
function show() {
  const look = vi.fn();
  render(
    <AppLocalizationsContext.Provider value={resolveAppLocalizations(['en'])}>
      <CellMeasurerContext.Provider value={phone}>
        <div style={{ height: 700 }}>
          <LearnReadWidget text_storage={text} unit={{ width: 20, height: 42 }} content_selected={look} />
        </div>
      </CellMeasurerContext.Provider>
    </AppLocalizationsContext.Provider>,
  );
  // The view measures itself in its first animation frame and draws no words before that. 50 ms is
  // enough for the frame to run.
  act(() => vi.advanceTimersByTime(50));
  const view = screen.getByTestId('learn-read');
  const word = (id: string) => view.querySelector<HTMLElement>(`[data-word="${id}"]`)!;
  // The veil sits on the element around the word. An empty string means the word has none.
  const veil = (id: string) => word(id).parentElement!.dataset.veil;
  return { look, view, word, veil, status: () => view.dataset.status };
}

/**
 * Wrapped in act so that React has applied the state changes before the next check.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));

describe('the reading view', () => {
  it('ignores every tap while animating and keeps look-ups in HIGHLIGHT', () => {
    const { look, word, status, veil } = show();
    fireEvent.click(word('0-1-0'));
    expect(status()).toBe('HIGHLIGHTING');
    // Look-ups, other sentences and indents do nothing while the fade runs.
    fireEvent.click(word('0-0-0'));
    fireEvent.click(word('0-0-1'));
    fireEvent.click(screen.getByRole('button', { name: 'Select paragraph 2' }));
    expect(look).not.toHaveBeenCalled();
    advance(250);
    // Half-way through the fade.
    expect(veil('0-0-0')).toMatch(/^5\/0\.(7|8)/);
    // 550 ms after the tap the fade is over.
    advance(300);
    expect(status()).toBe('HIGHLIGHT');
    expect(veil('0-0-0')).toBe('5/0.5');
    // The selected sentence stays clear while the others are veiled.
    expect(veil('0-1-1')).toBe('');

    // A listed word can be looked up even when it lies outside the selected sentence.
    fireEvent.click(word('0-0-0'));
    expect(look).toHaveBeenLastCalledWith('明月');
    // The click lands on the character's cell inside the word, not on the word's element.
    fireEvent.click(word('1-0-0').querySelector('[data-cell]')!);
    expect(look).toHaveBeenLastCalledWith('光');
    // A plain word or an indent selects nothing new.
    fireEvent.click(word('0-0-1'));
    fireEvent.click(screen.getByRole('button', { name: 'Select paragraph 2' }));
    expect(status()).toBe('HIGHLIGHT');
    expect(veil('0-0-0')).toBe('5/0.5');

    fireEvent.click(screen.getByRole('button', { name: 'Unselect' }));
    // Unselecting takes effect at once, with no fade to wait for, and taps select again.
    expect(status()).toBe('NORMAL');
    expect(veil('0-0-0')).toBe('');
    fireEvent.click(screen.getByRole('button', { name: 'Select paragraph 2' }));
    expect(status()).toBe('HIGHLIGHTING');
  });

  it('"Stop" in the count-down keeps the selection and plays nothing', () => {
    const { look, word, status, veil } = show();
    fireEvent.click(word('0-1-0'));
    // Waits out the fade, since taps and buttons count again only in HIGHLIGHT.
    advance(600);
    fireEvent.click(screen.getByRole('button', { name: 'Play Selected' }));
    expect(status()).toBe('PRE_READING');
    expect(screen.getByRole('timer')).toHaveTextContent('3');
    advance(1500);
    expect(screen.getByRole('timer')).toHaveTextContent('2');
    // 1500 ms is half of the three-second count-down, so the first number is near 2.5, half of the
    // full 5.
    expect(veil('0-1-0')).toMatch(/^2\.(25|5|75)\/0\.(7|8)/);
    fireEvent.click(word('0-0-0'));
    expect(look).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'Stop' }));
    expect(status()).toBe('HIGHLIGHT');
    expect(screen.getByRole('button', { name: 'Play Selected' })).toBeInTheDocument();
    expect(veil('0-0-0')).toBe('5/0.5');
    expect(veil('0-1-0')).toBe('');
    // Longer than what was left of the count-down, which shows that it does not run on to the
    // reading after "Stop".
    advance(3000);
    expect(status()).toBe('HIGHLIGHT');
  });

  it('reads a sentence aloud with the spoken word bold and ends in HIGHLIGHT', async () => {
    const { word, status, veil } = show();
    fireEvent.click(word('0-1-0'));
    advance(600);
    fireEvent.click(screen.getByRole('button', { name: 'Play Selected' }));
    // Just past the three seconds of the count-down.
    advance(3050);
    expect(status()).toBe('READING');
    // The file is read before the sound starts.
    await act(async () => {
      // With fake timers, vi.waitFor also moves the clock on by its interval at each try. Steps of
      // 5 ms keep the wait from running past the 400 ms of the first word.
      await vi.waitFor(() => expect(word('0-1-0').dataset.spoken).toBe('true'), { interval: 5 });
    });
    expect(veil('0-0-0')).toBe('5/0.5');
    expect(veil('0-1-0')).toBe('');
    // 500 ms lies inside the second word, which runs from 400 to 800 ms.
    advance(500);
    expect(word('0-1-0').dataset.spoken).toBe('false');
    expect(word('0-1-1').dataset.spoken).toBe('true');
    // At least 900 ms have now passed, more than the 800 ms of the sentence.
    advance(400);
    expect(status()).toBe('HIGHLIGHT');
  });
});

describe('the reading view with what a package may lack', () => {
  it('draws empty paragraphs and sentences and stops "Play All" without whole-text audio', async () => {
    const failed = vi.spyOn(LumoraToast, 'error').mockReturnValue('');
    const lacking = await loadFixtureText(12, { paragraphs: [[['明月', '照']]] });
    // The new first paragraph moves the loaded one from index 0 to 1, which is why its word is
    // looked for as 1-0-0 below.
    lacking.paragraphs.unshift(new TextParagraph(undefined, []));
    lacking.paragraphs.push(new TextParagraph(undefined, [new TextSentence()]));
    lacking.audio = undefined;
    render(
      <AppLocalizationsContext.Provider value={resolveAppLocalizations(['zh-CN'])}>
        <CellMeasurerContext.Provider value={phone}>
          <LearnReadWidget
            text_storage={lacking}
            unit={{ width: 20, height: 42 }}
            content_selected={vi.fn()}
          />
        </CellMeasurerContext.Provider>
      </AppLocalizationsContext.Provider>,
    );
    advance(50);
    const view = screen.getByTestId('learn-read');
    expect(view.querySelectorAll('[data-paragraph]')).toHaveLength(3);
    expect(view.querySelector('[data-word="1-0-0"]')).not.toBeNull();
    // The label is Chinese because this view is rendered with the zh-CN texts.
    fireEvent.click(screen.getByRole('button', { name: '播放全部' }));
    // The count-down still runs in full; the missing audio shows only when the reading should
    // begin.
    advance(3100);
    expect(view.dataset.status).toBe('NORMAL');
    expect(failed).toHaveBeenCalledWith('加载资源失败');
    failed.mockRestore();
  });
});

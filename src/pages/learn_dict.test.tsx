/*
 * Runs the dictionary view against one service that is started once and shared by all the tests,
 * and checks what is drawn through test ids. Most tests first put packages on the device with
 * downloadItem, then mount the view and wait for its item to appear, because loading is
 * asynchronous. Nothing here clears the device between tests, so a package downloaded by one is
 * still there for the next. The test that taps 尖 therefore needs 尖 not to have been downloaded
 * before it.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { fileSystem, joinPath } from '@platform/files';
import { createRef } from 'react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { AppLocalizationsContext, AppLocalizationsEn } from '../l10n/app_localizations';
import { downloadItem } from '../modules/item_lookup';
import { LumoraDownloader } from '../modules/downloader';
import { similarityFolderName } from '../rest/similarity_calls';
import { startJsdomService, type JsdomServiceEnv } from '../test_support/jsdom_service';
import { LumoraConstants } from '../utils/constants';
import { LoadingOverlay } from '../widgets/loading_overlay';
import { StackNavigator } from '../widgets/navigator/stack_navigator';
import { LearnDictWidget, type LearnDictHandle } from './learn_dict';

// The dictionary against the development service: real packages, downloads and similar items.
let env: JsdomServiceEnv;
beforeAll(async () => {
  env = await startJsdomService();
  await LumoraDownloader.initialize();
  // The pane's layout (landscape): no title bar.
  Object.defineProperty(window, 'innerWidth', { value: 1180, configurable: true });
  Object.defineProperty(window, 'innerHeight', { value: 820, configurable: true });
}, 30_000);
afterAll(() => env.close());
// Puts back fetch and the LoadingOverlay methods, which some tests replace, so that a spy does not
// reach into the next test.
afterEach(() => vi.restoreAllMocks());

/**
 * Renders the view as the only route of a navigator, 472 wide, which is 1180 x 0.4, the pane's
 * share of the screen. It returns at once, before the item has loaded, so callers have to wait for
 * shownItem. The returned handle gives access to refresh.
 */
function mount(content: string) {
  const handle = createRef<LearnDictHandle>();
  render(
    <AppLocalizationsContext.Provider value={new AppLocalizationsEn()}>
      <StackNavigator
        routes={{ '/': () => <LearnDictWidget ref={handle} width={472} text_id={1} content={content} /> }}
        initialRoute="/"
      />
    </AppLocalizationsContext.Provider>,
  );
  return handle;
}

/**
 * Undefined while the view is loading or has failed, since dict-content is drawn only for a loaded
 * item. Waiting for it therefore waits for the package and the similar items together.
 */
const shownItem = () => screen.queryByTestId('dict-content')?.dataset.item;
/**
 * The chips come in document order, which is the order of the history.
 */
const chips = () => screen.getAllByTestId('history-chip').map((c) => c.textContent);
/**
 * The view leaves out a section that has no items, so an absent section reads as an empty list
 * here instead of throwing.
 */
const section = (id: string) =>
  screen.queryByTestId(id)
    ? within(screen.getByTestId(id))
        .getAllByTestId('flow-item')
        .map((b) => b.textContent)
    : [];

describe('LearnDictWidget', () => {
  it('a character: glyph, readings, its similar characters and related words', async () => {
    await downloadItem(1, '光');
    mount('光');
    await waitFor(() => expect(shownItem()).toBe('光'), { timeout: 10_000 });
    expect(screen.getByTestId('dict-glyph')).toHaveTextContent('光');
    expect(screen.getAllByTestId('phoneme').map((b) => b.textContent)).toEqual(['guāng']);
    // The view shuffles both lists at each load, so the two sides are sorted before they are
    // compared.
    expect(section('similar-characters').sort()).toEqual(['先', '充', '尖'].sort());
    expect(section('related-words').sort()).toEqual(['光明', '阳光', '月光'].sort());
    expect(screen.queryByTestId('dict-explanation')).toBeNull();
  });

  it('a word: no similar characters, homonyms and synonyms only, its explanation', async () => {
    await downloadItem(1, '明月');
    mount('明月');
    await waitFor(() => expect(shownItem()).toBe('明月'), { timeout: 10_000 });
    expect(screen.queryByTestId('similar-characters')).toBeNull();
    expect(section('related-words').sort()).toEqual(['名月', '鸣月', '明悦', '皓月', '朗月', '满月'].sort());
    expect(screen.getByTestId('dict-explanation')).toHaveTextContent('the bright moon');
  });

  it('a character with a stroke picture shows the picture and not the glyph', async () => {
    await downloadItem(1, '日');
    mount('日');
    // The picture is read from a file after the content is drawn, so it has to be awaited
    // separately.
    expect(await screen.findByTestId('dict-animation', {}, { timeout: 10_000 })).toHaveAttribute(
      'src',
      expect.stringMatching(/^blob:/),
    );
    expect(screen.queryByTestId('dict-glyph')).toBeNull();
  });

  it('a tapped item not on the device is downloaded under "Downloading...", adds a chip; an earlier chip adds none', async () => {
    await downloadItem(1, '光');
    mount('光');
    await waitFor(() => expect(shownItem()).toBe('光'), { timeout: 10_000 });
    const overlay: string[] = [];
    // The real method is bound before the spy takes its place. The spy can then record the message
    // and still show the overlay without calling itself.
    const show = LoadingOverlay.show.bind(LoadingOverlay);
    vi.spyOn(LoadingOverlay, 'show').mockImplementation((m, p) => (overlay.push(m), show(m, p)));
    fireEvent.click(within(screen.getByTestId('similar-characters')).getByText('尖'));
    await waitFor(() => expect(shownItem()).toBe('尖'), { timeout: 10_000 });
    expect(overlay).toEqual(['Downloading...']);
    expect(chips()).toEqual(['光', '尖']);
    // On the device now: no overlay the second time.
    fireEvent.click(screen.getAllByTestId('history-chip')[0]);
    await waitFor(() => expect(shownItem()).toBe('光'));
    fireEvent.click(screen.getAllByTestId('history-chip')[1]);
    await waitFor(() => expect(shownItem()).toBe('尖'));
    expect(overlay).toEqual(['Downloading...']);
    expect(chips()).toEqual(['光', '尖']);
  });

  it('a failed download ends in "Downloading failed" and keeps the item', async () => {
    // Gives 霜 a similar character whose download will fail, so that there is something to tap. OR
    // REPLACE covers a row that already exists for 霜.
    env.db
      .prepare(
        'INSERT OR REPLACE INTO similar_characters (character, characters, vocabularies) VALUES (?, ?, ?)',
      )
      .run('霜', JSON.stringify(['龘']), '[]');
    await downloadItem(1, '霜');
    mount('霜');
    await waitFor(() => expect(shownItem()).toBe('霜'), { timeout: 10_000 });
    const errors: string[] = [];
    vi.spyOn(LoadingOverlay, 'error').mockImplementation(async (m) => void errors.push(m));
    fireEvent.click(within(screen.getByTestId('similar-characters')).getByText('龘'));
    await waitFor(() => expect(errors).toEqual(['Downloading failed']), { timeout: 10_000 });
    // The view moves to an item only after a successful download, so neither the content nor the
    // history has changed.
    expect(shownItem()).toBe('霜');
    expect(chips()).toEqual(['霜']);
  });

  it('only the latest look-up counts: an earlier, slower similarity answer does not land', async () => {
    // Neither mounting nor refresh downloads anything, so all three packages must be on the device
    // beforehand.
    await downloadItem(1, '先');
    await downloadItem(1, '充');
    await downloadItem(1, '月');
    const real = globalThis.fetch;
    // The similarity answer of 先 comes late.
    vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      // Picks out the requests whose body names 先. The real answer is fetched as usual and only
      // handed over 800 ms later.
      const slow = String(init?.body ?? '').includes('先');
      const r = await real(input, init);
      if (slow) await new Promise((res) => setTimeout(res, 800));
      return r;
    });
    const handle = mount('月');
    await waitFor(() => expect(shownItem()).toBe('月'), { timeout: 10_000 });
    act(() => handle.current!.refresh('先'));
    // Gives the look-up of 先 time to get under way before 充 overtakes it.
    await new Promise((r) => setTimeout(r, 100));
    act(() => handle.current!.refresh('充'));
    await waitFor(() => expect(shownItem()).toBe('充'), { timeout: 10_000 });
    // 1200 ms is longer than the 800 ms delay, so the late answer of 先 has arrived by now and
    // would show if it were accepted.
    await new Promise((r) => setTimeout(r, 1200));
    expect(shownItem()).toBe('充');
    // Each refresh starts the history over, so the chips of 月 and 先 are gone.
    expect(chips()).toEqual(['充']);
    expect(section('similar-characters')).toEqual([]);
  });

  it('a package that does not load shows "Failed to load resource"', async () => {
    // The package is deliberately not downloaded first, and the view does not fetch its first item
    // by itself.
    mount('龘');
    expect(await screen.findByTestId('dict-failed', {}, { timeout: 10_000 })).toHaveTextContent(
      'Failed to load resource',
    );
  });

  it('a similarity cache that cannot be written reads as no similar items, not as loading for ever', async () => {
    await downloadItem(1, '望');
    // A file where the item's cache folder belongs makes the look-up fail.
    const folder = joinPath(LumoraConstants.SIMILARITIES_DIR, await similarityFolderName('望'));
    // The parent folder must exist before a file can be written at the place of the item's own
    // folder.
    await fileSystem.mkdirs(LumoraConstants.SIMILARITIES_DIR);
    await fileSystem.writeText(folder, 'not a folder');
    mount('望');
    await waitFor(() => expect(shownItem()).toBe('望'), { timeout: 10_000 });
    expect(screen.queryByTestId('similar-characters')).toBeNull();
    // The failed look-up costs only the lists: the reading from the package is still drawn.
    expect(screen.getAllByTestId('phoneme')).toHaveLength(1);
  });
});

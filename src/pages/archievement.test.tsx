// Mounts the Achievements tab against a real service process and drives it by clicks, typing and
// the system Back. `mountTab` signs a learner in, starts recording page requests, renders the tab
// in English and waits for the first cards. The list it returns grows with each page request, so a
// test tells a reload from no reload by its length and reads the filter from its last entry. The
// browser features that jsdom lacks are patched around the tests and removed afterwards.
process.env.TZ = 'Asia/Shanghai';

import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLocalizationsContext, AppLocalizationsEn } from '../l10n/app_localizations';
import { RestClient } from '../rest';
import { spyPages } from '../test_support/archievement_pages';
import { clientFor, signUpAndIn } from '../rest/test_helpers';
import { LumoraGlobals } from '../modules/globals';
import { LumoraSession } from '../modules/session';
import { startServiceProcess, type ServiceProcess } from '../../service/test_service_process';
import { setBuildSettings } from '../utils/build_settings';
import { handleBack, StackNavigator } from '../widgets/navigator/stack_navigator';
import { ArchievementWidget } from './archievement';

let service: ServiceProcess;
// One process serves all the tests here; starting it may take longer than the default hook limit,
// hence 40 seconds.
beforeAll(async () => {
  service = await startServiceProcess();
}, 40_000);
afterAll(() => service.close());
beforeEach(async () => {
  setBuildSettings({ appVersion: '1.0.0+1' });
  await clientFor(service.url);
});
// The spies sit on `RestClient.prototype`, so a delayed search left in place would slow the tests
// after it.
afterEach(() => vi.restoreAllMocks());

// jsdom lays nothing out: every observed element counts as in view, as a short list is on a phone.
class InViewObserver {
  constructor(private readonly cb: IntersectionObserverCallback) {}
  observe(target: Element) {
    // A real observer also reports after `observe` has returned; calling back at once would reach
    // the caller in the middle of its own setup.
    queueMicrotask(() =>
      this.cb([{ isIntersecting: true, target } as IntersectionObserverEntry], this as never),
    );
  }
  /**
   * Nothing needs releasing, as `observe` reports once and keeps no target.
   */
  disconnect() {}
  unobserve() {}
  takeRecords() {
    return [];
  }
}
// Nor does it give sizes: the list's scroll area reads as a phone screen high (and its rows as
// nothing high, so that all of them are drawn).
beforeAll(() => {
  // The getter shadows the one inherited from Element. It must be configurable, or the delete in
  // `afterAll` would fail and leave 800 in place.
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get: () => 800 });
  Object.defineProperty(HTMLElement.prototype, 'clientWidth', { configurable: true, get: () => 400 });
});
afterAll(() => {
  // With the own property gone, the inherited getter answers again.
  Reflect.deleteProperty(HTMLElement.prototype, 'clientHeight');
  Reflect.deleteProperty(HTMLElement.prototype, 'clientWidth');
});
beforeEach(() => vi.stubGlobal('IntersectionObserver', InViewObserver));
afterEach(() => vi.unstubAllGlobals());

/**
 * The recording starts after sign-in and before the render, so the first page request is counted:
 * `asked` has one entry when the tests begin.
 */
async function mountTab() {
  await signUpAndIn(LumoraGlobals.getClient(), LumoraSession.instance, service.url);
  const asked = spyPages();
  render(
    <AppLocalizationsContext.Provider value={new AppLocalizationsEn()}>
      <StackNavigator routes={{ '/': () => <ArchievementWidget /> }} initialRoute="/" />
    </AppLocalizationsContext.Provider>,
  );
  // Cards on screen mean that the first page has arrived, so a later request belongs to the test's
  // own action.
  await waitFor(() => expect(screen.getAllByTestId('archievement-card').length).toBeGreaterThan(0));
  return asked;
}

/**
 * Names in the order drawn, so two calls can be compared to show that the list did not move.
 */
const cardNames = () =>
  screen.getAllByTestId('archievement-card').map((c) => within(c).getByRole('heading').textContent);

/**
 * Queries are bound to the sheet, so they cannot hit a button of the tab behind it.
 */
async function openFilter() {
  fireEvent.click(screen.getByRole('button', { name: 'Filter' }));
  return within(await screen.findByTestId('archievement-filter'));
}

describe('the filter sheet', () => {
  it('"Cancel" after flipping the direction and key leaves the list; "Search" restarts it at page 1', async () => {
    const asked = await mountTab();
    const before = cardNames();
    expect(asked).toHaveLength(1);

    let sheet = await openFilter();
    // The button is named after the direction in force, so one click turns "Descending" into
    // "Ascending".
    fireEvent.click(sheet.getByRole('button', { name: 'Descending' }));
    expect(sheet.getByRole('button', { name: 'Ascending' })).toBeInTheDocument();
    fireEvent.click(sheet.getByRole('button', { name: 'By Time' }));
    // The menu is looked up on the whole screen because it is not drawn inside the sheet's
    // element.
    const items = within(await screen.findByRole('menu')).getAllByRole('menuitem');
    expect(items.map((i) => i.textContent)).toEqual(['By Time', 'By Elapse', 'By Accuracy', 'By Rate']);
    fireEvent.click(items[2]);
    expect(sheet.getByRole('button', { name: 'By Accuracy' })).toBeInTheDocument();
    fireEvent.click(sheet.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByTestId('archievement-filter')).toBeNull());
    expect(cardNames()).toEqual(before);
    // Cancel closes the sheet without a request, so the list still shows the page loaded at the
    // start.
    expect(asked).toHaveLength(1);

    // "Search" with the key already in force still starts again from page 1, now ascending by accuracy.
    sheet = await openFilter();
    // The flipped direction outlives Cancel: the reopened sheet shows it, though the list has not
    // been reloaded with it yet.
    expect(sheet.getByRole('button', { name: 'Ascending' })).toBeInTheDocument();
    fireEvent.click(sheet.getByRole('button', { name: 'Search' }));
    await waitFor(() => expect(asked).toHaveLength(2));
    expect(asked[1]).toMatchObject({ pg: 1, desc: false, type: 'a' });
    await waitFor(() => expect(screen.getAllByTestId('archievement-card').length).toBeGreaterThan(0));
    // slice(8) drops the eight letters of "Accuracy" and parseFloat stops at the percent sign, so
    // "Accuracy95.50%" becomes 95.5.
    const accuracy = screen.getAllByTestId('sort-badge').map((b) => parseFloat(b.textContent!.slice(8)));
    expect(screen.getAllByTestId('sort-badge')[0].textContent).toMatch(/^Accuracy\d+\.\d\d%$/);
    // A copy is sorted because `sort` works in place and would make the comparison pass for any
    // order. The numeric comparison matters too: as text, 100 would come before 95.5.
    expect(accuracy).toEqual([...accuracy].sort((a, b) => a - b));

    sheet = await openFilter();
    fireEvent.click(sheet.getByRole('button', { name: 'Search' }));
    // Nothing changed in the sheet this time, yet "Search" sends a third request.
    await waitFor(() => expect(asked).toHaveLength(3));
    expect(asked[2]).toMatchObject({ pg: 1, desc: false, type: 'a' });
  });

  it('Back closes the sheet and reloads nothing', async () => {
    const asked = await mountTab();
    const sheet = await openFilter();
    fireEvent.click(sheet.getByRole('button', { name: 'Descending' }));
    // `handleBack` changes state outside a React event, so it runs in `act`; `void` drops its
    // result, which keeps the callback synchronous.
    act(() => void handleBack());
    await waitFor(() => expect(screen.queryByTestId('archievement-filter')).toBeNull());
    // The direction was flipped before Back, so an unchanged count shows that the change alone
    // loads nothing.
    expect(asked).toHaveLength(1);
  });
});

describe('the text-name search', () => {
  // Looks the box up afresh at each call, so its current text is read after a re-render.
  const box = () => screen.getByTestId('archievement-search-box');

  async function openSearch() {
    fireEvent.click(box());
    return screen.findByRole('textbox', { name: 'Please input searching name:' });
  }

  it('three keystrokes send three requests and only the latest answer shows', async () => {
    await mountTab();
    // Taken before the spy replaces it, so the mock can still ask the real service.
    const real = RestClient.prototype.searchTexts;
    const queries: string[] = [];
    // The answers of the shorter queries come last.
    vi.spyOn(RestClient.prototype, 'searchTexts').mockImplementation(async function (this: RestClient, q) {
      queries.push(q);
      const texts = await real.call(this, q);
      // The three-character query is answered after 10 ms and the shorter ones after 300 ms, so
      // the outdated answers arrive last.
      await new Promise((r) => setTimeout(r, q.length === 3 ? 10 : 300));
      return texts;
    });
    const field = await openSearch();
    expect(screen.queryByTestId('search-waiting')).toBeNull();
    for (const q of ['静', '静夜', '静夜思']) fireEvent.change(field, { target: { value: q } });
    // Read right after the keystrokes, before an answer can arrive: the waiting state already
    // carries the "No Matched" text.
    expect(screen.getByTestId('search-waiting')).toHaveTextContent('No Matched');
    const names = await screen.findByTestId('search-names');
    expect(
      within(names)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['静夜思']);
    // 400 ms outlasts the 300 ms delays, so both late answers are in by now and must not have
    // replaced the single name.
    await new Promise((r) => setTimeout(r, 400));
    expect(within(screen.getByTestId('search-names')).getAllByRole('button')).toHaveLength(1);
    expect(queries).toEqual(['静', '静夜', '静夜思']);

    fireEvent.change(field, { target: { value: 'zzzz' } });
    expect(await screen.findByTestId('search-no-match')).toHaveTextContent('No Matched');
    fireEvent.click(screen.getByRole('button', { name: 'Clear' }));
    await waitFor(() => expect(screen.queryByTestId('search-no-match')).toBeNull());
    // Three keystrokes plus "zzzz" make four; clearing the field sends no query.
    expect(queries).toHaveLength(4);
  });

  it('a picked name filters the list; the leading back clears it, the system Back keeps it', async () => {
    const asked = await mountTab();
    let field = await openSearch();
    fireEvent.change(field, { target: { value: '静夜' } });
    fireEvent.click(await screen.findByRole('button', { name: '静夜思' }));
    await waitFor(() => expect(asked.at(-1)).toMatchObject({ pg: 1, pattern: '静夜思' }));
    // Several cards may carry the same text name, so the set reduces them to the distinct names.
    await waitFor(() => expect(new Set(cardNames())).toEqual(new Set(['静夜思'])));
    expect(box()).toHaveTextContent('静夜思');

    // The system Back hands back nothing: the filter stays, nothing reloads.
    const count = asked.length;
    await openSearch();
    // Only the search page closes; the tab below it stays mounted with its filter.
    act(() => void handleBack());
    await waitFor(() => expect(screen.queryByTestId('search-page')).toBeNull());
    expect(box()).toHaveTextContent('静夜思');
    expect(asked).toHaveLength(count);

    // The page's own back control hands back "": no filter.
    await openSearch();
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(asked.at(-1)).toMatchObject({ pg: 1, pattern: '' }));
    expect(box()).toHaveTextContent('Please input searching name:');

    // A submitted query is handed back as typed; the box's close icon clears it.
    field = await openSearch();
    fireEvent.change(field, { target: { value: '春' } });
    // Enter does not close the page: it brings up an entry for the typed query, and clicking that
    // entry hands the query back.
    fireEvent.keyDown(field, { key: 'Enter' });
    fireEvent.click(await screen.findByTestId('search-submitted'));
    await waitFor(() => expect(asked.at(-1)).toMatchObject({ pg: 1, pattern: '春' }));
    fireEvent.click(screen.getByRole('button', { name: 'Clear' }));
    await waitFor(() => expect(asked.at(-1)).toMatchObject({ pg: 1, pattern: '' }));
    // The icon is drawn only while a filter is set, so its absence confirms that the pattern is
    // empty again.
    expect(screen.queryByRole('button', { name: 'Clear' })).toBeNull();
  });

  it('a Chinese input method sends its text when the composition ends, not its Latin letters', async () => {
    await mountTab();
    const spy = vi.spyOn(RestClient.prototype, 'searchTexts');
    const field = await openSearch();
    fireEvent.compositionStart(field);
    // These changes fall between composition start and end, as with a pinyin input method, and
    // none of them may become a query.
    for (const q of ['j', 'ji', 'jin', 'jing']) fireEvent.change(field, { target: { value: q } });
    fireEvent.change(field, { target: { value: '静' } });
    fireEvent.compositionEnd(field);
    await screen.findByTestId('search-names');
    // Exactly one call, with the finished character: the end of the composition sends it once and
    // the letters not at all.
    expect(spy.mock.calls.map((c) => c[0])).toEqual(['静']);
  });
});

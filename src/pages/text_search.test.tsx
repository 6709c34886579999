/*
 * Drives the text search as a learner would, against a running development service. Each test
 * opens the search page on a real navigator, types into its field and checks the suggestions, the
 * ticked results or the value the page answers when it closes. Tests that add texts to a group
 * first sign in a new learner and create the group, and a shared listener records the badge events
 * they cause. The last test holds back service answers to control the order in which they arrive.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppEvent } from '../app_event/app_event';
import type { AppEventInterface } from '../app_event/app_event_interface';
import {
  AppLocalizationsContext,
  AppLocalizationsEn,
  AppLocalizationsZh,
  type AppLocalizations,
} from '../l10n/app_localizations';
import { LumoraGlobals } from '../modules/globals';
import { RestClient } from '../rest';
import { signInNewLearner, withServiceProcess } from '../test_support/service_process';
import { StackNavigator, useNavigator, type NavigatorApi } from '../widgets/navigator/stack_navigator';
import { showSearch } from '../widgets/search_page';
import { ToastHost } from '../widgets/toast';
import { TextSearchDelegate } from './text_search';

/**
 * Set whenever `Home` renders, so it is usable only after `render` has run in `openSearch`.
 */
let nav: NavigatorApi;
function Home() {
  nav = useNavigator();
  return <p>home</p>;
}

function openSearch(loggedIn: boolean, l: AppLocalizations = new AppLocalizationsEn()) {
  render(
    <AppLocalizationsContext.Provider value={l}>
      <StackNavigator routes={{ '/': () => <Home /> }} initialRoute="/" />
      <ToastHost />
    </AppLocalizationsContext.Provider>,
  );
  // The promise settles only when the search page closes. `void` keeps it from being returned to
  // `act`, which would otherwise treat the call as asynchronous and expect it to be awaited. The
  // `!` is sound because `act` runs its callback before returning.
  let answer!: Promise<number | null>;
  act(() => void (answer = showSearch(nav, new TextSearchDelegate(loggedIn, 'Name/Writer/Content/Grade'))));
  return answer;
}

const field = () => screen.getByRole('textbox', { name: 'Name/Writer/Content/Grade' });
/**
 * Replaces the whole query in one change rather than key by key, so each call produces a single
 * new query.
 */
const type = (q: string) => fireEvent.change(field(), { target: { value: q } });
const submit = () => fireEvent.keyDown(field(), { key: 'Enter' });
/**
 * The `queryAll` form gives an empty list instead of throwing, which lets tests assert that there
 * are no suggestions.
 */
const suggestionNames = () => screen.queryAllByTestId('search-suggestion').map((s) => s.textContent);
const results = () => screen.queryAllByTestId('search-result');
/**
 * Finds the English label only; the test that runs in both languages builds its own finder.
 */
const addButton = () => screen.getByRole('button', { name: 'Add to My Groups' });

/**
 * One listener object serves all tests, so it is unregistered and its list emptied after each of
 * them. Otherwise events of one test would show up in the next.
 */
const updates: AppEventInterface & { values: unknown[] } = {
  values: [],
  onEventReceived(_name, value) {
    this.values.push(value);
  },
};

describe('TextSearchDelegate against the development service', () => {
  const env = withServiceProcess();
  afterEach(() => {
    AppEvent.unRegister(updates);
    updates.values = [];
  });

  it('suggests by name with the query marked; a tap answers the text id, the leading control 0', async () => {
    const answer = openSearch(false);
    // An empty query: the hint header alone.
    expect(await screen.findByText('Hint: Save results after login')).toBeInTheDocument();
    expect(suggestionNames()).toEqual([]);
    type('静夜');
    // Shown as soon as the query changes, while the service's answer is still pending; the next
    // test relies on it vanishing once the answer is in.
    expect(screen.getByText('No Matched')).toBeInTheDocument();
    await waitFor(() => expect(suggestionNames()).toHaveLength(1));
    const item = screen.getByTestId('search-suggestion');
    expect(item).toHaveTextContent('《静夜思》( Grade One, First )李白');
    expect(within(item).getAllByText('静夜')[0].tagName).toBe('MARK');
    fireEvent.click(item);
    await expect(answer).resolves.toBe(1);

    // The first search has closed, so a second one is opened on the same navigator without
    // rendering the app again.
    let again!: Promise<number | null>;
    act(() => void (again = showSearch(nav, new TextSearchDelegate(false, 'Name/Writer/Content/Grade'))));
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await expect(again).resolves.toBe(0);
  });

  it('a query matching nothing shows a blank body once answered', async () => {
    void openSearch(false);
    type('没有这篇文章');
    await waitFor(() => expect(screen.queryByText('No Matched')).toBeNull());
    expect(screen.queryByTestId('search-suggestions')).toBeNull();
  });

  it.each([
    ['English', new AppLocalizationsEn(), 'Grade Three'],
    ['Chinese', new AppLocalizationsZh(), '三年级'],
  ])(
    'the grade name (%s) lists every grade-3 text; all ticked go into a group, then nothing is ticked',
    async (_n, l, q) => {
      await signInNewLearner(env.service);
      const client = LumoraGlobals.getClient();
      const group = (await client.createUserCategory())!;
      // Registered before the texts are added, so the event of that addition cannot be missed.
      AppEvent.register('UpdateBadge', updates);
      void openSearch(true, l);
      type(q);
      // Two poems and a story of grade 3, nothing of grades 4 (鹿柴) or 2.
      await waitFor(() => expect(suggestionNames()).toHaveLength(3));
      expect(suggestionNames().join(' ')).toMatch(/江雪.*相思.*河边的图书角/);
      submit();
      await waitFor(() => expect(results()).toHaveLength(3));
      const add = () => screen.getByRole('button', { name: l.pick('Add to My Groups', '加入我的分组') });
      // Nothing is ticked yet, so there is nothing to add.
      expect(add()).toBeDisabled();

      fireEvent.click(screen.getByRole('button', { name: l.pick('All', '全部') }));
      results().forEach((r) => expect(within(r).getByRole('checkbox')).toBeChecked());
      fireEvent.click(add());
      // Only the learner's own groups: the special ones are never offered.
      const entries = await screen.findAllByRole('menuitem');
      expect(entries.map((e) => e.textContent)).toEqual([group.description]);
      fireEvent.click(entries[0]);

      // Exactly one event with the value 0 is expected for three texts, not one event per text.
      await waitFor(() => expect(updates.values).toEqual([0]));
      results().forEach((r) => expect(within(r).getByRole('checkbox')).not.toBeChecked());
      expect(add()).toBeDisabled();
      // Sorted with a numeric comparison because the default sort compares as strings and would
      // put 14 before 6.
      expect((await client.getTexts(group.id, true)).map((t) => t.id).sort((a, b) => a - b)).toEqual([
        6, 7, 14,
      ]);
    },
  );

  it('a refused addition keeps the ticks, says so and sends no event', async () => {
    await signInNewLearner(env.service);
    const client = LumoraGlobals.getClient();
    const group = (await client.createUserCategory())!;
    AppEvent.register('UpdateBadge', updates);
    void openSearch(true);
    type('王维');
    await waitFor(() => expect(suggestionNames()).toHaveLength(2));
    submit();
    await waitFor(() => expect(results()).toHaveLength(2));
    fireEvent.click(within(results()[0]).getByRole('checkbox'));
    // The group goes away on the service after the menu was loaded.
    expect(await client.removeUserCategory(group.id)).toBe(true);
    fireEvent.click(addButton());
    fireEvent.click(await screen.findByRole('menuitem'));

    expect(await screen.findByText('Failed to add text into category')).toBeInTheDocument();
    expect(within(results()[0]).getByRole('checkbox')).toBeChecked();
    expect(addButton()).toBeEnabled();
    expect(updates.values).toEqual([]);
  });

  it('only the latest query counts: a late older answer changes nothing, results wait for the latest', async () => {
    // The real method is kept before the spy replaces it. The replacement still asks the service,
    // then holds the answer back until its promise is released. It is a plain `function` so that
    // `this` is the client it was called on.
    const search = RestClient.prototype.searchTexts;
    let releaseOld!: () => void;
    const oldHeld = new Promise<void>((r) => (releaseOld = r));
    let releaseNew!: () => void;
    const newHeld = new Promise<void>((r) => (releaseNew = r));
    vi.spyOn(RestClient.prototype, 'searchTexts').mockImplementation(async function (this: RestClient, name) {
      const answer = await search.call(this, name);
      await (name === '李白' ? oldHeld : newHeld);
      return answer;
    });
    void openSearch(false);
    type('李白');
    // No await separates the two queries and the submit, so both answers are still held when the
    // results page asks for its data.
    type('孟');
    submit();
    // The submitted query's answer is awaited.
    expect(screen.getByTestId('data-loading')).toBeInTheDocument();
    releaseNew();
    await waitFor(() => expect(results()).toHaveLength(3));
    // The tick is a marker: if the late answer rebuilt the results, it would be lost even when the
    // names stayed the same.
    fireEvent.click(within(results()[1]).getByRole('checkbox'));
    releaseOld();
    // That nothing happens cannot be waited for as a condition, so the older answer gets 50 ms to
    // arrive before the list is checked.
    await new Promise((r) => setTimeout(r, 50));
    expect(results().map((r) => r.textContent)).toEqual([
      expect.stringContaining('春晓'),
      expect.stringContaining('游子吟'),
      expect.stringContaining('揠苗助长'),
    ]);
    expect(within(results()[1]).getByRole('checkbox')).toBeChecked();
  });
});

/*
 * Drives the search page through a real navigator with a delegate that echoes the query, so the
 * visible text tells which body is shown and for which query. Each test starts with `open`, which
 * mounts the home page and pushes the search page over it. The promise it returns settles when
 * that page closes, so the closing cases await it and the others discard it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AppLocalizationsContext, AppLocalizationsEn } from '../l10n/app_localizations';
import { handleBack, StackNavigator, useNavigator, type NavigatorApi } from './navigator/stack_navigator';
import { SearchDelegate, showSearch, type SearchPageControls } from './search_page';

/** Suggests the query (closing with it and "!" when tapped) and shows it as the result. */
class EchoDelegate extends SearchDelegate<string> {
  searchFieldLabel = 'Name';
  buildSuggestions(c: SearchPageControls<string>) {
    return (
      <button type="button" onClick={() => c.close(`${c.query}!`)}>
        suggest {c.query}
      </button>
    );
  }
  buildResults(c: SearchPageControls<string>) {
    return <p>results for {c.query}</p>;
  }
}

/**
 * Assigned while `Home` renders, so `open` may read it only after `render`.
 */
let nav: NavigatorApi;
function Home() {
  nav = useNavigator();
  return <p>home</p>;
}

function open(): Promise<string | null> {
  render(
    <AppLocalizationsContext.Provider value={new AppLocalizationsEn()}>
      <StackNavigator routes={{ '/': () => <Home /> }} initialRoute="/" />
    </AppLocalizationsContext.Provider>,
  );
  let answer!: Promise<string | null>;
  // `void` keeps the pending promise from being returned to `act`, which would otherwise treat the
  // callback as async.
  act(() => void (answer = showSearch(nav, new EchoDelegate())));
  return answer;
}

const field = () => screen.getByRole('textbox', { name: 'Name' });

describe('search page', () => {
  it('shows suggestions while typing, results on Enter, suggestions again on the next keystroke', () => {
    void open();
    expect(field()).toHaveFocus();
    fireEvent.change(field(), { target: { value: '静' } });
    expect(screen.getByText('suggest 静')).toBeInTheDocument();
    fireEvent.keyDown(field(), { key: 'Enter' });
    expect(screen.getByText('results for 静')).toBeInTheDocument();
    expect(screen.queryByText(/suggest/)).toBeNull();
    expect(field()).not.toHaveFocus();
    // Typing alone must bring the suggestions back, since Enter has taken the focus from the
    // field.
    fireEvent.change(field(), { target: { value: '静夜' } });
    expect(screen.getByText('suggest 静夜')).toBeInTheDocument();
  });

  it('empties the query with its clear control and keeps the page open', () => {
    void open();
    fireEvent.change(field(), { target: { value: 'abc' } });
    // Enter switches to the results first, so the clear control has to change the body as well as
    // the query.
    fireEvent.keyDown(field(), { key: 'Enter' });
    fireEvent.click(screen.getByRole('button', { name: 'Clear' }));
    expect(field()).toHaveValue('');
    expect(screen.getByText(/^suggest/)).toBeInTheDocument();
  });

  it.each([
    ['a value given by the delegate', () => fireEvent.click(screen.getByText('suggest q')), 'q!'],
    [
      'the default leading control',
      () => fireEvent.click(screen.getByRole('button', { name: 'Back' })),
      null,
    ],
    ['the system Back', () => void handleBack(), null],
  ])('closes with %s', async (_how, leave, expected) => {
    const answer = open();
    fireEvent.change(field(), { target: { value: 'q' } });
    act(leave);
    await expect(answer).resolves.toBe(expected);
    expect(screen.queryByTestId('search-page')).toBeNull();
  });
});

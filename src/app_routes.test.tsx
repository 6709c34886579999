/*
 * Checks the lazily loaded routes inside a real navigator stack: a page keeps its input while
 * another comes and goes above it, and a preloaded one skips the loading page. The extra '/grab'
 * route hands the navigator out of React, so it has to be mounted before a test pushes anything.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { appRoutes, preloadRoute } from './app_routes';
import { AppLocalizationsContext, AppLocalizationsEn } from './l10n/app_localizations';
import { StackNavigator, useNavigator, type NavigatorApi } from './widgets/navigator/stack_navigator';

let nav: NavigatorApi;
function Grab() {
  nav = useNavigator();
  return null;
}

function mount(initialRoute: string) {
  render(
    <AppLocalizationsContext.Provider value={new AppLocalizationsEn()}>
      <StackNavigator routes={{ ...appRoutes, '/grab': () => <Grab /> }} initialRoute={initialRoute} />
    </AppLocalizationsContext.Provider>,
  );
}

describe('lazy routes', () => {
  it('a page first drawn while its code loaded keeps its state when the stack changes later', async () => {
    mount('/grab');
    act(() => void nav.push('/search'));
    // The page's code loads with the push (slowly, while other test files load theirs).
    const field = await screen.findByRole('textbox', { name: 'Search...' }, { timeout: 15_000 });
    fireEvent.change(field, { target: { value: '静夜思' } });
    act(() => void nav.push('/closed'));
    // The stack above it changes: the search page is drawn again, not made anew.
    await screen.findByTestId('page-closed', {}, { timeout: 15_000 });
    act(() => void nav.pop());
    // `toBe` compares identity. A remounted page would offer a new, empty field, so the same
    // element shows that the page's state survived.
    expect(screen.getByRole('textbox', { name: 'Search...' })).toBe(field);
    expect(field).toHaveValue('静夜思');
  }, 40_000);

  it('a preloaded page is drawn in the first frame, without the loading page', async () => {
    // Awaited before mounting, because a page looks only once, at its first render, whether its
    // code has arrived.
    await preloadRoute('/closed');
    mount('/closed');
    expect(screen.getByTestId('page-closed')).toBeInTheDocument();
    expect(screen.queryByTestId('route-loading')).toBeNull();
  });
});

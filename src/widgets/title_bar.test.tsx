/*
 * Drives the title bar through a real two-route navigator, so its back control acts on a page that
 * was pushed. Each test mounts the home route first, whose render hands out the navigator, and
 * then pushes the page holding the bar with the props under test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AppLocalizationsContext, AppLocalizationsEn, AppLocalizationsZh } from '../l10n/app_localizations';
import type { AppLocalizations } from '../l10n/app_localizations';
import { StackNavigator, useNavigator, type NavigatorApi } from './navigator/stack_navigator';
import { TitleBar, type TitleBarProps } from './title_bar';

/**
 * Set when Home renders, so a test must call mount before it uses this.
 */
let nav: NavigatorApi;
function Home() {
  nav = useNavigator();
  return <p>home</p>;
}

function mount(props: TitleBarProps, l: AppLocalizations = new AppLocalizationsEn()) {
  render(
    <AppLocalizationsContext.Provider value={l}>
      <StackNavigator
        routes={{ '/home': () => <Home />, '/page': () => <TitleBar {...props} /> }}
        initialRoute="/home"
      />
    </AppLocalizationsContext.Provider>,
  );
}

describe('the title bar', () => {
  it('pops its page with no value from the back control, named in the active language', async () => {
    mount({ title: '设置' }, new AppLocalizationsZh());
    let r!: Promise<unknown>;
    // The void keeps push's promise from act, which would otherwise wait for it; here it settles
    // only once the back control is clicked below.
    act(() => void (r = nav.push('/page')));
    expect(await screen.findByRole('heading', { name: '设置' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    await expect(r).resolves.toBeNull();
  });

  it.each([
    [{ embedded: true }, false],
    [{ back: false }, false],
    [{}, true],
  ])('with %o shows a back control: %s', async (props, shown) => {
    mount({ title: 'T', ...props });
    act(() => void nav.push('/page'));
    await screen.findByRole('heading', { name: 'T' });
    expect(screen.queryByRole('button', { name: 'Back' }) !== null).toBe(shown);
  });

  it('runs its own back action when given one', async () => {
    let backs = 0;
    mount({ onBack: () => backs++ });
    act(() => void nav.push('/page'));
    fireEvent.click(await screen.findByRole('button', { name: 'Back' }));
    expect(backs).toBe(1);
    // Still poppable: the given action replaced the pop rather than running beside it.
    expect(nav.canPop()).toBe(true);
  });
});

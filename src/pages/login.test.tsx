/*
 * Mounts the login screen in a real navigator above a small home page, with English texts, and
 * drives it through its buttons and fields. The first tests push the screen, leave it, and look at
 * what the caller's promise gives; the last one submits bad input and reads the messages. The
 * pages share `nav`, which is set only once the home page has rendered, so `mount` must come
 * first.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AppLocalizationsContext, AppLocalizationsEn } from '../l10n/app_localizations';
import {
  handleBack,
  StackNavigator,
  useNavigator,
  type NavigatorApi,
} from '../widgets/navigator/stack_navigator';
import { LumoraLoginWidget } from './login';

let nav: NavigatorApi;
function Home() {
  nav = useNavigator();
  return <p>home</p>;
}

function mount() {
  render(
    <AppLocalizationsContext.Provider value={new AppLocalizationsEn()}>
      <StackNavigator
        routes={{ '/home': () => <Home />, '/login': () => <LumoraLoginWidget /> }}
        initialRoute="/home"
      />
    </AppLocalizationsContext.Provider>,
  );
}

describe('LumoraLoginWidget', () => {
  it.each([
    ['the system Back', () => void handleBack()],
    ['its close control', () => fireEvent.click(screen.getByRole('button', { name: 'Close' }))],
  ])('gives the caller nothing (null) when left by %s', async (_how, leave) => {
    mount();
    let result!: Promise<unknown>;
    // The promise is kept for later and `void` hides it from `act`, which would otherwise wait for
    // a page that has not closed yet.
    act(() => void (result = nav.push('/login')));
    expect(screen.getByTestId('sign-in-card')).toBeVisible();
    act(leave);
    await expect(result).resolves.toBeNull();
    expect(screen.queryByTestId('sign-in-card')).toBeNull();
  });

  it('checks the fields before any handler runs: empty phone, short password, unequal confirmation', () => {
    mount();
    act(() => void nav.push('/login'));
    fireEvent.click(screen.getByRole('button', { name: 'Login' }));
    expect(screen.getByText('Invalid Phone Number')).toBeInTheDocument();
    expect(screen.getByText('Password is too short!')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Signup' }));
    fireEvent.change(screen.getByTestId('password'), { target: { value: 'abc' } });
    fireEvent.change(screen.getByTestId('confirm-password'), { target: { value: 'abd' } });
    // The first Signup click switched the form; this one submits it. "abc" and "abd" differ, so
    // the form stays on `signup`.
    fireEvent.click(screen.getByRole('button', { name: 'Signup' }));
    expect(screen.getByText('Unconsistent Password')).toBeInTheDocument();
    expect(screen.getByTestId('sign-in-card')).toHaveAttribute('data-form', 'signup');
  });
});

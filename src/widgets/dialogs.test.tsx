/*
 * Opens dialogs and bottom sheets through the navigator and checks the value each promise settles
 * with, whether a button, Escape, Back or the content's own callback closes them. Each test first
 * mounts a navigator with one route, whose page hands the navigator's api to a shared variable;
 * the test then opens something, waits for its control to appear, acts on it and awaits the
 * answer.
 */
import { act, render, screen, waitFor, fireEvent } from '@testing-library/react';
import { Button } from '@mui/material';
import { describe, expect, it } from 'vitest';
import { AppLocalizationsContext, AppLocalizationsEn, AppLocalizationsZh } from '../l10n/app_localizations';
import type { AppLocalizations } from '../l10n/app_localizations';
import { showBottomSheet, showConfirmDialog, showLumoraDialog } from './dialogs';
import { handleBack, StackNavigator, useNavigator, type NavigatorApi } from './navigator/stack_navigator';

/**
 * Set whenever Grab renders, so a test may use it only after mount().
 */
let nav: NavigatorApi;
function Grab() {
  nav = useNavigator();
  return <p>home</p>;
}

function mount(l: AppLocalizations = new AppLocalizationsEn()) {
  render(
    <AppLocalizationsContext.Provider value={l}>
      <StackNavigator routes={{ '/home': () => <Grab /> }} initialRoute="/home" />
    </AppLocalizationsContext.Provider>,
  );
}

describe('dialogs and bottom sheets answer through the navigator', () => {
  it.each([
    ['Confirm', true],
    ['Cancel', false],
  ])('the confirmation dialog answers %s as %s', async (label, expected) => {
    mount();
    let r!: Promise<boolean>;
    // The promise is stored, not awaited, because it settles only once a button is pressed; void
    // keeps act from receiving it and waiting on it.
    act(() => void (r = showConfirmDialog(nav, new AppLocalizationsEn(), { content: 'Submit?' })));
    fireEvent.click(await screen.findByRole('button', { name: label }));
    await expect(r).resolves.toBe(expected);
    // The answer alone does not show that the dialog has left the document, so its removal is
    // waited for separately.
    await waitFor(() => expect(screen.queryByText('Submit?')).toBeNull());
    expect(nav.canPop()).toBe(false);
  });

  it('answers 1/0 when asked, in Chinese, and counts Back and Escape as the dismiss value', async () => {
    const zh = new AppLocalizationsZh();
    mount(zh);
    let r!: Promise<number>;
    act(() => void (r = showConfirmDialog(nav, zh, { content: '继续？', yes: 1, no: 0 })));
    fireEvent.click(await screen.findByRole('button', { name: '确认' }));
    await expect(r).resolves.toBe(1);

    act(() => void (r = showConfirmDialog(nav, zh, { content: '继续？', yes: 1, no: 0 })));
    await screen.findByRole('button', { name: '取消' });
    // Back presses no button, so the answer falls to the value given as no, 0.
    act(() => void handleBack());
    await expect(r).resolves.toBe(0);

    act(
      () =>
        void (r = showLumoraDialog(nav, {
          content: 'x',
          actions: [{ label: 'Go', value: 7 }],
          dismissValue: -1,
        })),
    );
    // Escape must give -1, which no button carries, so the answer cannot be mistaken for Go's 7.
    fireEvent.keyDown(await screen.findByRole('dialog'), { key: 'Escape' });
    await expect(r).resolves.toBe(-1);
  });

  it('a dialog that is not barrier-dismissible ignores Escape but not its buttons', async () => {
    mount();
    let r!: Promise<string>;
    act(
      () =>
        void (r = showLumoraDialog(nav, {
          content: 'help',
          actions: [{ label: 'Continue', value: 'go' }],
          dismissValue: 'none',
          barrierDismissible: false,
        })),
    );
    fireEvent.keyDown(await screen.findByRole('dialog'), { key: 'Escape' });
    // Had Escape closed the dialog, r would have settled with 'none' and the last check for 'go'
    // would fail.
    expect(screen.getByText('help')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Continue' }));
    await expect(r).resolves.toBe('go');
  });

  it('a bottom sheet answers the value its content closes it with, and its dismiss value on Back', async () => {
    mount();
    let r!: Promise<number>;
    // A function, so that the same sheet can be opened twice: closed first by its button with 1,
    // then by Back with 0.
    const sheet = () =>
      showBottomSheet<number>(nav, (close) => <Button onClick={() => close(1)}>Assess</Button>, {
        dismissValue: 0,
        maxHeight: 0.3,
      });
    act(() => void (r = sheet()));
    fireEvent.click(await screen.findByRole('button', { name: 'Assess' }));
    await expect(r).resolves.toBe(1);

    act(() => void (r = sheet()));
    await screen.findByRole('button', { name: 'Assess' });
    act(() => void handleBack());
    await expect(r).resolves.toBe(0);
  });
});

/*
 * Drives the Home tab inside a real navigator and checks the subject buttons, the way from a
 * search to a text's landing page, and the search tour. The subjects arrive asynchronously, so the
 * cases wait for the second button before they look at the bar. The tour and the session flag that
 * suppresses it outlive a mounted screen, so cases that are not about the tour set the flag first,
 * and the tour is reset after each case.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppEvent } from '../app_event/app_event';
import type { AppEventInterface } from '../app_event/app_event_interface';
import { AppLocalizationsContext, AppLocalizationsEn } from '../l10n/app_localizations';
import { PrefKey } from '../modules/preference_keys';
import { LumoraSession } from '../modules/session';
import { withServiceProcess } from '../test_support/service_process';
import { StackNavigator } from '../widgets/navigator/stack_navigator';
import { LumoraHomeWidget, resetSearchTour } from './home';

/**
 * Records the values it is sent. One shared object is used so that the cleanup can unregister the
 * same listener a case registered.
 */
const tourDone: AppEventInterface & { values: unknown[] } = {
  values: [],
  onEventReceived(_name, value) {
    this.values.push(value);
  },
};

/**
 * The landing page is replaced by a line that shows the `text_id` it was opened with, which lets a
 * case check the navigation argument.
 */
function mount() {
  return render(
    <AppLocalizationsContext.Provider value={new AppLocalizationsEn()}>
      <StackNavigator
        routes={{
          '/': () => <LumoraHomeWidget />,
          '/text_root': (args) => <p>landing of text {String(args.text_id)}</p>,
        }}
        initialRoute="/"
      />
    </AppLocalizationsContext.Provider>,
  );
}

/**
 * Searched in the whole document, because the popover is not part of the rendered component's own
 * markup.
 */
const popover = () => document.querySelector('.driver-popover');
const tourButton = (name: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('.driver-popover button')].find(
    (b) => b.textContent === name,
  );

describe('LumoraHomeWidget', () => {
  withServiceProcess();
  afterEach(() => {
    AppEvent.unRegister(tourDone);
    tourDone.values = [];
    // The tour is kept in a module variable that unmounting does not clear; without this the next
    // case would be handed the tour of the previous one.
    resetSearchTour();
  });

  it('names the first subject "Groups" and the others by their names', async () => {
    // With this flag the screen returns before it creates a tour, so no popover lies over the
    // buttons under test.
    LumoraSession.instance.setBool(PrefKey.noLongerDisplayTourOfSearchingText, true);
    mount();
    await waitFor(() => expect(screen.getByTestId('subject-1')).toBeInTheDocument());
    expect(screen.getByTestId('subject-0')).toHaveTextContent('Groups');
    expect(screen.getByTestId('subject-0')).toHaveAttribute('aria-current', 'true');
    fireEvent.click(screen.getByTestId('subject-1'));
    expect(screen.getByTestId('subject-1')).toHaveAttribute('aria-current', 'true');
    expect(screen.getByTestId('subject-0')).not.toHaveAttribute('aria-current');
    expect(popover()).toBeNull();
  });

  it('a chosen suggestion opens its landing page above the tabs; the leading control opens nothing', async () => {
    LumoraSession.instance.setBool(PrefKey.noLongerDisplayTourOfSearchingText, true);
    mount();
    const search = await screen.findByRole('button', { name: 'Search texts' });
    fireEvent.click(search);
    // Leaving the search without a choice must not push a landing page. The same button is then
    // used again, which also shows that the search can be reopened.
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(screen.queryByTestId('search-page')).toBeNull());
    expect(screen.queryByText(/landing of text/)).toBeNull();

    fireEvent.click(search);
    fireEvent.change(screen.getByRole('textbox', { name: 'Name/Writer/Content/Grade' }), {
      target: { value: '静夜思' },
    });
    fireEvent.click(await screen.findByTestId('search-suggestion'));
    expect(await screen.findByText('landing of text 1')).toBeInTheDocument();
  });

  it.each([
    ['Skip', []],
    ['Start', [0]],
  ])(
    'the search tour closed by %s sends "FeatureTourDone" %j, and is not shown again',
    async (button, sent) => {
      AppEvent.register('FeatureTourDone', tourDone);
      const view = mount();
      await waitFor(() => expect(popover()).not.toBeNull());
      expect(popover()).toHaveTextContent('Click here to start your reading.');
      act(() => tourButton(button)!.click());
      await waitFor(() => expect(popover()).toBeNull());
      // "Start" is the label of the last step's done button and completes the tour, which
      // dispatches 0. "Skip" ends it uncompleted, so nothing is sent.
      expect(tourDone.values).toEqual(sent);

      // The step was answered: a new home screen does not show it again, whatever the tour flag.
      view.unmount();
      mount();
      // Waiting for the subjects gives the new screen time to run its effects; checking at once
      // could miss a popover that was about to appear.
      await waitFor(() => expect(screen.getByTestId('subject-1')).toBeInTheDocument());
      expect(popover()).toBeNull();
    },
  );
});

/*
 * Drives the reading options drawer through its sliders, switches and buttons and checks the
 * settings, the tile keys and the drawn example. The device, the settings and the text are set up
 * once for the whole suite, so a change saved by one case is still there in the next and the order
 * of the cases matters.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { beforeAll, describe, expect, it } from 'vitest';
import { AppLocalizationsContext, AppLocalizationsEn } from '../l10n/app_localizations';
import { SettingsTileKey } from '../modules/preference_keys';
import { LumoraSession } from '../modules/session';
import { LumoraSettings } from '../modules/settings';
import { SettingsFormCache } from '../modules/settings_form_cache';
import { loadFixtureText } from '../modules/testing/loaded_text';
import { TextStorage } from '../modules/text_storage';
import { freshDevice } from '../test_support/fresh_device';
import { LoadingOverlay } from './loading_overlay';
import { StackNavigator } from './navigator/stack_navigator';
import { TextSettingsWidget } from './text_settings';

let text: TextStorage;
// The order counts: the form cache is built on the session's prefs, which must exist by then, and
// the text is loaded only after its storage is initialized.
beforeAll(async () => {
  await freshDevice();
  SettingsFormCache.initialize(LumoraSession.instance.prefs!);
  await TextStorage.initialize();
  // Paragraph 0 has 3 words in one sentence, paragraph 1 has 6 words in two; the divider counts
  // below rest on this.
  text = await loadFixtureText(5, {
    paragraphs: [
      [['床前', '明月', '光']],
      [
        ['疑是', '地上', '霜'],
        ['举头', '望', '明月'],
      ],
    ],
  });
});

/**
 * The English texts are what the role names in the queries match.
 */
function mount() {
  render(
    <AppLocalizationsContext.Provider value={new AppLocalizationsEn()}>
      <StackNavigator
        routes={{ '/': () => <TextSettingsWidget text_storage={text} open onClose={() => {}} /> }}
        initialRoute="/"
      />
    </AppLocalizationsContext.Provider>,
  );
}

describe('TextSettingsWidget', () => {
  it('saves every slider step under "Saving...", shows the setting, and writes the tile key too', async () => {
    mount();
    const font = screen.getByRole('slider', { name: 'Font' });
    const overlay: string[] = [];
    // The message is read right after the key event, which works because save shows the overlay
    // before its first await.
    await act(async () => {
      fireEvent.keyDown(font, { key: 'ArrowRight' });
      overlay.push(LoadingOverlay.message);
      await Promise.resolve();
    });
    // The wait lets both queued saves end on real timers.
    await act(async () => {
      fireEvent.keyDown(font, { key: 'ArrowRight' });
      await new Promise((r) => setTimeout(r, 50));
    });
    expect(overlay).toEqual(['Saving...']);
    expect(LoadingOverlay.visible).toBe(false);
    // Two steps of 1 from 5.
    expect(LumoraSettings.getInstance().getTextFontSize()).toBe(7);
    expect(SettingsFormCache.getValue(SettingsTileKey.font, 0)).toBe(7);
    // The example is drawn at the new size: 7 * 2 + 10.
    expect(screen.getAllByTestId('example-char')[0]).toHaveStyle({ fontSize: '24px' });
  });

  it('stores the reading settings under the tile keys that hold nothing yet', () => {
    mount();
    // The fallback passed here is the opposite of the expected value, so a key that was never
    // stored fails the test.
    expect(SettingsFormCache.getValue(SettingsTileKey.displayHighlight, true)).toBe(false);
    expect(SettingsFormCache.getValue(SettingsTileKey.audioRate, 0)).toBe(5);
  });

  it('shows the reading setting, not a stale tile key left by another learner', () => {
    SettingsFormCache.setValue(SettingsTileKey.audioRate, 9);
    mount();
    expect(screen.getByRole('slider', { name: 'Audio Rate' })).toHaveValue(
      String(LumoraSettings.getInstance().getTextAudioRate()),
    );
  });

  it('draws one block per paragraph (two at most) and the dividers only with separated words', async () => {
    mount();
    expect(screen.getAllByTestId('example-block')).toHaveLength(2);
    expect(screen.queryAllByTestId('example-divider')).toEqual([]);
    // The example is redrawn only after the save has ended, hence the wait.
    await act(async () => {
      fireEvent.click(screen.getByRole('switch', { name: /Separated Word/ }));
      await new Promise((r) => setTimeout(r, 50));
    });
    const [first, second] = screen.getAllByTestId('example-block');
    // Two blanks after every word but a block's last: 2 x 2 and 2 x 5.
    expect(within(first).getAllByTestId('example-divider')).toHaveLength(4);
    // The gap between the two sentences counts too: 6 words leave 5 gaps.
    expect(within(second).getAllByTestId('example-divider')).toHaveLength(10);
    expect(screen.getByText('(On)')).toBeInTheDocument();
  });

  it('"Trial" disables the rate slider until "Stop"', async () => {
    mount();
    const rate = screen.getByRole('slider', { name: 'Audio Rate' });
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Trial' }));
      await new Promise((r) => setTimeout(r, 50));
    });
    // A player failure or the end of the recording would have enabled the slider again by now.
    expect(rate).toBeDisabled();
    fireEvent.click(screen.getByRole('button', { name: 'Stop' }));
    expect(rate).not.toBeDisabled();
    expect(screen.getByRole('button', { name: 'Trial' })).toBeInTheDocument();
  });
});

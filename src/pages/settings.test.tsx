/*
 * Checks the settings page by mounting it, clicking tiles by test id and comparing the toasts, and
 * where it matters the files left on the device, with what is expected. Each test starts on a
 * fresh device. The clearing cases first arrange the file system and hand back the marker paths
 * with whether each should survive. Sign-in is a plain prop, so no login takes place.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { fileSystem } from '@platform/files';
import { AlphabetStorage } from '../modules/alphabet_storage';
import { PrefKey } from '../modules/preference_keys';
import { LumoraSession } from '../modules/session';
import { VocabularyStorage } from '../modules/vocabulary_storage';
import { freshDevice } from '../test_support/fresh_device';
import { mountPage, toastTexts } from '../test_support/page_harness';
import { LumoraConstants } from '../utils/constants';
import { LumoraSettingsWidget } from './settings';

beforeEach(() => freshDevice());

/** A character and a word package on the device, both marked as recognised. */
async function recognisedItems() {
  const c = await AlphabetStorage.create('月');
  const w = await VocabularyStorage.create('明月');
  await c.hasRecognized();
  await w.hasRecognized();
  // Hands back the marker paths rather than the items, because the tests look at the disk
  // directly.
  return { character: `${c.path}recognized`, word: `${w.path}recognized` };
}

describe('the settings page', () => {
  it.each([
    {
      device: 'never downloaded a character or word (no directories)',
      // With both folders gone, clearing has to treat a missing directory as nothing to do and
      // still report success. The empty list leaves the toast as the only check.
      setup: async () => {
        await fileSystem.delete(LumoraConstants.ALPHABET_DIR, { recursive: true });
        await fileSystem.delete(LumoraConstants.VOCABULARY_DIR, { recursive: true });
        return [] as [string, boolean][];
      },
      toast: 'Clear cache successfully',
    },
    {
      device: 'holds recognised items',
      setup: async () => {
        const m = await recognisedItems();
        return [
          [m.character, false],
          [m.word, false],
        ] as [string, boolean][];
      },
      toast: 'Clear cache successfully',
    },
    {
      device: 'has a word mark it cannot delete',
      setup: async () => {
        const m = await recognisedItems();
        // A folder that is not empty where the word's marker file should be.
        await fileSystem.delete(m.word);
        // Writing below the old marker path turns that path into a folder. Characters are cleared
        // before words, so the character's mark is gone (false) while the word's path remains
        // (true).
        await fileSystem.writeText(`${m.word}/left`, 'x');
        return [
          [m.character, false],
          [m.word, true],
        ] as [string, boolean][];
      },
      toast: 'Failed to handle local file',
    },
  ])('clearing the marks when the device $device toasts "$toast"', async ({ setup, toast }) => {
    const after = await setup();
    mountPage(() => <LumoraSettingsWidget embedded={false} logged_in={false} />);
    fireEvent.click(screen.getByTestId('settings-marks'));
    // The toast comes after the clearing has settled, so waiting for it lets the file checks below
    // see the final state.
    await waitFor(() => expect(toastTexts()).toEqual([toast]));
    for (const [path, left] of after) expect(await fileSystem.exists(path)).toBe(left);
  });

  it('signed out offers no unregistering and asks for a login before notifications', async () => {
    mountPage(() => <LumoraSettingsWidget embedded={false} logged_in={false} />);
    expect(screen.queryByTestId('settings-unregister')).toBeNull();
    fireEvent.click(screen.getByTestId('settings-notification'));
    await waitFor(() => expect(toastTexts()).toEqual(['Please login before the action']));
    expect(screen.queryByTestId('notification')).toBeNull();
  });

  it.each([
    ['v.1.2.3-b45', 'Version: v.1.2.3-b45'],
    [null, 'Version: '],
  ])('with the stored version %j the About tile reads %j', (stored, shown) => {
    if (stored) LumoraSession.instance.setString(PrefKey.version, stored);
    mountPage(() => <LumoraSettingsWidget embedded logged_in />);
    // textContent joins title and description without a space, hence "AboutVersion: v.1.2.3-b45";
    // for null nothing is stored and the description ends after "Version: ".
    expect(screen.getByTestId('settings-about').textContent).toBe(`About${shown}`);
    expect(screen.getByTestId('settings-unregister')).toHaveTextContent('Unregister Account');
  });
});

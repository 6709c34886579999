/*
 * Checks the tablet decision and the folder paths, with a fake device whose screen size the tablet
 * cases set. The decision lives in static state, so it is forgotten before each case; otherwise
 * the first screen measured would answer for the later ones.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { fakeDevice } from '../platform/system/index.node';
import { LumoraConstants } from './constants';

describe('LumoraConstants', () => {
  beforeEach(() => LumoraConstants.resetForTest());

  // The shorter side decides and must exceed 600: 601 by 1000 passes, 600 by 960 does not, and 844
  // by 390 is judged by its 390.
  it.each([
    [{ width: 601, height: 1000 }, true],
    [{ width: 1180, height: 820 }, true],
    [{ width: 600, height: 960 }, false],
    [{ width: 844, height: 390 }, false],
  ])('a screen of %o is a tablet: %s', async (screen, tablet) => {
    fakeDevice.screen = screen;
    expect(await LumoraConstants.isTablet()).toBe(tablet);
  });

  it('keeps the first tablet answer', async () => {
    fakeDevice.screen = { width: 800, height: 1280 };
    expect(await LumoraConstants.isTablet()).toBe(true);
    fakeDevice.screen = { width: 390, height: 844 };
    expect(await LumoraConstants.isTablet()).toBe(true);
  });

  it('names the data folders under the support folder', async () => {
    await LumoraConstants.initialize();
    expect(LumoraConstants.TEXT_DIR).toBe(`${LumoraConstants.SUPPORT_DIR}/text/`);
    expect(LumoraConstants.BGTASKS_DIR).toBe(`${LumoraConstants.SUPPORT_DIR}/bgtasks/`);
    expect(LumoraConstants.WORD_DIVIDER_BLANK_LENGTH).toBe(2);
    expect(LumoraConstants.PARAGRAPH_ALIGN_BLANK_LENGTH).toBe(8);
  });
});

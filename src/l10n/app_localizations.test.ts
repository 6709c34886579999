/*
 * Checks how a list of device locales becomes English or Chinese, how old language codes are
 * replaced, and how a text pair yields its text.
 */
import { describe, expect, it } from 'vitest';
import {
  AppLocalizationsEn,
  AppLocalizationsZh,
  languageCodeOf,
  lookupAppLocalizations,
  resolveAppLocalizations,
} from './app_localizations';

describe('device locale rule', () => {
  // The first supported locale wins, not the first in the list: 'fr-FR' is passed over for
  // 'zh-CN'. An empty list falls back to English.
  it.each([
    [['zh-TW'], AppLocalizationsZh],
    [['zh-CN'], AppLocalizationsZh],
    [['zh-Hant-HK'], AppLocalizationsZh],
    [['fr-FR'], AppLocalizationsEn],
    [['en-GB'], AppLocalizationsEn],
    [['in'], AppLocalizationsEn],
    [['fr-FR', 'zh-CN'], AppLocalizationsZh],
    [[], AppLocalizationsEn],
  ])('%j gives %o', (locales, kind) => {
    expect(resolveAppLocalizations(locales)).toBeInstanceOf(kind);
  });

  it('reads deprecated language codes by their replacements', () => {
    expect(languageCodeOf('in')).toBe('id');
    expect(languageCodeOf('iw-IL')).toBe('he');
    // The message names both the locale as given and the replaced code.
    expect(() => lookupAppLocalizations('in')).toThrow(/"in".*"id"/);
  });

  it('picks the text of a pair by the language', () => {
    expect(new AppLocalizationsZh().pick('Exit', '退出')).toBe('退出');
    expect(new AppLocalizationsEn().pick('Exit', '退出')).toBe('Exit');
  });
});

import { createContext, useContext } from 'react';

/** The active language of a screen. It holds no texts: each screen keeps its own text pairs. */
export abstract class AppLocalizations {
  abstract readonly localeName: 'en' | 'zh';

  /** The Chinese text of a pair for the Chinese language, the English text otherwise. */
  pick(en: string, zh: string): string {
    return this instanceof AppLocalizationsZh ? zh : en;
  }

  get isChinese(): boolean {
    return this instanceof AppLocalizationsZh;
  }
}

export class AppLocalizationsEn extends AppLocalizations {
  readonly localeName = 'en';
}

export class AppLocalizationsZh extends AppLocalizations {
  readonly localeName = 'zh';
}

/** The supported locales, in order; the first is the fallback. */
export const SUPPORTED_LOCALES = [
  { languageCode: 'en' },
  { languageCode: 'zh', scriptCode: 'Hans' },
] as const;

/** Deprecated language codes and their replacements. */
const REPLACED_LANGUAGE_CODES: Record<string, string> = { in: 'id', iw: 'he', ji: 'yi', jw: 'jv', mo: 'ro' };

/** The language code of a BCP 47 locale after the standard replacement of deprecated codes. */
export function languageCodeOf(locale: string): string {
  const code = locale.split(/[-_]/)[0].toLowerCase();
  return REPLACED_LANGUAGE_CODES[code] ?? code;
}

/** "en" gives English, "zh" Chinese; any other language is an error naming the locale. */
export function lookupAppLocalizations(locale: string): AppLocalizations {
  switch (languageCodeOf(locale)) {
    case 'en':
      return new AppLocalizationsEn();
    case 'zh':
      return new AppLocalizationsZh();
  }
  throw new Error(
    `AppLocalizations.delegate failed to load unsupported locale "${locale}" (language "${languageCodeOf(locale)}")`,
  );
}

/** Whether the app has texts of this locale's language. */
export function isSupportedLocale(locale: string): boolean {
  return SUPPORTED_LOCALES.some((l) => l.languageCode === languageCodeOf(locale));
}

/**
 * The device-locale rule: the first device locale whose language the app supports (any Chinese
 * locale gives Chinese), else the first supported locale, English.
 */
export function resolveAppLocalizations(deviceLocales: readonly string[]): AppLocalizations {
  const match = deviceLocales.find(isSupportedLocale);
  return lookupAppLocalizations(match ?? SUPPORTED_LOCALES[0].languageCode);
}

export const AppLocalizationsContext = createContext<AppLocalizations | null>(null);

/** `AppLocalizations.of(context)`: the language of the screen; present below the app object. */
export function useAppLocalizations(): AppLocalizations {
  const l = useContext(AppLocalizationsContext);
  if (!l) throw new Error('AppLocalizations used outside the app');
  return l;
}

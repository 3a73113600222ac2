import { createContext, useContext } from 'react';

/** A locale as the interface sees it: its language code, and a country when there is one. */
export interface Locale {
  languageCode: string;
  countryCode?: string;
}

/** The interface languages, in the order the app offers them; the first is the fallback. */
export const supportedLocales: readonly Locale[] = [{ languageCode: 'en' }, { languageCode: 'ru' }];

/**
 * The localisation of the current interface locale. It carries no texts: a screen shows its
 * own Russian text for an `LRu` and its own English text otherwise.
 */
export abstract class L {
  /** The L of the nearest `LProvider`; must be called while rendering. */
  static of(): L {
    return useL();
  }
}

export class LRu extends L {}
export class LEn extends L {}

const lRu = new LRu();
const lEn = new LEn();

export const LContext = createContext<L | null>(null);

/** The L given by the nearest `LProvider`; a screen outside any provider is a programming error. */
export function useL(): L {
  const l = useContext(LContext);
  if (!l) throw new Error('L.of() called outside an LProvider: no localisations in this tree');
  return l;
}

export function lookupL(locale: Locale): L {
  switch (locale.languageCode) {
    case 'en':
      return lEn;
    case 'ru':
      return lRu;
    default:
      throw new Error(`L: the locale "${locale.languageCode}" is not supported`);
  }
}

// Old language subtags that platforms still report, mapped to their current codes.
const deprecatedCodes: Readonly<Record<string, string>> = { in: 'id', iw: 'he', ji: 'yi', jw: 'jv', mo: 'ro' };

/** The locale of a language tag such as "ru-RU", "en_GB" or "de". */
export function localeFromTag(tag: string): Locale {
  const [language = '', country] = tag.trim().split(/[-_]/);
  const code = language.toLowerCase();
  const languageCode = deprecatedCodes[code] ?? code;
  return country ? { languageCode, countryCode: country.toUpperCase() } : { languageCode };
}

export const _LDelegate = {
  isSupported(locale: Locale): boolean {
    const code = deprecatedCodes[locale.languageCode] ?? locale.languageCode;
    return supportedLocales.some((s) => s.languageCode === code);
  },
  /** Ready at once: there is nothing to fetch. */
  load(locale: Locale): L {
    return lookupL(locale);
  },
  shouldReload(_old: unknown): boolean {
    return false;
  },
};

/**
 * The interface locale: a non-empty language setting decides; an empty one follows the device's
 * preferred languages (first one we support). Anything unsupported falls back to English.
 */
export function interfaceLocale(language: string, device: string | readonly string[] | undefined): Locale {
  const wanted = language !== '' ? [language] : typeof device === 'string' ? [device] : (device ?? []);
  for (const tag of wanted) {
    const locale = localeFromTag(tag);
    if (_LDelegate.isSupported(locale)) return { languageCode: locale.languageCode };
  }
  return { languageCode: supportedLocales[0].languageCode };
}

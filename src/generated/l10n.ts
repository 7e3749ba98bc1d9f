import type { AppLocale } from '@/state/locale_model';
import { supportedLocales } from '@/state/locale_model';

import { initializeMessages } from './messages_all';

// Outdated language codes, as the platform maps them before comparing.
const DEPRECATED_LANGUAGES: Record<string, string> = {
  in: 'id',
  iw: 'he',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
};

export function canonicalLanguage(code: string): string {
  return DEPRECATED_LANGUAGES[code] ?? code;
}

/** The message library's canonical name: "en", "zh_Hans_CN". */
export function canonicalLocaleName(locale: AppLocale): string {
  if (!locale.countryCode) return locale.languageCode.toLowerCase();
  const parts = [locale.languageCode.toLowerCase()];
  if (locale.scriptCode)
    parts.push(locale.scriptCode[0].toUpperCase() + locale.scriptCode.slice(1).toLowerCase());
  parts.push(locale.countryCode.toUpperCase());
  return parts.join('_');
}

let defaultLocaleName = 'en';

/** The app's message catalogue; it holds no messages of its own yet. */
export class S {
  private static currentCatalogue: S | null = null;

  private constructor(readonly localeName: string) {}

  static get current(): S {
    if (!S.currentCatalogue) throw new Error('No instance of S was loaded. Load a locale first.');
    return S.currentCatalogue;
  }

  static get defaultLocale(): string {
    return defaultLocaleName;
  }

  static async load(locale: AppLocale): Promise<S> {
    const name = canonicalLocaleName(locale);
    await initializeMessages(name);
    defaultLocaleName = name;
    const instance = new S(name);
    S.currentCatalogue = instance;
    return instance;
  }

  private static delegateInstance: AppLocalizationDelegate | null = null;

  static get delegate(): AppLocalizationDelegate {
    S.delegateInstance ??= new AppLocalizationDelegate();
    return S.delegateInstance;
  }
}

export class AppLocalizationDelegate {
  isSupported(locale: AppLocale | null | undefined): boolean {
    if (!locale) return false;
    const language = canonicalLanguage(locale.languageCode);
    return supportedLocales.some((supported) => canonicalLanguage(supported.languageCode) === language);
  }

  load(locale: AppLocale): Promise<S> {
    return S.load(locale);
  }

  shouldReload(_old: AppLocalizationDelegate): boolean {
    return false;
  }
}

/**
 * The locale the app runs in: the chosen one, else the device's, when supported; else the first
 * supported locale. A supported language picks the supported locale of that language.
 */
export function resolveLocale(chosen: AppLocale | null, device: AppLocale | null): AppLocale {
  const delegate = S.delegate;
  const wanted = chosen ?? device;
  if (wanted && delegate.isSupported(wanted)) {
    const language = canonicalLanguage(wanted.languageCode);
    return (
      supportedLocales.find((l) => canonicalLanguage(l.languageCode) === language) ?? supportedLocales[0]
    );
  }
  return supportedLocales[0];
}

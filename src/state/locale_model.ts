/*
 * Turns the stored language choice into a locale for the app, or into null when the index is below
 * 1.
 */
import { preferences } from '@/platform/preferences';
import { ChangeNotifier } from '@/state/change_notifier';

export const kLocaleIndex = 'kLocaleIndex';

export interface AppLocale {
  languageCode: string;
  scriptCode?: string;
  countryCode?: string;
}

/** Index 0 follows the device. */
export const LOCALE_VALUES = ['', 'zh-CN', 'en'] as const;

export const supportedLocales: readonly AppLocale[] = [
  { languageCode: 'en' },
  { languageCode: 'zh', scriptCode: 'Hans', countryCode: 'CN' },
];

export class LocaleModel extends ChangeNotifier {
  localeIndex: number = preferences.getInt(kLocaleIndex);

  readonly supportedLocales = supportedLocales;

  /** None means: follow the device's locale. */
  get locale(): AppLocale | null {
    if (this.localeIndex < 1) return null;
    // Index 1 splits "zh-CN" into language "zh" and country "CN"; index 2, "en", has no second
    // part, so its country is empty. An index past the list gives an empty language too.
    const parts = (LOCALE_VALUES[this.localeIndex] ?? '').split('-');
    return { languageCode: parts[0], countryCode: parts.length === 2 ? parts[1] : '' };
  }
}

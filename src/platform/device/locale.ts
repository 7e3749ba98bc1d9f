import { getLocales } from 'expo-localization';

export interface DeviceLocale {
  languageCode: string;
  scriptCode?: string;
  countryCode?: string;
}

/** The device's preferred locale, or null when the platform reports none. */
export function deviceLocale(): DeviceLocale | null {
  const first = getLocales()[0];
  if (!first?.languageCode) return null;
  return {
    languageCode: first.languageCode,
    scriptCode: first.languageScriptCode ?? undefined,
    countryCode: first.regionCode ?? undefined,
  };
}

import type { Locale } from 'expo-localization';
import { useLocales } from 'expo-localization';
import { useMemo } from 'react';

import type { DeviceLocale } from './types';

function preferred(locales: Locale[]): DeviceLocale | null {
  const first = locales[0];
  if (!first?.languageCode) return null;
  return {
    languageCode: first.languageCode,
    scriptCode: first.languageScriptCode ?? undefined,
    // The region of the language the user chose, not the phone's region setting (regionCode), which
    // may differ (a Taiwanese Chinese phone set to the region China; MIUI's own region picker).
    countryCode: first.languageRegionCode ?? undefined,
  };
}

/**
 * The device's preferred locale, or null when the platform reports none. Read once, and again only
 * when the system reports a change of language (reading it costs tens of milliseconds in a browser).
 */
export function useDeviceLocale(): DeviceLocale | null {
  const locales = useLocales();
  return useMemo(() => preferred(locales), [locales]);
}

import { useEffect, useReducer, useMemo } from 'react';

import type { DeviceLocale } from './types';

/** The browser's first language, split into its parts by Intl.Locale alone. */
function browserLocale(): DeviceLocale | null {
  const tag = navigator.languages?.[0] ?? navigator.language;
  if (!tag) return null;
  try {
    const { language, script, region } = new Intl.Locale(tag);
    return { languageCode: language, scriptCode: script, countryCode: region };
  } catch {
    // A tag Intl cannot read still names its language first.
    return { languageCode: tag.split('-')[0] };
  }
}

/**
 * The browser's preferred locale, or null when it reports none; read once, and again when the browser
 * reports a change of language. (The device library also formats numbers for every language it
 * lists, which costs a browser tens of milliseconds at start for nothing the app uses.)
 */
export function useDeviceLocale(): DeviceLocale | null {
  const [version, changed] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    window.addEventListener('languagechange', changed);
    return () => window.removeEventListener('languagechange', changed);
  }, []);
  // eslint-disable-next-line react-hooks/exhaustive-deps
  return useMemo(() => browserLocale(), [version]);
}

// The HTTP client library is loaded with the first backend call, not with the first screen: the
// login screen is drawn without waiting for it, and the first call (the start-up version check, made
// once that screen is on show) brings it in.
import type * as AxiosExports from 'axios';

export type AxiosModule = typeof AxiosExports;

let loaded: AxiosModule | null = null;
let loading: Promise<AxiosModule> | null = null;

/** The library, loaded once; a failed load (the chunk did not arrive) is tried again next time. */
export function loadAxios(): Promise<AxiosModule> {
  loading ??= import('axios').then(
    (module) => (loaded = module as AxiosModule),
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** The loaded library, for code that only runs inside a call (so after `loadAxios` has settled). */
export function loadedAxios(): AxiosModule {
  if (!loaded) throw new Error('the HTTP client is not loaded yet');
  return loaded;
}

/** As axios's own `isAxiosError`, without loading it. */
export function isAxiosError(error: unknown): error is AxiosExports.AxiosError {
  return (
    typeof error === 'object' && error !== null && (error as { isAxiosError?: unknown }).isAxiosError === true
  );
}

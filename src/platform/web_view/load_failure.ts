// When the page itself did not load: the web view's own error page then gives the customer neither
// words nor a way back, so the app draws its own message in its place.

/** A main-document load that failed: no connection, host not found, or the server's own failure. */
export interface LoadFailure {
  url: string;
  /** The HTTP status of a server failure (5xx); null where no answer came. */
  status: number | null;
  description: string;
}

// A navigation the web view dropped for a newer one, or handed elsewhere (a download, another app):
// the page the customer sees is not broken by it.
const SUPERSEDED = [
  ['NSURLErrorDomain', -999],
  ['WebKitErrorDomain', 102],
  ['WebKitErrorDomain', 101],
] as const;

/** The failure a device web view's load error stands for, or null for one that leaves the page as it is. */
export function failureOfLoadError(event: {
  url?: string;
  domain?: string;
  code?: number;
  description?: string;
}): LoadFailure | null {
  if (SUPERSEDED.some(([domain, code]) => event.domain === domain && event.code === code)) return null;
  return { url: event.url ?? '', status: null, description: event.description ?? '' };
}

/** A main document's HTTP answer is a failure when the server failed (5xx); a 4xx page is the site's own. */
export function failureOfHttpStatus(url: string, status: number, description = ''): LoadFailure | null {
  return status >= 500 && status <= 599 ? { url, status, description } : null;
}

type Fetch = (url: string, init: RequestInit) => Promise<{ status: number; statusText: string }>;

/**
 * Asks for `url` as the web build's frame would load it, since a frame of another origin does not say
 * whether its page loaded. Readable answers (the mall allows the app's origin) give their status; a
 * mall that allows no reading is asked again blind, which still tells a refused connection or an
 * unknown host from a page that came.
 */
export async function probeLoad(url: string, fetchPage: Fetch): Promise<LoadFailure | null> {
  const init: RequestInit = { credentials: 'omit', cache: 'no-cache', redirect: 'follow' };
  try {
    const answer = await fetchPage(url, { ...init, mode: 'cors' });
    return failureOfHttpStatus(url, answer.status, answer.statusText);
  } catch {
    try {
      await fetchPage(url, { ...init, mode: 'no-cors' });
      return null;
    } catch (error) {
      return { url, status: null, description: error instanceof Error ? error.message : String(error) };
    }
  }
}

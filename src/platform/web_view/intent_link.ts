import { Linking } from 'react-native';

/** What an Android `intent:` link asks for: the app address it names, where else to go, which app. */
export interface IntentLink {
  /** The address rebuilt with the link's scheme (alipays://…), or null when it names no usable scheme. */
  target: string | null;
  /** S.browser_fallback_url, when it is an http(s) address. */
  fallbackUrl: string | null;
  packageName: string | null;
}

// Schemes an intent link must not reach through the app: local files and content, scripts, and links
// that would only start another round.
const REFUSED_SCHEMES = new Set(['file', 'content', 'javascript', 'data', 'blob', 'about', 'intent']);
const SCHEME = /^[a-z][a-z0-9+.-]*$/;
const PACKAGE = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;

function decoded(value: string): string | null {
  try {
    return decodeURIComponent(value);
  } catch {
    return null;
  }
}

function httpUrl(value: string | null): string | null {
  if (!value) return null;
  try {
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

/** Reads `intent:[//host/path]#Intent;scheme=…;package=…;S.browser_fallback_url=…;end` as Android does. */
export function parseIntentLink(url: string): IntentLink | null {
  if (!/^intent:/i.test(url)) return null;
  const hash = url.indexOf('#Intent;');
  if (hash < 0 || !url.endsWith(';end')) return null;
  const address = url.slice('intent:'.length, hash);
  const extras = new Map<string, string>();
  for (const part of url.slice(hash + '#Intent;'.length, -';end'.length).split(';')) {
    const equals = part.indexOf('=');
    if (equals <= 0) continue;
    const value = decoded(part.slice(equals + 1));
    if (value !== null) extras.set(part.slice(0, equals), value);
  }
  const scheme = extras.get('scheme')?.toLowerCase() ?? '';
  const usable = SCHEME.test(scheme) && !REFUSED_SCHEMES.has(scheme);
  const packageName = extras.get('package') ?? '';
  return {
    target: usable ? `${scheme}:${address}` : null,
    fallbackUrl: httpUrl(extras.get('S.browser_fallback_url') ?? null),
    packageName: PACKAGE.test(packageName) ? packageName : null,
  };
}

/**
 * Opens an `intent:` link the way Android's browser does: the app it names, else its fallback page in the
 * web view (`navigate`), else the named app's store page. Gives false when the link is not one.
 */
export async function openIntentLink(url: string, navigate: (url: string) => void): Promise<boolean> {
  const link = parseIntentLink(url);
  if (!link) return false;
  if (link.target) {
    if (httpUrl(link.target)) {
      navigate(link.target);
      return true;
    }
    try {
      await Linking.openURL(link.target);
      return true;
    } catch {
      // No app takes it: the fallbacks below.
    }
  }
  if (link.fallbackUrl) {
    navigate(link.fallbackUrl);
    return true;
  }
  if (link.packageName) {
    try {
      await Linking.openURL(`market://details?id=${link.packageName}`);
      return true;
    } catch {
      return false;
    }
  }
  return false;
}

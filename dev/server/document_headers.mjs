import { createHash } from 'node:crypto';
import { readFile, stat } from 'node:fs/promises';

// The headers the app's documents go out with. The policy names the page's own inline script and style
// by their hashes, so nothing inline that the build did not write runs or applies.

function sha256(text) {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

// React Native Web adds an empty style element and fills it through the CSS object model, which the
// policy does not govern: the hash of the empty text admits that element and nothing with content.
const EMPTY_STYLE = sha256('');

/**
 * The hashes of a document's inline scripts (those without `src`), of its event-handler attributes
 * (the page's `onload="…"` on its preloads) and of its style elements.
 */
export function inlineHashes(html) {
  const scripts = [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)]
    .filter((match) => !/\bsrc\s*=/i.test(match[1]))
    .map((match) => sha256(match[2]));
  const handlers = [...html.matchAll(/<[a-z][^>]*>/gi)].flatMap((tag) =>
    [...tag[0].matchAll(/\son[a-z]+="([^"]*)"/gi)].map((match) => sha256(match[1])),
  );
  const styles = [...html.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style\s*>/gi)].map((match) =>
    sha256(match[1]),
  );
  return { scripts, handlers: [...new Set(handlers)], styles };
}

/**
 * The header set of the app's documents. `connectOrigins`: the backend's origins besides the app's
 * own; `mallOrigin`: the mall's origin, whose pages the app asks after; `frameOrigins`: the origins the
 * app may frame, the mall's alone unless named (the stand-in's mall server under either loopback name).
 */
export function appDocumentHeaders({ hashes, connectOrigins = [], mallOrigin, frameOrigins = [mallOrigin] }) {
  const unique = (list) => [...new Set(list.filter(Boolean))].join(' ');
  const policy = [
    "default-src 'self'",
    `script-src ${unique(["'self'", ...hashes.scripts, ...(hashes.handlers.length ? ["'unsafe-hashes'", ...hashes.handlers] : [])])}`,
    `style-src ${unique(["'self'", ...hashes.styles, EMPTY_STYLE])}`,
    // Decoded pictures and the stored splash video are handed to the page as blob: addresses.
    "img-src 'self' data: blob:",
    "media-src 'self' blob:",
    // The JSON reader and the package download run in workers made from the bundle's own text.
    "worker-src 'self' blob:",
    `connect-src ${unique(["'self'", ...connectOrigins, mallOrigin])}`,
    `frame-src ${unique(frameOrigins) || "'none'"}`,
    "object-src 'none'",
    "base-uri 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
  return {
    'Content-Security-Policy': policy,
    // No page of another origin may frame the app: as its ancestor it could navigate the app's web view.
    'X-Frame-Options': 'DENY',
    // A page that opened the app in a popup keeps no handle on it (it could navigate the app's tab).
    'Cross-Origin-Opener-Policy': 'same-origin',
    'Referrer-Policy': 'strict-origin-when-cross-origin',
  };
}

/** The inline hashes of `file`, read again only when it changed (a new build). */
export function documentHashes(file) {
  let cached = null;
  return async () => {
    let info;
    try {
      info = await stat(file);
    } catch {
      return { scripts: [], handlers: [], styles: [] };
    }
    if (!cached || cached.mtimeMs !== info.mtimeMs || cached.size !== info.size) {
      cached = { mtimeMs: info.mtimeMs, size: info.size, hashes: inlineHashes(await readFile(file, 'utf8')) };
    }
    return cached.hashes;
  };
}

/**
 * Paths of the build's files: a missing one is a 404, never the app's page (a script or picture that
 * got HTML back fails in ways that hide the real fault).
 */
export function isAssetPath(pathname) {
  return /^\/(_expo|assets)\//.test(pathname) || /\.[A-Za-z0-9]+$/.test(pathname);
}

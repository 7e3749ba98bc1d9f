import { createHash } from 'node:crypto';
import { readFile, stat } from 'node:fs/promises';

// The headers the app's documents go out with. The policy names the page's own inline script and style
// by their hashes, so nothing inline that the build did not write runs or applies.

function sha256(text) {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

/** The hashes of a document's inline scripts (those without `src`) and of its style elements. */
export function inlineHashes(html) {
  const scripts = [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)]
    .filter((match) => !/\bsrc\s*=/i.test(match[1]))
    .map((match) => sha256(match[2]));
  const styles = [...html.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style\s*>/gi)].map((match) =>
    sha256(match[1]),
  );
  return { scripts, styles };
}

/**
 * The header set of the app's documents. `connectOrigins`: the backend's origins besides the app's
 * own; `mallOrigin`: the only origin the app frames (and whose pages it asks after).
 */
export function appDocumentHeaders({ hashes, connectOrigins = [], mallOrigin }) {
  const unique = (list) => [...new Set(list.filter(Boolean))].join(' ');
  const policy = [
    "default-src 'self'",
    `script-src ${unique(["'self'", ...hashes.scripts])}`,
    `style-src ${unique(["'self'", ...hashes.styles])}`,
    // Decoded pictures and the stored splash video are handed to the page as blob: addresses.
    "img-src 'self' data: blob:",
    "media-src 'self' blob:",
    // The JSON reader and the package download run in workers made from the bundle's own text.
    "worker-src 'self' blob:",
    `connect-src ${unique(["'self'", ...connectOrigins, mallOrigin])}`,
    `frame-src ${mallOrigin || "'none'"}`,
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
      return { scripts: [], styles: [] };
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

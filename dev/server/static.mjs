import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';

const gzipAsync = promisify(gzip);
const brotliAsync = promisify(brotliCompress);

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.mp4': 'video/mp4',
  '.properties': 'text/plain; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
};

// Already compressed formats gain nothing from another pass.
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.webmanifest',
  '.svg',
  '.ico',
  '.ttf',
  '.otf',
  '.wasm',
  '.properties',
  '.txt',
]);

// The bundler names a file after its content ("index-<hash>.js", "logo.<hash>.png"): such a name never
// changes meaning, so browsers may keep it for a year without asking again.
const HASHED = /[.-][0-9a-f]{16,}(@\d+x)?\.[a-z0-9]+$/i;
const IMMUTABLE = 'public, max-age=31536000, immutable';
// Files are held in memory once read; a larger one is streamed from disk as it is, each time.
const MAX_CACHED = 32 * 1024 * 1024;
// Brotli at its best takes seconds for a large bundle: until it is done such a file goes out gzipped.
const WAIT_FOR_BROTLI = 256 * 1024;

/** What a host keeps per file: the bytes, their tag, and each encoding made once. */
const files = new Map();
/** How many times each encoding of a file was made, by file path (read by the host's tests). */
export const compressionCounts = new Map();

function counted(file, encoding) {
  const counts = compressionCounts.get(file) ?? { gzip: 0, br: 0 };
  counts[encoding] += 1;
  compressionCounts.set(file, counts);
}

function encodingsAccepted(header) {
  const accepted = new Map();
  for (const part of String(header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    accepted.set(name, q === undefined ? 1 : Number(q.slice(2)) || 0);
  }
  const ok = (name) => (accepted.get(name) ?? accepted.get('*') ?? 0) > 0;
  return { br: ok('br'), gzip: ok('gzip') || (accepted.get('x-gzip') ?? 0) > 0 };
}

/** The file's entry, read and compressed once: requests that come while that runs wait for the same work. */
function cachedFile(file, info) {
  const known = files.get(file);
  if (known && known.mtimeMs === info.mtimeMs && known.size === info.size) return known.entry;
  const entry = loadEntry(file);
  files.set(file, { mtimeMs: info.mtimeMs, size: info.size, entry });
  // A failed read is tried again by the next request.
  entry.catch(() => {
    if (files.get(file)?.entry === entry) files.delete(file);
  });
  return entry;
}

async function loadEntry(file) {
  const body = await readFile(file);
  const ext = path.extname(file).toLowerCase();
  const entry = {
    body,
    tag: createHash('sha1').update(body).digest('base64url').slice(0, 22),
    compressible: COMPRESSIBLE.has(ext) && body.length > 256,
    gzip: null,
    br: null,
    brReady: null,
  };
  if (entry.compressible) {
    entry.gzip = gzipAsync(body, { level: 9 }).then((out) => {
      counted(file, 'gzip');
      return out.length < body.length ? out : null;
    });
    entry.br = brotliAsync(body, {
      params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: body.length },
    }).then((out) => {
      counted(file, 'br');
      entry.brReady = out.length < body.length ? out : null;
      return entry.brReady;
    });
    // Nobody may be waiting when it fails; the file then simply goes out gzipped.
    entry.br.catch(() => {});
  }
  return entry;
}

async function representation(entry, acceptHeader) {
  if (!entry.compressible) return { body: entry.body, encoding: null };
  const accepts = encodingsAccepted(acceptHeader);
  if (accepts.br) {
    const br = entry.brReady ?? (entry.body.length <= WAIT_FOR_BROTLI ? await entry.br : null);
    if (br) return { body: br, encoding: 'br' };
  }
  if (accepts.gzip) {
    const gz = await entry.gzip;
    if (gz) return { body: gz, encoding: 'gzip' };
  }
  return { body: entry.body, encoding: null };
}

/** True when the request's If-None-Match names this file's content, in any of its encodings. */
function notModified(req, tag) {
  const header = req?.headers['if-none-match'];
  if (!header) return false;
  if (header.trim() === '*') return true;
  return header
    .split(',')
    .map((t) => t.trim().replace(/^W\//, '').replace(/^"|"$/g, ''))
    .some((t) => t === tag || t.startsWith(tag + '-'));
}

/**
 * Serves a file below `root` exactly as named: no /x.html → /x redirect and no index.html fallback
 * for files that exist (an iframe page must never get the app instead). Gives false when nothing matched.
 * Methods other than GET and HEAD get 405. As a production host would: gzip or brotli by Accept-Encoding, each made once per file; names with a
 * content hash cached for a year, everything else revalidated by its ETag.
 */
export async function serveFile(root, urlPath, res, { fallback } = {}) {
  const req = res.req;
  if (req && req.method !== 'GET' && req.method !== 'HEAD') {
    // Files are only read here: no PUT, DELETE or POST gets one back as if it had worked.
    res.writeHead(405, { Allow: 'GET, HEAD', 'Content-Type': 'text/plain; charset=utf-8' });
    res.end('method not allowed');
    return true;
  }
  let decoded;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return false;
  }
  const resolved = path.resolve(root, '.' + path.posix.normalize('/' + decoded));
  if (resolved !== root && !resolved.startsWith(root + path.sep)) return false;
  let file = resolved;
  let info;
  try {
    info = await stat(file);
    if (info.isDirectory()) {
      file = path.join(file, 'index.html');
      info = await stat(file);
    }
  } catch {
    if (!fallback) return false;
    file = fallback;
    try {
      info = await stat(file);
    } catch {
      return false;
    }
  }
  const ext = path.extname(file).toLowerCase();
  const headers = {
    'Content-Type': TYPES[ext] ?? 'application/octet-stream',
    'Cache-Control': HASHED.test(path.basename(file)) ? IMMUTABLE : 'no-cache',
    'X-Content-Type-Options': 'nosniff',
  };
  if (info.size > MAX_CACHED) {
    headers['Content-Length'] = info.size;
    res.writeHead(200, headers);
    if (req?.method === 'HEAD') res.end();
    else createReadStream(file).pipe(res);
    return true;
  }
  const entry = await cachedFile(file, info);
  if (entry.compressible) {
    const vary = res.getHeader('Vary');
    headers.Vary = vary ? `${vary}, Accept-Encoding` : 'Accept-Encoding';
  }
  const { body, encoding } = await representation(entry, req?.headers['accept-encoding']);
  headers.ETag = `"${entry.tag}${encoding ? '-' + encoding : ''}"`;
  headers['Last-Modified'] = new Date(info.mtimeMs).toUTCString();
  if (notModified(req, entry.tag)) {
    res.writeHead(304, headers);
    res.end();
    return true;
  }
  if (encoding) headers['Content-Encoding'] = encoding;
  headers['Content-Length'] = body.length;
  res.writeHead(200, headers);
  res.end(req?.method === 'HEAD' ? undefined : body);
  return true;
}

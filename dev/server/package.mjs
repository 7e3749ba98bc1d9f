// The downloadable update package: deterministic bytes, so a test can check what arrived. A package
// of 26 bytes or more is framed as a ZIP file, as an Android package is: it starts with a local file
// header's signature and ends with an end-of-central-directory record.

const ZIP_HEAD = [0x50, 0x4b, 0x03, 0x04];
const RECORD_BYTES = 22;

/** The end-of-central-directory record of a `size`-byte package: no entries, no comment. */
function endRecord(size) {
  const record = Buffer.alloc(RECORD_BYTES);
  record.writeUInt32LE(0x06054b50, 0);
  record.writeUInt32LE(0, 12); // central directory size
  record.writeUInt32LE(size - RECORD_BYTES, 16); // central directory offset: right before the record
  return record;
}

/**
 * Bytes [start, end) of the `size`-byte package the stand-in serves; another `revision` is another
 * file of the same size.
 */
export function packageBytes(start, end, size = end, revision = 0) {
  const out = Buffer.allocUnsafe(Math.max(0, end - start));
  for (let i = start; i < end; i++) out[i - start] = (i * 131 + (i >>> 9) + revision * 17) & 0xff;
  if (size < ZIP_HEAD.length + RECORD_BYTES) return out;
  for (let i = Math.max(start, 0); i < Math.min(end, ZIP_HEAD.length); i++) out[i - start] = ZIP_HEAD[i];
  const recordAt = size - RECORD_BYTES;
  if (end > recordAt) {
    const record = endRecord(size);
    for (let i = Math.max(start, recordAt); i < end; i++) out[i - start] = record[i - recordAt];
  }
  return out;
}

/** What a captive portal or a CDN answers in place of a file: a page of its own. */
const PORTAL_PAGE = Buffer.from(
  '<!doctype html><html><head><meta charset="utf-8"><title>登录 WLAN</title></head>' +
    '<body><h1>请先登录网络</h1>' +
    '<p>' +
    '连接前请阅读并同意上网协议。'.repeat(100) +
    '</p></body></html>',
);

/** The validator of a package: another size or revision is another file. */
export function packageEtag(size, revision = 0) {
  return `"qinghe-${size}-${revision}"`;
}

// The package requests this process answered, oldest first, for tests to read (GET /__dev/package/requests).
const served = [];
const SERVED_KEPT = 100;

/** What each package request asked and got: its Range and If-Range, the status, the bytes sent. */
export function servedRequests() {
  return served.map((entry) => ({ ...entry }));
}

export function clearServedRequests() {
  served.length = 0;
}

function noteRequest(req) {
  const entry = {
    range: req.headers?.range ?? null,
    ifRange: req.headers?.['if-range'] ?? null,
    status: 0,
    from: 0,
    bytes: 0,
  };
  served.push(entry);
  if (served.length > SERVED_KEPT) served.shift();
  return entry;
}

/**
 * The byte a request asks to start from, under the package's range setting: 0 for the whole file,
 * -1 for a range past its end. Only the form the app sends ("bytes=N-") is taken; an If-Range that
 * names another file gets the whole file.
 */
function rangeStart(req, ranges, etag, size) {
  if (ranges !== 'etag') return 0;
  const match = /^bytes=(\d+)-$/.exec(req.headers?.range ?? '');
  if (!match) return 0;
  const ifRange = req.headers?.['if-range'];
  if (ifRange !== undefined && ifRange !== etag) return 0;
  const from = Number(match[1]);
  return from < size ? from : -1;
}

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

const isCount = (value) => Number.isSafeInteger(value) && value >= 0;

// Downloads held part way until a test lets them go on, so it can watch the first part arrive.
const gates = new Map();
function gate(name) {
  let entry = gates.get(name);
  if (!entry) {
    let open = () => {};
    const opened = new Promise((resolve) => (open = resolve));
    entry = { opened, open };
    gates.set(name, entry);
  }
  return entry;
}

/** Lets every download held under `name` go on, now and later (also one that has not reached its hold yet). */
export function openGate(name) {
  gate(name).open();
}
const isDelay = (value) => Number.isFinite(value) && value >= 0;

/** The largest piece made and written at once: a larger one would hold the server's event loop. */
export const MAX_CHUNK = 1024 * 1024;

/**
 * How the package answers byte ranges: "none" sends no validator and no Accept-Ranges (a client
 * must never ask for a range), "etag" sends both and answers a range with 206 (If-Range naming the
 * same ETag) or 416, "ignore" sends both but answers every request with the whole file.
 */
export const RANGE_SETTINGS = ['none', 'etag', 'ignore'];

/** What is wrong with the options of a package stream, or null: a chunk of 0 bytes would never end. */
export function packageOptionsProblem(options) {
  const { size, chunkSize = 64 * 1024, chunkDelayMs = 0, waitBeforeMs = 0, breakAfter, stallAfter } = options;
  if (!isCount(size)) return 'size must be a whole number of bytes, 0 or more';
  if (options.truncateAt !== undefined && !isCount(options.truncateAt))
    return 'truncateAt must be a whole number of bytes';
  if (!isCount(chunkSize) || chunkSize === 0) return 'chunkSize must be a whole number of bytes, 1 or more';
  if (!isDelay(chunkDelayMs) || !isDelay(waitBeforeMs)) return 'delays must be milliseconds, 0 or more';
  if (breakAfter !== undefined && !isCount(breakAfter)) return 'breakAfter must be a whole number of bytes';
  if (stallAfter !== undefined && !isCount(stallAfter)) return 'stallAfter must be a whole number of bytes';
  if (options.holdAfter !== undefined && (!isCount(options.holdAfter) || !options.gate))
    return 'holdAfter must be a whole number of bytes, with a gate name';
  if (options.ranges !== undefined && !RANGE_SETTINGS.includes(options.ranges))
    return `ranges is one of ${RANGE_SETTINGS.join(', ')}`;
  if (options.revision !== undefined && !isCount(options.revision))
    return 'revision must be a whole number, 0 or more';
  return null;
}

/**
 * Streams a package of `size` bytes. `announceLength` false sends it chunked, without a length;
 * `breakAfter` cuts the connection after that many bytes; `stallAfter` stops sending after that
 * many bytes and keeps the connection open until the client gives up; `holdAfter` stops after that
 * many bytes until `openGate(gate)`; `waitBeforeMs` delays the response head. `truncateAt` serves,
 * complete and with its own length, only that many first bytes of the package (a package cut short
 * at its source); `page` answers a web page in its place. Options that cannot make a finite stream
 * are refused with 400; chunks larger than MAX_CHUNK are sent as several. `ranges` (RANGE_SETTINGS)
 * and `revision` say whether and how a range is answered and which file is served; `breakAfter`,
 * `stallAfter` and `holdAfter` count bytes of the file, so a range starting past them runs on.
 */
export async function sendPackage(req, res, options) {
  const problem = packageOptionsProblem(options);
  if (problem) {
    res.writeHead(400, { 'Content-Type': 'application/json; charset=utf-8' });
    res.end(JSON.stringify({ error: problem }));
    return;
  }
  let { size } = options;
  const { announceLength = true, chunkDelayMs = 0, breakAfter, stallAfter, waitBeforeMs = 0 } = options;
  const chunkSize = Math.min(options.chunkSize ?? 64 * 1024, MAX_CHUNK);
  let holdAfter = options.holdAfter;
  let closed = false;
  let onClose = () => {};
  const closing = new Promise((resolve) => (onClose = resolve));
  res.on('close', () => {
    closed = true;
    onClose();
  });
  if (waitBeforeMs > 0) await sleep(waitBeforeMs);
  if (closed) return;
  const entry = noteRequest(req);
  if (options.page) {
    entry.status = 200;
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
    res.end(PORTAL_PAGE);
    return;
  }
  const packageSize = size;
  const { ranges = 'none', revision = 0 } = options;
  if (options.truncateAt !== undefined) size = Math.min(size, options.truncateAt);
  const headers = {
    'Content-Type': 'application/vnd.android.package-archive',
    'Content-Disposition': 'attachment',
    'Cache-Control': 'no-store',
  };
  const etag = packageEtag(packageSize, revision);
  if (ranges !== 'none') {
    headers['Accept-Ranges'] = 'bytes';
    headers.ETag = etag;
  }
  const from = rangeStart(req, ranges, etag, size);
  if (from < 0) {
    entry.status = 416;
    res.writeHead(416, { 'Content-Range': `bytes */${size}`, 'Cache-Control': 'no-store' });
    res.end();
    return;
  }
  if (from > 0) headers['Content-Range'] = `bytes ${from}-${size - 1}/${size}`;
  if (announceLength || from > 0) headers['Content-Length'] = String(size - from);
  entry.status = from > 0 ? 206 : 200;
  entry.from = from;
  res.writeHead(entry.status, headers);
  res.flushHeaders();
  let sent = from;
  if (holdAfter !== undefined && holdAfter <= from) holdAfter = undefined;
  while (sent < size && !closed) {
    if (holdAfter !== undefined && sent >= holdAfter) {
      await Promise.race([gate(options.gate).opened, closing]);
      holdAfter = undefined;
      continue;
    }
    const past = (limit) => (limit !== undefined && limit > from ? limit : Infinity);
    const limit = Math.min(size, past(breakAfter), past(stallAfter), holdAfter ?? Infinity);
    if (sent >= limit) break;
    const end = Math.min(sent + chunkSize, limit);
    const chunk = packageBytes(sent, end, packageSize, revision);
    sent = end;
    entry.bytes += chunk.length;
    if (!res.write(chunk)) await new Promise((resolve) => res.once('drain', resolve));
    if (chunkDelayMs > 0) await sleep(chunkDelayMs);
  }
  if (closed) return;
  if (breakAfter !== undefined && breakAfter > from && sent >= breakAfter && sent < size) {
    // Give the sent bytes a moment to leave, then cut the connection mid-body.
    await sleep(20);
    res.destroy();
    return;
  }
  if (stallAfter !== undefined && stallAfter > from && sent >= stallAfter && sent < size) return; // left open until the client closes
  res.end();
}

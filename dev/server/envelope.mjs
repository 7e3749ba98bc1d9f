// The backend's response envelope: every operation answers HTTP 200 with one of these.
export function ok(data) {
  return { statusCode: 200, message: 'success', body: data, success: true };
}

export function fail(message, statusCode = 201) {
  return { statusCode, message, body: null, success: false };
}

export function sendJson(res, status, value) {
  const text = JSON.stringify(value);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
  });
  res.end(text);
}

/** The largest request body the stand-in reads, at /api/ and /__dev/ alike. */
export const BODY_LIMIT = 1 << 20;

/** A request body over the limit: answered with HTTP 413, whatever route it came to. */
export class BodyTooLarge extends Error {
  constructor() {
    super('request body too large');
  }
}

export async function readTextBody(req, limit = BODY_LIMIT) {
  // An announced length over the limit is refused before a byte is read.
  if (Number(req.headers['content-length'] ?? 0) > limit) throw new BodyTooLarge();
  const chunks = [];
  let size = 0;
  for await (const chunk of req) {
    size += chunk.length;
    if (size > limit) throw new BodyTooLarge();
    chunks.push(chunk);
  }
  return Buffer.concat(chunks).toString('utf8');
}

/** The 413 answer; the connection closes, so the rest of the body is not read. */
export function sendTooLarge(res) {
  if (res.headersSent) {
    res.destroy();
    return;
  }
  const text = JSON.stringify({ error: `request body over ${BODY_LIMIT} bytes` });
  res.writeHead(413, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    Connection: 'close',
  });
  res.end(text);
}

export async function readJsonBody(req, limit = BODY_LIMIT) {
  const text = await readTextBody(req, limit);
  if (text.trim() === '') return {};
  return JSON.parse(text);
}

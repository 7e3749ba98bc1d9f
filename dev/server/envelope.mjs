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

export async function readTextBody(req, limit = 1 << 20) {
  const chunks = [];
  let size = 0;
  for await (const chunk of req) {
    size += chunk.length;
    if (size > limit) throw new Error('request body too large');
    chunks.push(chunk);
  }
  return Buffer.concat(chunks).toString('utf8');
}

export async function readJsonBody(req, limit = 1 << 20) {
  const text = await readTextBody(req, limit);
  if (text.trim() === '') return {};
  return JSON.parse(text);
}

// What the stand-in's servers accept from a browser. They bind to loopback, but any web page the
// developer opens can still send requests to them: a simple cross-origin POST needs no preflight,
// and a name the attacker controls can be re-pointed at 127.0.0.1 (DNS rebinding).

const LOOPBACK_NAMES = ['127.0.0.1', 'localhost'];

/** The names a browser may use for a loopback server on `port`, as "host:port". */
function loopbackHosts(port) {
  return LOOPBACK_NAMES.map((name) => `${name}:${port}`);
}

/** The origins a browser gives pages of a loopback server on `port`. */
export function loopbackOrigins(port) {
  return loopbackHosts(port).map((host) => `http://${host}`);
}

/** The port a listening server is bound to, or null before it listens. */
export function boundPort(server) {
  const address = server?.address();
  return address && typeof address === 'object' ? address.port : null;
}

/**
 * True when the request names this server by a loopback name and its bound port; a rebound name
 * ("evil.test") arrives with its own Host and is refused.
 */
export function hostAllowed(req, port) {
  const host = String(req.headers.host ?? '').toLowerCase();
  return port !== null && loopbackHosts(port).includes(host);
}

/**
 * True unless a browser sends a write from a page of another origin. Requests without an Origin
 * come from tools (curl, tests); browsers always send one with a cross-origin POST.
 */
export function writeAllowed(req, allowedOrigins) {
  if (req.method === 'GET' || req.method === 'HEAD') return true;
  const origin = req.headers.origin;
  return origin === undefined || allowedOrigins.includes(String(origin).toLowerCase());
}

/** The answer to a refused request: plain text, nothing echoed back. */
export function refuse(res, status, reason) {
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' });
  res.end(reason);
}

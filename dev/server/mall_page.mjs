// `npm start -- --mall URL` (and `npm run serve -- --mall URL`): the web build shows a mall page the
// developer serves, named when the server starts, in place of the demo mall. The build itself is the
// same: the app reads the mall's address from the address file the server sends.

const USAGE = 'Name the mall page as --mall http://127.0.0.1:3000 (or --mall=…), an http or https address.';

/**
 * The mall page named on the command line: `{ url }` (the address as the app's address file gives it),
 * `{ url: null }` when none is named, or `{ error }` with a line that says what is wrong.
 */
export function mallPageOption(argv) {
  const at = argv.findIndex((arg) => arg === '--mall' || arg.startsWith('--mall='));
  if (at < 0) return { url: null };
  const text = argv[at] === '--mall' ? argv[at + 1] : argv[at].slice('--mall='.length);
  if (!text || text.startsWith('--')) return { error: `--mall needs an address. ${USAGE}` };
  let url;
  try {
    url = new URL(text.trim());
  } catch {
    return { error: `--mall ${text}: not an address. ${USAGE}` };
  }
  // The app frames the page and trusts its origin with the bridge: an ordinary web page, nothing else.
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    return { error: `--mall ${text}: not an http or https address. ${USAGE}` };
  if (url.username || url.password) return { error: `--mall ${text}: an address with a password. ${USAGE}` };
  // The app adds its home route (/#/home/…) to the address: a query or fragment here would swallow it.
  if (url.search || url.hash)
    return { error: `--mall ${text}: the app adds its own route; leave out the ? and # parts. ${USAGE}` };
  return { url: url.href.replace(/\/+$/, '') };
}

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * Why the app, served on loopback `appPort`, would not show `mallUrl`; null when it would. A page of
 * the app's own server (by any loopback name) could read the app's storage, so the app refuses it.
 */
export function mallPageProblem(mallUrl, appPort) {
  const url = new URL(mallUrl);
  const port = Number(url.port || (url.protocol === 'https:' ? 443 : 80));
  if (!LOOPBACK.has(url.hostname) || port !== appPort) return null;
  return (
    `--mall ${mallUrl} is served by the app's own server (port ${appPort}): a page there could read ` +
    "the app's storage, so the app refuses it. Serve the mall page on another port."
  );
}

// Plumbing for benchmarks that drive the whole web build against the stand-in.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { createAppServer, listen } from '../../dev/server/app_server.mjs';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

/** Builds the web app (with the test hook) when there is none yet; exits when the build fails. */
export function ensureWebBuild() {
  if (existsSync(path.join(ROOT, 'dist/index.html'))) return;
  console.log('building the web app first …');
  const built = spawnSync(process.execPath, [path.join(ROOT, 'scripts/build_web.mjs')], {
    stdio: 'inherit',
    cwd: ROOT,
  });
  if (built.status !== 0) process.exit(1);
}

/**
 * The stand-in and the demo mall on free ports, the mall on "localhost" so that Chromium gives it a
 * renderer of its own, as a phone's web view runs the page apart from the app. `close()` ends both.
 */
export async function startStandIn() {
  const { server, mallServer } = createAppServer({
    backendOptions: { printCodes: false },
    mallHost: 'localhost',
  });
  const origin = await listen(server, 0);
  const mallOrigin = (await listen(mallServer, 0)).replace('127.0.0.1', 'localhost');
  const close = () => {
    for (const s of [server, mallServer]) {
      s.closeAllConnections();
      s.close();
    }
  };
  return { origin, mallOrigin, close };
}

/** Signs `phone` in at the stand-in on `origin` as the login screen does; gives the session token. */
export async function signInByPhone(origin, phone) {
  await fetch(`${origin}/api/Customer/SendSmsCode`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ phone }),
  });
  const { code } = await (await fetch(`${origin}/__dev/sms?phone=${phone}`)).json();
  const answer = await (
    await fetch(`${origin}/api/Customer/AddCustomerByPhone?Phone=${phone}&Code=${code}`)
  ).json();
  if (!answer.success) throw new Error('sign-in failed: ' + answer.message);
  return answer.body.userToken;
}

/**
 * Opens the signed-in home screen on `page` (the session `token` stored as the app stores it) and
 * loads the mall's benchmark page in its web view frame; gives that frame.
 */
export async function openMallBench(page, origin, mallOrigin, token) {
  await page.goto(`${origin}/__dev/requests`);
  await page.evaluate((value) => {
    window.localStorage.clear();
    window.localStorage.setItem('secure:Authorization', value);
  }, token);
  await page.goto(`${origin}/?camera=granted&photos=granted&storage=granted`);
  const frameElement = page.getByTestId('web-view-frame');
  await frameElement.waitFor();
  const frame = await (await frameElement.elementHandle()).contentFrame();
  await frame.goto(`${mallOrigin}/bench.html`);
  return frame;
}

/**
 * The app window's side of the minimal correct call the bridge benchmarks compare against: a
 * MessageChannel of its own to the mall page in the web view frame (bench.html takes the port), whose
 * listener reads a call's JSON argument text, picks the handler from a map and writes its fixed answer
 * (`answers`: handler name → answer) as JSON text.
 */
export async function handMinimalPort(page, mallOrigin, answers) {
  await page.evaluate(
    ([to, fixed]) => {
      const handlers = Object.fromEntries(
        Object.entries(fixed).map(([name, answer]) => [name, () => answer]),
      );
      const channel = new MessageChannel();
      channel.port1.onmessage = (event) => {
        const { id, name, args } = event.data;
        const answer = handlers[name](JSON.parse(args));
        channel.port1.postMessage({ id, answer: JSON.stringify(answer) });
      };
      const iframe = document.querySelector('[data-testid="web-view-frame"]');
      iframe.contentWindow.postMessage({ benchMinimalPort: true }, to, [channel.port2]);
    },
    [mallOrigin, answers],
  );
}

/**
 * A new page of `browser` on the home screen of a customer signed in by `phone`, its mall frame on the
 * benchmark page once that says "ready"; `lines()` counts the console messages the page has had.
 */
export async function openSignedInBench(browser, { origin, mallOrigin }, phone) {
  const token = await signInByPhone(origin, phone);
  const page = await browser.newPage();
  let lines = 0;
  page.on('console', () => (lines += 1));
  const frame = await openMallBench(page, origin, mallOrigin, token);
  await frame.waitForFunction(() => document.getElementById('state')?.textContent === 'ready');
  return { page, frame, lines: () => lines };
}

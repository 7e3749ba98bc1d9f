/*
 * Runs the web build in a browser against two HTTP servers started in this process: one serves a
 * small page that talks through the mall bridge, the other is the app server told to show that
 * page. The page's server has to listen first, since its origin is an option of the app server.
 * Both tests share the pair, sign in over the API, plant the token in local storage before
 * loading, and wait for the page's version text as proof that the bridge works.
 */
import { createServer } from 'node:http';
import type { Server } from 'node:http';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { expect, mallFrame, shot, signIn, test } from './fixtures';

// A mall developer's own page, served on its own origin and named when the server starts (`--mall`), in
// the web build opened with ?inspect=1: the panel beside the phone lists the page's calls.
const KIT = path.resolve(__dirname, '../packages/mall-bridge/dist/mall-bridge.min.js');

/**
 * The status text leaves "…" only after both the connection and the version call have been
 * answered, so a test that sees "version 1.0.0" knows a full round trip took place.
 */
function ownPage(appOrigin: string): string {
  return `<!doctype html><meta charset="utf-8"><title>My mall</title>
<script src="${appOrigin}/qinghe-bridge.js"></script>
<script src="/mall-bridge.min.js"></script>
<p id="status">…</p>
<script>
  QingheMallBridge.connect({ timeoutMs: 15000 }).then(async (app) => {
    document.querySelector('#status').textContent = 'version ' + (await app.version());
  });
</script>`;
}

/**
 * Port 0 lets the system choose a free port, so the origin is known only once the server is
 * listening.
 */
function listenOn(server: Server): Promise<string> {
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      resolve(`http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`);
    }),
  );
}

let app: Server;
let mall: Server;
let appOrigin = '';
let mallOrigin = '';

test.beforeAll(async () => {
  // Filled in after the app server listens: the handler reads it at request time, which settles
  // the circle of each server needing the other's origin.
  let origin = '';
  mall = createServer((req, res) => {
    if (req.url === '/mall-bridge.min.js') {
      res.writeHead(200, { 'Content-Type': 'text/javascript; charset=utf-8' });
      // Read on each request, so the kit must already be built into dist.
      res.end(readFileSync(KIT));
      return;
    }
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    res.end(ownPage(origin));
  });
  mallOrigin = await listenOn(mall);
  const { createAppServer } = await import('../dev/server/app_server.mjs');
  ({ server: app } = createAppServer({ backendOptions: { printCodes: false }, mallPage: mallOrigin }));
  appOrigin = origin = await listenOn(app);
});

test.afterAll(async () => {
  for (const server of [app, mall]) {
    // Connections a browser keeps open would otherwise hold back the callback of close.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  }
});

test.use({ viewport: { width: 1280, height: 800 }, permissions: ['clipboard-read', 'clipboard-write'] });

test("with ?inspect=1 the panel lists the calls of a page of the developer's own, their answers and a refused call, never the token", async ({
  page,
  request,
}) => {
  const customer = await signIn(request, appOrigin);
  await page.addInitScript((token) => {
    // Init scripts run in each frame, the embedded mall page included; this check keeps the token
    // out of that origin's storage.
    if (window.top === window) window.localStorage.setItem('secure:Authorization', token);
  }, customer.userToken);
  await page.goto(`${appOrigin}/?inspect=1&camera=granted&photos=granted&storage=granted`);

  // The home screen shows the page the server named, not the demo mall.
  const frame = await mallFrame(page);
  expect(new URL(frame.url()).origin).toBe(mallOrigin);
  await expect(frame.locator('#status')).toHaveText('version 1.0.0');

  const panel = page.getByTestId('bridge-inspector');
  await expect(panel).toBeVisible();
  // By its call: the handshake's answer names the handler too.
  const version = panel.getByTestId('inspector-entry-call').filter({ hasText: 'call appVersionRequest' });
  await expect(version).toContainText(`appVersionResponse('{"version":"1.0.0"}')`);
  await expect(version).toContainText(/✓ done \d+ ms/);

  // A handler the app does not have, sent the session token as a careless page might.
  await frame.evaluate(
    (token) =>
      (
        window as unknown as { appBridge: { callHandler(n: string, a: unknown): Promise<void> } }
      ).appBridge.callHandler('appNoSuchRequest', { token, note: 'hello' }),
    customer.userToken,
  );
  const refused = panel.getByTestId('inspector-entry-refused');
  await expect(refused).toContainText('appNoSuchRequest');
  await expect(refused).toContainText('the app has no handler "appNoSuchRequest"');
  await expect(refused).toContainText('{"token":"[token]","note":"hello"}');
  await page.screenshot({ path: shot('bridge-inspector.png') });

  expect(await panel.innerText()).not.toContain(customer.userToken);
  await panel.getByRole('button', { name: 'Copy JSON' }).click();
  // Waiting for this text keeps the clipboard from being read before the copy has finished.
  await expect(panel).toContainText('copied');
  const copied = JSON.parse(await page.evaluate(() => navigator.clipboard.readText())) as {
    kind: string;
    name: string;
  }[];
  // Other entries, such as the handshake, may be present too, in any order.
  expect(copied.map((e) => `${e.kind} ${e.name}`)).toEqual(
    expect.arrayContaining(['call appVersionRequest', 'refused appNoSuchRequest']),
  );
  expect(JSON.stringify(copied)).not.toContain(customer.userToken);

  await panel.getByRole('button', { name: 'Clear' }).click();
  await expect(panel.getByTestId(/^inspector-entry-/)).toHaveCount(0);
});

test('without ?inspect=1 there is no panel and none of its code is fetched', async ({ page, request }) => {
  const customer = await signIn(request, appOrigin);
  await page.addInitScript((token) => {
    if (window.top === window) window.localStorage.setItem('secure:Authorization', token);
  }, customer.userToken);
  const scripts: string[] = [];
  // Registered before the navigation, so that the earliest scripts are caught as well.
  page.on('response', async (response) => {
    if (response.request().resourceType() === 'script' && response.url().startsWith(appOrigin))
      scripts.push(await response.text().catch(() => ''));
  });
  await page.goto(`${appOrigin}/?camera=granted&photos=granted&storage=granted`);
  const frame = await mallFrame(page);
  await expect(frame.locator('#status')).toHaveText('version 1.0.0');
  await expect(page.getByTestId('bridge-inspector')).toHaveCount(0);
  // With no scripts collected, the next check would pass without proving anything.
  expect(scripts.length).toBeGreaterThan(0);
  expect(scripts.filter((text) => text.includes('Bridge inspector'))).toEqual([]);
});

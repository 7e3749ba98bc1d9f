import type { APIRequestContext, Frame, Page, Request } from '@playwright/test';
import { test as base, expect } from '@playwright/test';

export interface StandIn {
  /** The web build and the backend. */
  origin: string;
  /** The demo mall page, on an origin of its own. */
  mallOrigin: string;
  /** Every session token the stand-in has handed out so far. */
  issuedTokens(): string[];
}

export interface OpenOptions {
  /** Session token put into the simulated device's protected storage before start. */
  token?: string;
  /** Preferences as the app stores them (values JSON-encoded). */
  prefs?: Record<string, string | number | boolean>;
  /** Device presets: os, wechat, alipay, camera, photos, storage. */
  query?: Record<string, string>;
  /** Path inside the app, default "/". */
  path?: string;
}

export interface Envelope<T> {
  success: boolean;
  message: string;
  body: T;
}

export interface Customer {
  id: number;
  isFirstTime: boolean | null;
  userToken: string;
}

let phoneSeed = 0;

/** Signs a new customer in through the stand-in's API, as the login screen would; gives the record with its token. */
export async function signIn(request: APIRequestContext, origin: string): Promise<Customer> {
  phoneSeed += 1;
  const phone = `139${String(process.pid % 10000).padStart(4, '0')}${String(phoneSeed).padStart(4, '0')}`;
  const sent = await request.post(`${origin}/api/Customer/SendSmsCode`, { data: { phone } });
  expect(((await sent.json()) as Envelope<null>).success).toBe(true);
  const { code } = (await (await request.get(`${origin}/__dev/sms?phone=${phone}`)).json()) as {
    code: string;
  };
  const signedIn = await request.get(`${origin}/api/Customer/AddCustomerByPhone?Phone=${phone}&Code=${code}`);
  const envelope = (await signedIn.json()) as Envelope<Customer>;
  expect(envelope.success).toBe(true);
  return envelope.body;
}

/**
 * The mall page inside the home screen's web view, on the mall's own origin. Waits for the frame to
 * show a page; a flow that navigates the frame asks again for the new page.
 */
export async function mallFrame(page: Page): Promise<Frame> {
  const element = page.getByTestId('web-view-frame');
  await element.waitFor();
  for (;;) {
    const frame = await (await element.elementHandle())?.contentFrame();
    if (frame && frame.url() !== '' && frame.url() !== 'about:blank') return frame;
    await page.waitForTimeout(50);
  }
}

/** Every request the page sends from now on whose address holds `pathPart` (a backend operation's path). */
export function recordRequests(page: Page, pathPart: string): Request[] {
  const seen: Request[] = [];
  page.on('request', (request) => {
    if (request.url().includes(pathPart)) seen.push(request);
  });
  return seen;
}

/** Posts to one of the stand-in's dev controls and checks it was taken. */
export async function devControl(request: APIRequestContext, origin: string, path: string, body: object) {
  const answer = await request.post(`${origin}${path}`, { data: body });
  expect(answer.ok(), `${path} ${await answer.text()}`).toBe(true);
}

/** Where the running test keeps a screenshot: its own output folder, so runs side by side keep theirs. */
export function shot(name: string): string {
  return base.info().outputPath(name);
}

/** The console lines of a page, kept so tests can check what the app logged. */
export const consoleLines = new WeakMap<Page, string[]>();

export const test = base.extend<{ openApp: (options?: OpenOptions) => Promise<void> }, { standIn: StandIn }>({
  standIn: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      // The flows drive the app through the test build's hook; an ordinary build (npm start) has none.
      const { readdirSync, readFileSync } = await import('node:fs');
      const bundles = 'dist/_expo/static/js/web';
      const hooked = readdirSync(bundles).some((name) =>
        /\.__qinghe=/.test(readFileSync(`${bundles}/${name}`, 'utf8')),
      );
      if (!hooked) throw new Error('dist/ is not a test build: run node scripts/build_web.mjs first');
      // The stand-in is an ES module; load it as one.
      const { createAppServer, listen } = await import('../dev/server/app_server.mjs');
      // The flows read SMS codes from /__dev/sms; printed, they would only fill the run's list.
      const { server, mallServer, backend } = createAppServer({ backendOptions: { printCodes: false } });
      const origin = await listen(server, 0);
      const mallOrigin = await listen(mallServer, 0);
      await use({ origin, mallOrigin, issuedTokens: () => backend.issuedTokens() });
      for (const s of [server, mallServer]) {
        s.closeAllConnections();
        await new Promise((resolve) => s.close(resolve));
      }
    },
    { scope: 'worker' },
  ],
  page: async ({ page, standIn }, use) => {
    const lines: string[] = [];
    consoleLines.set(page, lines);
    // One console message may hold several lines (the app writes its queued debug lines together).
    page.on('console', (message) => lines.push(...message.text().split('\n')));
    page.on('pageerror', (error) => lines.push('pageerror: ' + error.message));
    await use(page);
    // Whatever the flow, no session token may reach the console (seeded test tokens included).
    const secrets = [...standIn.issuedTokens(), 'stored-session-token'];
    const leaks = lines.filter((line) => secrets.some((token) => line.includes(token)));
    expect(leaks, 'console lines holding a session token').toEqual([]);
  },
  openApp: async ({ page, standIn }, use) => {
    await use(async (options = {}) => {
      const seed = { token: options.token ?? null, prefs: options.prefs ?? {} };
      await page.addInitScript((s) => {
        // Seed storage once per test, before the app's first start, as an installed app would have it.
        if (window.sessionStorage.getItem('__seeded') || window.top !== window) return;
        window.sessionStorage.setItem('__seeded', '1');
        window.localStorage.clear();
        for (const [key, value] of Object.entries(s.prefs))
          window.localStorage.setItem(key, JSON.stringify(value));
        if (s.token) window.localStorage.setItem('secure:Authorization', s.token);
      }, seed);
      const query = new URLSearchParams(options.query ?? {}).toString();
      await page.goto(standIn.origin + (options.path ?? '/') + (query ? '?' + query : ''));
    });
  },
});

/** The fixtures each case of a table is given. */
export interface Fixtures {
  page: Page;
  openApp: (options?: OpenOptions) => Promise<void>;
  standIn: StandIn;
  request: APIRequestContext;
}

/** A case of a table of tests: its test's name and its own steps. */
export interface Case<On> {
  name: string;
  run(on: On): Promise<void>;
}

// Every permission already granted, so no system prompt covers the mall.
export const GRANTED = { camera: 'granted', photos: 'granted', storage: 'granted' };

/** What a case on the home screen works on: its fixtures and the signed-in customer. */
export interface OnHome extends Fixtures {
  customer: Customer;
}
export type HomeCase = Case<OnHome>;

/**
 * A case's first steps: a customer signed in, and the app opened with that session on the home screen,
 * the device preset by `query`.
 */
export async function onHome(fixtures: Fixtures, query: Record<string, string> = GRANTED): Promise<OnHome> {
  const customer = await signIn(fixtures.request, fixtures.standIn.origin);
  await fixtures.openApp({ token: customer.userToken, query });
  return { ...fixtures, customer };
}

export { expect };

import type { JavaScriptHandler, WebViewController } from '@/platform/web_view';
import { answerSource } from '@/platform/web_view/page_answer';
import type { AppModels } from '@/state/app_models';

import { HomePageModel } from './home_page_model';

// The session token the debug lines must never show: what the store holds for the signed-in customer.
const TOKEN = '0f1e2d3c4b5a69788796a5b4c3d2e1f0';
// The model takes its token store as a service (below); the update check's request still goes through
// the HTTP client, whose interceptor reads the app's one store: here an empty one in memory.
jest.mock('@/platform/secure_store', () => jest.requireActual('@test/fake_secure_store'));
jest.mock('@/ui/common/loading', () => ({
  Loading: { showError: jest.fn(), show: jest.fn(), dismiss: jest.fn() },
}));

interface Customer {
  id?: number;
  isFirstTime?: boolean;
}

/** A web view that records registrations and evaluated scripts, and lets a test call a handler as the page would. */
function fakeWebView() {
  const handlers = new Map<string, JavaScriptHandler>();
  const order: string[] = [];
  const scripts: string[] = [];
  const controller: WebViewController = {
    addJavaScriptHandler: (name, callback) => {
      order.push(name);
      handlers.set(name, callback);
    },
    evaluateJavascript: async (script) => {
      scripts.push(script);
      return undefined;
    },
    canGoBack: async () => false,
    goBack: async () => undefined,
  };
  const call = async (name: string, ...args: unknown[]) =>
    handlers.get(name)!(args, (answer) => scripts.push(answerSource(answer)));
  return { controller, order, scripts, call };
}

function context(held: Customer | null, loaded: Customer | null = null) {
  const userProvider = { user: held, getUserInfo: jest.fn(async () => held ?? loaded) };
  return { userProvider } as unknown as AppModels & { userProvider: typeof userProvider };
}

// Handed to the model: the navigator the sign-out goes through, the installed version and the token's store.
const navigator = { pushNamedAndRemoveAll: jest.fn(async () => undefined) };
const secureStore = {
  remove: jest.fn(async (_key: string) => undefined),
  read: jest.fn((_key: string) => TOKEN),
};
const pageUpdate = { check: jest.fn(async () => undefined) };
const services = { navigator, appInfo: { getVersionName: async () => '2.3.4' }, secureStore, pageUpdate };

function setUp(held: Customer | null, loaded: Customer | null = null) {
  const web = fakeWebView();
  const models = context(held, loaded);
  const model = new HomePageModel(services);
  model.onWebViewCreated(web.controller, models);
  return { web, models, model };
}

let log: jest.SpyInstance;
beforeEach(() => {
  jest.clearAllMocks();
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => log.mockRestore());
/** The lines written to the console: queued debug lines go several to a message. */
const logLines = () => log.mock.calls.flatMap((c) => String(c[0]).split('\n'));

/** Queued lines are written once the thread is free: waits (up to 2 s) until `done` holds. */
async function linesWritten(done: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !done(); i++) await new Promise((resolve) => setTimeout(resolve, 10));
}

describe('HomePageModel bridge', () => {
  it("registers the six handlers in the table's order, then the handshake", () => {
    const { web } = setUp(null);
    expect(web.order).toEqual([
      'appLoginRequest',
      'appWechatPayRequest',
      'appAliPayRequest',
      'appLogout',
      'appVersionRequest',
      'appVersionUpdateRequest',
      'appHandshakeRequest',
    ]);
  });

  it.each<[string, Customer, string]>([
    [
      'a returning customer',
      { id: 1001, isFirstTime: false },
      `appLoginResponse('{"customerId":1001,"isFirstTime":false}')`,
    ],
    [
      'a first-time customer',
      { id: 7, isFirstTime: true },
      `appLoginResponse('{"customerId":7,"isFirstTime":true}')`,
    ],
    ['a record without isFirstTime', { id: 42 }, `appLoginResponse('{"customerId":42,"isFirstTime":null}')`],
  ])('"appLoginRequest" answers for %s held, without loading', async (_label, customer, answer) => {
    const { web, models } = setUp(customer);
    await expect(web.call('appLoginRequest')).resolves.toBeUndefined();
    expect(web.scripts).toEqual([answer]);
    expect(models.userProvider.getUserInfo).not.toHaveBeenCalled();
  });

  it('"appLoginRequest" loads the customer when none is held', async () => {
    const { web, models } = setUp(null, { id: 55, isFirstTime: true });
    await web.call('appLoginRequest');
    expect(models.userProvider.getUserInfo).toHaveBeenCalledTimes(1);
    expect(web.scripts).toEqual([`appLoginResponse('{"customerId":55,"isFirstTime":true}')`]);
  });

  it('"appLoginRequest" ends without an answer when the load gives nothing', async () => {
    const { web } = setUp(null, null);
    await web.call('appLoginRequest');
    expect(web.scripts).toEqual([]);
  });

  it('"appVersionRequest" answers the version name, once per call', async () => {
    const { web } = setUp(null);
    await web.call('appVersionRequest');
    await web.call('appVersionRequest', 'ignored');
    expect(web.scripts).toEqual([
      `appVersionResponse('{"version":"2.3.4"}')`,
      `appVersionResponse('{"version":"2.3.4"}')`,
    ]);
  });

  it('"appLogout" removes the token and replaces the stack with login, answering nothing', async () => {
    const { web } = setUp({ id: 1 });
    await web.call('appLogout', { any: 'argument' });
    expect(secureStore.remove).toHaveBeenCalledWith('Authorization');
    expect(navigator.pushNamedAndRemoveAll).toHaveBeenCalledWith('login');
    expect(web.scripts).toEqual([]);
  });

  it('"appLogout" still leaves for login when the token removal fails', async () => {
    secureStore.remove.mockRejectedValueOnce(new Error('keystore'));
    const { web } = setUp({ id: 1 });
    await web.call('appLogout');
    expect(navigator.pushNamedAndRemoveAll).toHaveBeenCalledWith('login');
  });

  it('every handler writes a debug line with its name and arguments', async () => {
    const { web } = setUp({ id: 1 });
    await web.call('appLoginRequest', 1, 'two');
    await web.call('appWechatPayRequest', { total_fee: 100, orderId: 'A1' });
    await web.call('appVersionUpdateRequest');
    // The lines are written once the thread is free, after the answers.
    await linesWritten(() => logLines().some((l) => l.startsWith('appVersionUpdateRequest ')));
    expect(logLines()).toEqual(
      expect.arrayContaining([
        'appLoginRequest [1,"two"]',
        'appWechatPayRequest [{"total_fee":100,"orderId":"A1"}]',
        'appVersionUpdateRequest []',
      ]),
    );
  });

  it('a large argument leaves the start of its text and its length in the debug line', async () => {
    const { web } = setUp({ id: 1 });
    await web.call('appVersionRequest', 'x'.repeat(10_000_000));
    const line = () => logLines().find((l) => l.startsWith('appVersionRequest '));
    // Queued lines are written a moment after the call.
    await linesWritten(() => Boolean(line()));
    expect(line()).toBe(`appVersionRequest ["${'x'.repeat(1998)}…(10000004 characters)`);
  });

  it('a debug line never shows the session token, even when the page sends it', async () => {
    const { web } = setUp({ id: 1 });
    const record = { id: 10001, name: '张晓禾', userToken: TOKEN };
    await web.call('appLoginRequest', record);
    // A long argument whose head ends inside the token: not even its first characters show.
    await web.call('appVersionRequest', 'x'.repeat(1980) + TOKEN + 'y'.repeat(100));
    const lines = () => logLines().filter((l) => /^app\w+Request /.test(l));
    await linesWritten(() => lines().length >= 2);
    expect(lines()).toEqual([
      'appLoginRequest [{"id":10001,"name":"张晓禾","userToken":"[token]"}]',
      `appVersionRequest ["${'x'.repeat(1980)}[token]…(2116 characters)`,
    ]);
    expect(lines().join('\n')).not.toContain(TOKEN.slice(0, 16));
  });

  it('the update handler answers nothing yet', async () => {
    const { web } = setUp({ id: 1 });
    await web.call('appVersionUpdateRequest');
    expect(web.scripts).toEqual([]);
    expect(pageUpdate.check).toHaveBeenCalledTimes(1);
  });

  it('keeps the screen context once ready', () => {
    const model = new HomePageModel(services);
    const models = context(null);
    model.onReady(models);
    expect(model.pageContext).toBe(models);
  });
});

/*
 * Checks what `connect` learns from the app's handshake and how that decides later calls. A test
 * sets up an app that answers well, badly, not at all or not in time, connects, and reads
 * `protocolVersion`, `handshake` and `supports`. Without a usable answer the kit falls back to
 * version 1 with a fixed handler list, so connecting still succeeds. The offered handlers then
 * gate each call, and the version decides whether a login carries an argument.
 */
import { connect, isInApp, QingheBridgeError } from '../src/index';
import type { QingheHandlerName } from '../src/index';
import { appWindow, FakeWindow, handshakeWindow, settled, V2_HANDSHAKE } from './fake_app';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Resolves in both cases, so a call that wrongly succeeds compares as 'resolved', and a foreign
 * error shows its own text instead of a code.
 */
function codeOf(promise: Promise<unknown>): Promise<string> {
  return promise.then(
    () => 'resolved',
    (error: unknown) =>
      error instanceof QingheBridgeError ? error.code : `not a QingheBridgeError: ${error}`,
  );
}

describe('isInApp', () => {
  test('false in an ordinary tab at once, true once the bridge is in the window', () => {
    const win = new FakeWindow();
    expect(isInApp(win as unknown as Window)).toBe(false);
    win.installBridge(async () => undefined);
    expect(isInApp(win as unknown as Window)).toBe(true);
  });

  test('a window whose appBridge is no bridge is not the app', () => {
    const win = new FakeWindow();
    // The property is there but `callHandler` is not a function, so testing for `appBridge` alone
    // would take this window for the app.
    (win as unknown as { appBridge: unknown }).appBridge = { callHandler: 'no' };
    expect(isInApp(win as unknown as Window)).toBe(false);
  });
});

describe('the handshake', () => {
  test('asks for the events and reads what the app offers', async () => {
    // Offers less than the full set: one event and nobody signed in, so values that were merely
    // assumed would differ from the ones read.
    const { win, calls } = handshakeWindow({ ...V2_HANDSHAKE, events: ['foreground'], signedIn: false });
    const app = await connect({ window: win as unknown as Window });
    // The handshake must be the first call, since what the app supports is known only after it.
    expect(calls[0]).toEqual({
      name: 'appHandshakeRequest',
      args: [{ events: expect.arrayContaining(['foreground', 'pushMessage', 'updateDownloadFailed']) }],
    });
    expect([app.protocolVersion, app.signedIn]).toEqual([2, false]);
    // `supports` takes events and handlers alike: `online` is missing from the offered events,
    // while `appLogout` is still among the handlers.
    expect([app.supports('foreground'), app.supports('online'), app.supports('appLogout')]).toEqual([
      true,
      false,
      true,
    ]);
  });

  test('an app from before the handshake reads as version 1 with the six handlers', async () => {
    // This app settles the handshake without an answer, so the kit can fall back at once; the fake
    // clock does not have to move.
    const { win } = appWindow();
    const app = await connect({ window: win as unknown as Window });
    expect(app.handshake).toEqual({
      version: 1,
      handlers: [
        'appLoginRequest',
        'appWechatPayRequest',
        'appAliPayRequest',
        'appLogout',
        'appVersionRequest',
        'appVersionUpdateRequest',
      ],
      events: [],
      signedIn: null,
    });
    // `signedIn` is null above because such an app does not tell, and the handshake itself does
    // not count as a handler it has.
    expect(app.supports('appHandshakeRequest')).toBe(false);
  });

  test.each([
    ['not JSON', 'nope'],
    ['no handler list', '{"version":2,"events":[],"signedIn":true}'],
    ['a version that is text', '{"version":"2","handlers":[],"events":[],"signedIn":true}'],
  ])('an answer with %s reads as version 1', async (_case, text) => {
    const win = new FakeWindow();
    win.installBridge(async (name) => {
      // Answers before the async function returns, so the text is there when the call settles. An
      // unreadable one must not make `connect` reject.
      if (name === 'appHandshakeRequest') win.answer('appHandshakeResponse', text);
    });
    const app = await connect({ window: win as unknown as Window });
    expect(app.protocolVersion).toBe(1);
  });

  test('a handshake that never settles reads as version 1 after the connect time-out', async () => {
    const win = new FakeWindow();
    // The bridge is present but silent, which is not the same as no bridge: the time-out ends in a
    // version 1 connection, not in an error.
    win.installBridge(() => new Promise(() => {}));
    const pending = connect({ window: win as unknown as Window, timeoutMs: 2000 });
    await jest.advanceTimersByTimeAsync(2000);
    await expect(pending.then((app) => app.protocolVersion)).resolves.toBe(1);
  });
});

describe('handlers the app does not know', () => {
  test('a call to one is refused at once and nothing is sent', async () => {
    const { win, calls } = handshakeWindow({ ...V2_HANDSHAKE, handlers: ['appLoginRequest', 'appLogout'] });
    const app = await connect({ window: win as unknown as Window });
    // `handshakeWindow` records the handshake too, so the list is emptied for the later checks to
    // see only what follows.
    calls.length = 0;
    await expect(codeOf(app.version())).resolves.toBe('unknown-handler');
    await expect(codeOf(app.payWithWechat({ orderId: 1, totalFee: 1 }))).resolves.toBe('unknown-handler');
    await expect(codeOf(app.callHandler('appVersionUpdateRequest'))).resolves.toBe('unknown-handler');
    // A plain-script page can pass any text: refused the same way.
    await expect(codeOf(app.callHandler('appTypo' as QingheHandlerName))).resolves.toBe('unknown-handler');
    expect(calls).toEqual([]);
    // A handler the app did offer still goes through, so the refusals above come from the list and
    // not from a kit that sends nothing.
    await expect(app.callHandler('appLogout')).resolves.toBeUndefined();
    expect(calls.map((c) => c.name)).toEqual(['appLogout']);
  });
});

describe('login while nobody is signed in', () => {
  test('a version 2 app is asked to say so, and its answer rejects with not-signed-in', async () => {
    const { win, calls } = handshakeWindow();
    // Replaces the bridge that `handshakeWindow` installed, because that one settles a login
    // without an answer. The new one has to record into the same `calls` and answer the handshake
    // itself.
    win.installBridge(async (name, ...args) => {
      calls.push({ name, args });
      if (name === 'appHandshakeRequest') win.answer('appHandshakeResponse', JSON.stringify(V2_HANDSHAKE));
      if (name === 'appLoginRequest')
        win.answer('appLoginResponse', '{"customerId":null,"isFirstTime":null,"signedIn":false}');
    });
    const app = await connect({ window: win as unknown as Window });
    await expect(codeOf(app.login())).resolves.toBe('not-signed-in');
    // `answerSignedOut` is what asks the app to reply when nobody is signed in, and it is sent
    // only to an app that speaks version 2.
    expect(calls.find((c) => c.name === 'appLoginRequest')?.args).toEqual([{ answerSignedOut: true }]);
  });

  test('a version 1 app gets the request as before, with no argument', async () => {
    const { win, calls } = appWindow();
    const app = await connect({ window: win as unknown as Window });
    const login = app.login();
    // The fake app has settled the login by now without an answer; the login must go on waiting,
    // since the answer comes after that.
    await settled();
    // `args` is an empty list, not a list holding undefined: the older app sees the call exactly
    // as it knows it.
    expect(calls).toEqual([{ name: 'appLoginRequest', args: [] }]);
    win.answer('appLoginResponse', '{"customerId":607,"isFirstTime":false}');
    await expect(login).resolves.toEqual({ customerId: 607n, isFirstTime: false });
  });
});

/*
 * Drives a connected kit against fake app windows to show what is refused before anything is sent,
 * how an `AbortSignal` ends a wait, and what the debug log holds. Each test sets up a window,
 * connects, makes its calls and then plays the app's side through `win.answer`. The recorded calls
 * tell whether a request reached the bridge, and `codeOf` turns a rejection into a string to
 * compare. Fake timers are on throughout, so the clock moves only where a test advances it.
 */
import { connect, QingheBridgeError, yuanFromFen } from '../src/index';
import type { QingheLateAnswer } from '../src/index';
import { appWindow, FakeWindow, handshakeWindow, settled } from './fake_app';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Both outcomes become a resolved string, so a call that should fail but succeeds shows up as
 * 'resolved' instead of passing unnoticed. An error of another class gives a text that matches no
 * code and says what was thrown.
 */
function codeOf(promise: Promise<unknown>): Promise<string> {
  return promise.then(
    () => 'resolved',
    (error: unknown) =>
      error instanceof QingheBridgeError ? error.code : `not a QingheBridgeError: ${error}`,
  );
}

describe('amounts', () => {
  // An amount has to be above zero and a whole number of fen. 0.1 + 0.2 is 0.30000000000000004 and
  // is refused, while the literal 0.3 passes in the next table. `NaN` is told apart from a wrong
  // amount and gets `invalid-order`.
  test.each([
    [-5, 'invalid-amount'],
    [0, 'invalid-amount'],
    [0.1 + 0.2, 'invalid-amount'],
    [1.005, 'invalid-amount'],
    [39.999, 'invalid-amount'],
    [Number.MAX_VALUE, 'invalid-amount'],
    [NaN, 'invalid-order'],
  ])('totalFee %p is refused with %s and nothing is sent', async (totalFee, code) => {
    const { win, calls } = appWindow();
    const app = await connect({ window: win as unknown as Window });
    await expect(codeOf(app.payWithAlipay({ orderId: 1, totalFee }))).resolves.toBe(code);
    // `appWindow` leaves the handshake out of `calls`, so an empty list means that no payment
    // request went out.
    expect(calls).toEqual([]);
  });

  test.each([
    [39.9, 39.9],
    [0.01, 0.01],
    [0.3, 0.3],
    [1999.99, 1999.99],
  ])('totalFee %p goes as it is', async (totalFee, sent) => {
    const { win, calls } = appWindow();
    const app = await connect({ window: win as unknown as Window });
    // The payment gets no answer here, so its promise is dropped. The check follows without an
    // await, which means the request must leave synchronously; on the way `totalFee` becomes
    // `total_fee`.
    void app.payWithWechat({ orderId: 7, totalFee });
    expect(calls).toEqual([{ name: 'appWechatPayRequest', args: [{ total_fee: sent, orderId: 7 }] }]);
  });

  test('yuanFromFen takes whole fen only', () => {
    // 100 fen make one yuan: 3990 gives 39.9, and 1 gives 0.01, the smallest amount.
    expect([yuanFromFen(3990), yuanFromFen(1), yuanFromFen(30)]).toEqual([39.9, 0.01, 0.3]);
    for (const fen of [0, -1, 1.5, NaN]) expect(() => yuanFromFen(fen)).toThrow(QingheBridgeError);
  });
});

describe('abort', () => {
  test('aborting a payment rejects it at once and frees its kind; its late answer goes to no other payment', async () => {
    const late: QingheLateAnswer[] = [];
    const { win, calls } = appWindow();
    const app = await connect({ window: win as unknown as Window, onLateAnswer: (a) => late.push(a) });
    const controller = new AbortController();
    const first = app.payWithWechat({ orderId: 1024, totalFee: 12.5 }, { signal: controller.signal });
    // While the first WeChat payment waits, another of the same kind is refused, even for a
    // different order.
    await expect(codeOf(app.payWithWechat({ orderId: 2048, totalFee: 1 }))).resolves.toBe(
      'payment-in-flight',
    );
    controller.abort();
    await expect(codeOf(first)).resolves.toBe('aborted');
    // The same order that was refused a moment ago now goes out, because the abort freed the kind.
    // The refused try left no call behind, so two requests are recorded, not three.
    const second = app.pay('wechat', { orderId: 2048, totalFee: 1 });
    expect(calls.map((c) => c.name)).toEqual(['appWechatPayRequest', 'appWechatPayRequest']);
    // The aborted order's answer comes while order 2048 waits. It names 1024, so it goes to
    // `onLateAnswer`; if it were given to the waiting payment, an unpaid order would read as paid.
    win.answer('appWechatPayResponse', '{"success":true,"orderId":"1024"}');
    win.answer('appWechatPayResponse', '{"success":false,"orderId":"2048","reason":"cancelled"}');
    // `pay` resolves to the whole answer, with the order id as a bigint even though the request
    // gave a number.
    await expect(second).resolves.toMatchObject({ success: false, orderId: 2048n });
    expect(late).toEqual([{ answer: 'appWechatPayResponse', text: '{"success":true,"orderId":"1024"}' }]);
  });

  test('an aborted login still takes its own answer by turn, so the next login gets its own', async () => {
    const win = new FakeWindow();
    // Settlements of the open logins, oldest first; shifting one off and calling it ends that
    // login's call on the app's side.
    const held: (() => void)[] = [];
    win.installBridge((name) =>
      name === 'appHandshakeRequest'
        ? Promise.resolve(undefined)
        : new Promise((resolve) => held.push(() => resolve(undefined))),
    );
    const app = await connect({ window: win as unknown as Window });
    const controller = new AbortController();
    const first = app.login({ signal: controller.signal });
    const second = app.login();
    controller.abort();
    await expect(codeOf(first)).resolves.toBe('aborted');
    // This answer belongs to the aborted login, which keeps its turn. If the abort had removed it
    // from the queue, customer 1 would be handed to the second login.
    win.answer('appLoginResponse', '{"customerId":1,"isFirstTime":null}');
    // The call settles after its answer, in the order the app uses, which closes the first login's
    // turn before the next answer comes.
    held.shift()!();
    win.answer('appLoginResponse', '{"customerId":2,"isFirstTime":null}');
    held.shift()!();
    await expect(second).resolves.toEqual({ customerId: 2n, isFirstTime: null });
  });

  test('a signal aborted already sends nothing; a call with no answer of its own rejects on abort', async () => {
    const win = new FakeWindow();
    const names: string[] = [];
    win.installBridge((name) => {
      names.push(name);
      // Calls other than the handshake stay open for good, so the update check below can end only
      // through its signal, as the clock stands still.
      return name === 'appHandshakeRequest' ? Promise.resolve(undefined) : new Promise(() => {});
    });
    const app = await connect({ window: win as unknown as Window });
    await expect(codeOf(app.version({ signal: AbortSignal.abort() }))).resolves.toBe('aborted');
    await expect(
      codeOf(app.pay('alipay', { orderId: 1, totalFee: 1 }, { signal: AbortSignal.abort() })),
    ).resolves.toBe('aborted');
    // Neither the version request nor the payment reached the bridge: a signal that is already
    // aborted is looked at before sending.
    expect(names).toEqual(['appHandshakeRequest']);
    const controller = new AbortController();
    const update = app.checkForUpdate({ signal: controller.signal });
    controller.abort();
    await expect(codeOf(update)).resolves.toBe('aborted');
  });

  test('connect rejects with aborted while it waits for the bridge', async () => {
    // No bridge is ever installed in this window, and the clock is not advanced towards the 60
    // seconds, so the abort alone can end the wait.
    const win = new FakeWindow();
    const controller = new AbortController();
    const pending = connect({
      window: win as unknown as Window,
      signal: controller.signal,
      timeoutMs: 60_000,
    });
    controller.abort();
    await expect(codeOf(pending)).resolves.toBe('aborted');
    await expect(
      codeOf(connect({ window: win as unknown as Window, signal: AbortSignal.abort() })),
    ).resolves.toBe('aborted');
  });
});

describe('debug', () => {
  test('logs each call and its answer with the time it took; an amount refused before sending logs nothing', async () => {
    const lines: string[] = [];
    const { win } = handshakeWindow();
    const app = await connect({ window: win as unknown as Window, debug: (line) => lines.push(line) });
    const version = app.version();
    // Moves the fake clock between request and answer; this is where the `(40 ms)` in the expected
    // log line comes from.
    await jest.advanceTimersByTimeAsync(40);
    win.answer('appVersionResponse', '{"version":"3.1.0"}');
    await version;
    await codeOf(app.pay('wechat', { orderId: 1, totalFee: -5 }));
    // Gives a log line that is written late, from a promise callback, the chance to appear before
    // the list is compared exactly.
    await settled();
    expect(lines).toEqual([
      '[mall-bridge] connect',
      expect.stringMatching(
        /^\[mall-bridge\] connected: protocol 2, handlers .*appLogout.*, events foreground/,
      ),
      '[mall-bridge] → appVersionRequest()',
      '[mall-bridge] ← appVersionRequest answer {"version":"3.1.0"} (40 ms)',
    ]);
  });

  test('true logs to console.debug; without it nothing is logged', async () => {
    // The spy also silences the console, so the log does not end up in the test output.
    const debug = jest.spyOn(console, 'debug').mockImplementation(() => {});
    try {
      const { win } = appWindow();
      await (await connect({ window: win as unknown as Window })).checkForUpdate();
      expect(debug).not.toHaveBeenCalled();
      // The second connect gets a window of its own, so nothing the first kit set up in its window
      // can affect what is logged.
      const other = appWindow();
      await (await connect({ window: other.win as unknown as Window, debug: true })).checkForUpdate();
      expect(debug).toHaveBeenCalledWith(
        expect.stringMatching(/^\[mall-bridge\] ← appVersionUpdateRequest done \(\d+ ms\)$/),
      );
    } finally {
      // Runs even when an expectation fails; otherwise the silenced `console.debug` would stay in
      // place for later tests.
      debug.mockRestore();
    }
  });
});

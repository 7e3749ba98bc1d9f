// The browser mode as a page developer uses it in Jest (this file is the README's test example's twin).
import { connect, QingheBridgeError, QingheSimulator } from '../src/index';
import type { QingheSimulatedOutcome } from '../src/index';

// Runs even when an expectation has thrown, so a test that installed fake timers can't leave a
// stopped clock to the tests after it.
afterEach(() => jest.useRealTimers());

/**
 * Turns either ending into a string, so the returned promise doesn't reject. Calling it at once
 * also attaches the rejection handler before a test moves the clock or aborts.
 */
function codeOf(promise: Promise<unknown>): Promise<string> {
  return promise.then(
    () => 'resolved',
    (error: unknown) =>
      error instanceof QingheBridgeError ? error.code : `not a QingheBridgeError: ${error}`,
  );
}

test('answers every handler as the app does, with the chosen customer and version', async () => {
  // The ID is 2^53 + 1, which a Number can't hold: it would round to 9007199254740992. Getting it
  // back exact shows that no step passes it through a Number.
  const simulator = new QingheSimulator({
    customer: { customerId: 9007199254740993n, isFirstTime: true },
    version: '2.0.1',
  });
  const app = await connect({ mode: 'simulated', simulator });
  expect([app.protocolVersion, app.signedIn, app.supports('pushMessage')]).toEqual([2, true, true]);
  await expect(app.login()).resolves.toEqual({ customerId: 9007199254740993n, isFirstTime: true });
  await expect(app.version()).resolves.toBe('2.0.1');
  await expect(app.checkForUpdate()).resolves.toBeUndefined();
  await expect(app.logout()).resolves.toBeUndefined();
  await expect(codeOf(app.login())).resolves.toBe('not-signed-in');
  // The handshake comes from connect() itself, and the refused login after the logout is recorded
  // too. Reading supports() or signedIn adds no entry.
  expect(simulator.calls.map((c) => c.handler)).toEqual([
    'appHandshakeRequest',
    'appLoginRequest',
    'appVersionRequest',
    'appVersionUpdateRequest',
    'appLogout',
    'appLoginRequest',
  ]);
});

test('connect() in simulated mode needs no options and touches no global', async () => {
  const app = await connect({ mode: 'simulated' });
  await expect(app.login()).resolves.toEqual({ customerId: 10001n, isFirstTime: false });
  expect('appLoginResponse' in globalThis).toBe(false);
});

test.each<[QingheSimulatedOutcome, object]>([
  ['success', { success: true, orderId: 77n, reason: null, message: null }],
  ['cancelled', { success: false, orderId: 77n, reason: 'cancelled', message: null }],
  ['order-refused', { success: false, orderId: 77n, reason: 'order-refused', message: '订单已关闭' }],
])('a payment ends as chosen: %s', async (payment, answer) => {
  const app = await connect({ mode: 'simulated', simulator: new QingheSimulator({ payment }) });
  // A cancelled or refused payment resolves with success false and a reason; it doesn't reject, so
  // codeOf would give 'resolved' for all three rows.
  await expect(app.pay('alipay', { orderId: 77n, totalFee: 9.9 })).resolves.toEqual(answer);
});

test('outcomes by order, the customer’s time away and a payment never answered (time-out), under fake timers', async () => {
  // Installed before the simulator and the connection exist, so that timers they start run on the
  // fake clock.
  jest.useFakeTimers();
  const simulator = new QingheSimulator({
    // The page passes orderId as the number 2, yet the comparison is with 2n: the order arrives
    // here with its ID as a bigint, and a strict comparison with 2 would never match.
    payment: (_method, order) => (order.orderId === 2n ? 'no-answer' : 'success'),
    paymentDelayMs: 3000,
  });
  const app = await connect({ mode: 'simulated', simulator, paymentTimeoutMs: 60_000 });
  let paid: boolean | undefined;
  // Not awaited, because the answer comes only once the clock is moved: 2999 ms leaves it pending,
  // and 1 more reaches the 3000 ms delay.
  void app.payWithWechat({ orderId: 1, totalFee: 1 }).then((success) => (paid = success));
  await jest.advanceTimersByTimeAsync(2999);
  expect(paid).toBeUndefined();
  await jest.advanceTimersByTimeAsync(1);
  expect(paid).toBe(true);
  const never = codeOf(app.payWithWechat({ orderId: 2, totalFee: 1 }));
  await jest.advanceTimersByTimeAsync(60_000);
  await expect(never).resolves.toBe('timeout');
});

test('a customer the app cannot load times out; nobody signed in is said at once', async () => {
  jest.useFakeTimers();
  const simulator = new QingheSimulator({ customer: 'no-answer' });
  const app = await connect({ mode: 'simulated', simulator, answerTimeoutMs: 15_000 });
  const login = codeOf(app.login());
  await jest.advanceTimersByTimeAsync(15_000);
  await expect(login).resolves.toBe('timeout');
  // Changes the customer of a simulator already connected. The clock stays still from here, so the
  // refusal can't come from the 15-second time-out.
  simulator.setCustomer(null);
  await expect(codeOf(app.login())).resolves.toBe('not-signed-in');
});

test('events go to the listeners and stop with remove(); a page that asked for none hears none', async () => {
  const simulator = new QingheSimulator();
  const app = await connect({ mode: 'simulated', simulator });
  const heard: string[] = [];
  const handle = app.on('pushMessage', (event) => heard.push(event.text));
  simulator.emit({ event: 'pushMessage', text: '到货提醒' });
  handle.remove();
  simulator.emit({ event: 'pushMessage', text: '不再听到' });
  // Checked without awaiting anything, so emit() has to call the listeners before it returns.
  expect(heard).toEqual(['到货提醒']);

  const quiet = new QingheSimulator();
  const other = await connect({ mode: 'simulated', simulator: quiet, events: [] });
  const none: string[] = [];
  other.on('foreground', (event) => none.push(event.event));
  quiet.emit({ event: 'foreground' });
  expect(none).toEqual([]);
});

test('aborting a simulated payment frees WeChat for the next one', async () => {
  const app = await connect({ mode: 'simulated', simulator: new QingheSimulator({ payment: 'no-answer' }) });
  const controller = new AbortController();
  const first = codeOf(app.payWithWechat({ orderId: 1, totalFee: 1 }, { signal: controller.signal }));
  // The second payment is refused while the first is pending, and the first stays open until its
  // own signal aborts it.
  await expect(codeOf(app.payWithWechat({ orderId: 2, totalFee: 1 }))).resolves.toBe('payment-in-flight');
  controller.abort();
  await expect(first).resolves.toBe('aborted');
  // This simulator doesn't answer payments, so the 50 ms signal ends this one. The code 'aborted'
  // instead of 'payment-in-flight' shows that the payment was let through.
  const next = app.payWithWechat({ orderId: 3, totalFee: 1 }, { signal: AbortSignal.timeout(50) });
  await expect(codeOf(next)).resolves.toBe('aborted');
});

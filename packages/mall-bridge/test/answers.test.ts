import type { QingheApp } from '../src/index';
import { connect, QingheBridgeError } from '../src/index';
import type { FakeWindow } from './fake_app';
import { appWindow, settled } from './fake_app';

// Fake timers throughout: a wait the test leaves open must not hold the process.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

async function app(options: { answerTimeoutMs?: number; paymentTimeoutMs?: number } = {}): Promise<{
  kit: QingheApp;
  win: FakeWindow;
  calls: { name: string; args: unknown[] }[];
}> {
  const { win, calls } = appWindow();
  const kit = await connect({ window: win as unknown as Window, ...options });
  return { kit, win, calls };
}

function codeOf(promise: Promise<unknown>): Promise<string> {
  return promise.then(
    () => 'resolved',
    (error: unknown) =>
      error instanceof QingheBridgeError ? error.code : `not a QingheBridgeError: ${error}`,
  );
}

describe('answer matching', () => {
  test('each answer goes to the oldest call waiting for that name; other names do not cross', async () => {
    const { kit, win, calls } = await app();
    const first = kit.version();
    const second = kit.version();
    const customer = kit.login();
    expect(calls.map((c) => c.name)).toEqual(['appVersionRequest', 'appVersionRequest', 'appLoginRequest']);
    win.answer('appVersionResponse', '{"version":"1.0.0"}');
    win.answer('appLoginResponse', '{"customerId":607,"isFirstTime":null}');
    win.answer('appVersionResponse', '{"version":"1.0.1"}');
    await expect(first).resolves.toBe('1.0.0');
    await expect(second).resolves.toBe('1.0.1');
    await expect(customer).resolves.toEqual({ customerId: 607n, isFirstTime: null });
  });

  test('an answer that comes with the call’s own settlement (web build) is not lost', async () => {
    const { win } = appWindow();
    win.installBridge(async (name) => {
      if (name === 'appVersionRequest') win.answer('appVersionResponse', '{"version":"2.3.4"}');
    });
    const kit = await connect({ window: win as unknown as Window });
    await expect(kit.version()).resolves.toBe('2.3.4');
  });

  test.each([
    ['login', 'appLoginResponse', '{"customerId":"607","isFirstTime":true}'],
    ['login', 'appLoginResponse', '{"customerId":6.5,"isFirstTime":true}'],
    ['login', 'appLoginResponse', '{"customerId":607,"isFirstTime":"yes"}'],
    ['version', 'appVersionResponse', '{"version":1}'],
    ['version', 'appVersionResponse', 'not json'],
    ['payWithWechat', 'appWechatPayResponse', '{"success":"true"}'],
    ['payWithAlipay', 'appAliPayResponse', '[true]'],
  ] as const)('%s rejects with bad-answer on %s(%j)', async (method, answer, text) => {
    const { kit, win } = await app();
    const call =
      method === 'payWithWechat' || method === 'payWithAlipay'
        ? kit[method]({ orderId: 1024, totalFee: 12.5 })
        : kit[method]();
    win.answer(answer, text);
    await expect(codeOf(call)).resolves.toBe('bad-answer');
  });

  test('a call the bridge refuses rejects with call-failed and leaves no wait behind', async () => {
    const { win } = appWindow();
    win.installBridge(async (name) => {
      if (name === 'appWechatPayRequest') throw new TypeError('Do not know how to serialize a BigInt');
    });
    const kit = await connect({ window: win as unknown as Window });
    await expect(codeOf(kit.payWithWechat({ orderId: 2n ** 60n, totalFee: 1 }))).resolves.toBe('call-failed');
    // The failed payment does not hold the kind, and a later answer goes to the next payment.
    const next = kit.payWithWechat({ orderId: 1024, totalFee: 12.5 });
    win.answer('appWechatPayResponse', '{"success":true}');
    await expect(next).resolves.toBe(true);
  });
});

describe('time-outs', () => {
  test('login rejects with timeout when the app sends no answer, and the next login gets the next answer', async () => {
    const { kit, win } = await app({ answerTimeoutMs: 15_000 });
    const first = codeOf(kit.login());
    await jest.advanceTimersByTimeAsync(14_999);
    win.answer('appVersionResponse', '{"version":"1.0.0"}'); // another name does not count
    await jest.advanceTimersByTimeAsync(1);
    await expect(first).resolves.toBe('timeout');
    const second = kit.login();
    win.answer('appLoginResponse', '{"customerId":8,"isFirstTime":false}');
    await expect(second).resolves.toEqual({ customerId: 8n, isFirstTime: false });
  });

  test('a payment that timed out keeps its late answer: it is never taken for the next payment', async () => {
    const { kit, win, calls } = await app({ paymentTimeoutMs: 60_000 });
    const first = codeOf(kit.payWithWechat({ orderId: 1024, totalFee: 12.5 }));
    await jest.advanceTimersByTimeAsync(60_000);
    await expect(first).resolves.toBe('timeout');
    // The time-out frees the kind, so the customer can try again.
    const second = kit.payWithWechat({ orderId: 1025, totalFee: 100 });
    let secondOutcome: unknown = 'waiting';
    second.then(
      (paid) => (secondOutcome = paid),
      (error) => (secondOutcome = error),
    );
    expect(calls.filter((c) => c.name === 'appWechatPayRequest')).toHaveLength(2);
    win.answer('appWechatPayResponse', '{"success":true}'); // the first payment's, late
    await settled();
    expect(secondOutcome).toBe('waiting');
    win.answer('appWechatPayResponse', '{"success":false}');
    await expect(second).resolves.toBe(false);
  });
});

describe('one payment of a kind in flight', () => {
  test('a second WeChat payment while one waits is refused without reaching the app; Alipay is its own kind', async () => {
    const { kit, win, calls } = await app();
    const first = kit.payWithWechat({ orderId: 1024, totalFee: 12.5 });
    const second = kit.payWithWechat({ orderId: 1025, totalFee: 100 });
    const other = kit.payWithAlipay({ orderId: 10002, totalFee: 9.9 });
    await expect(codeOf(second)).resolves.toBe('payment-in-flight');
    expect(calls).toEqual([
      { name: 'appWechatPayRequest', args: [{ total_fee: 12.5, orderId: 1024 }] },
      { name: 'appAliPayRequest', args: [{ total_fee: 9.9, orderId: 10002 }] },
    ]);
    await expect(codeOf(kit.payWithAlipay({ orderId: 1, totalFee: 1 }))).resolves.toBe('payment-in-flight');
    win.answer('appAliPayResponse', '{"success":false}');
    win.answer('appWechatPayResponse', '{"success":true}');
    await expect(first).resolves.toBe(true);
    await expect(other).resolves.toBe(false);
    // Once answered, the next one goes out.
    const third = kit.payWithWechat({ orderId: 1025, totalFee: 100 });
    expect(calls).toHaveLength(3);
    win.answer('appWechatPayResponse', '{"success":true}');
    await expect(third).resolves.toBe(true);
  });

  test('two kits on one page share the answers and the payment in flight', async () => {
    const { win, calls } = appWindow();
    const one = await connect({ window: win as unknown as Window });
    const two = await connect({ window: win as unknown as Window });
    const first = one.payWithAlipay({ orderId: 1024, totalFee: 12.5 });
    await expect(codeOf(two.payWithAlipay({ orderId: 1024, totalFee: 12.5 }))).resolves.toBe(
      'payment-in-flight',
    );
    win.answer('appAliPayResponse', '{"success":true}');
    await expect(first).resolves.toBe(true);
    expect(calls).toHaveLength(1);
  });
});

describe('exact 64-bit ids', () => {
  test('a customer id past 2^53 keeps every digit', async () => {
    const { kit, win } = await app();
    const customer = kit.login();
    win.answer('appLoginResponse', '{"customerId":9007199254740993,"isFirstTime":false}');
    await expect(customer).resolves.toEqual({ customerId: 9007199254740993n, isFirstTime: false });
  });

  test.each([
    [1024, 1024],
    [1024n, 1024],
    [BigInt(Number.MAX_SAFE_INTEGER), Number.MAX_SAFE_INTEGER],
    [9007199254740993n, 9007199254740993n],
    [2n ** 63n - 1n, 2n ** 63n - 1n],
    [-(2n ** 63n), -(2n ** 63n)],
  ])('order id %p goes to the bridge as %p', async (orderId, sent) => {
    const { kit, calls } = await app();
    void kit.payWithWechat({ orderId, totalFee: 1 });
    expect(calls[0].args).toEqual([{ total_fee: 1, orderId: sent }]);
    expect(typeof (calls[0].args[0] as { orderId: unknown }).orderId).toBe(typeof sent);
  });

  test.each([
    [{ orderId: 2 ** 53, totalFee: 1 }],
    [{ orderId: 10.5, totalFee: 1 }],
    [{ orderId: 2n ** 63n, totalFee: 1 }],
    [{ orderId: '1024', totalFee: 1 }],
    [{ orderId: 1024, totalFee: Number.NaN }],
    [{ orderId: 1024, totalFee: '12.5' }],
    [undefined],
  ])('%p is refused as invalid-order without reaching the app', async (order) => {
    const { kit, calls } = await app();
    await expect(codeOf(kit.payWithAlipay(order as never))).resolves.toBe('invalid-order');
    expect(calls).toEqual([]);
  });
});

describe('answer functions the page defined', () => {
  test('one set before connect is still called with the answer text, and the kit still matches', async () => {
    const { win } = appWindow();
    const heard: string[] = [];
    win.appLoginResponse = (text: string) => heard.push(text);
    const kit = await connect({ window: win as unknown as Window });
    const customer = kit.login();
    win.answer('appLoginResponse', '{"customerId":9007199254740993,"isFirstTime":true}');
    expect(heard).toEqual(['{"customerId":9007199254740993,"isFirstTime":true}']);
    await expect(customer).resolves.toEqual({ customerId: 9007199254740993n, isFirstTime: true });
  });

  test('one set after connect is called too, and hears answers no kit call waited for', async () => {
    const { kit, win } = await app();
    const heard: string[] = [];
    win.appWechatPayResponse = (text: string) => heard.push(text);
    const paid = kit.payWithWechat({ orderId: 1024, totalFee: 12.5 });
    win.answer('appWechatPayResponse', '{"success":true}');
    win.answer('appWechatPayResponse', '{"success":false}');
    await expect(paid).resolves.toBe(true);
    expect(heard).toEqual(['{"success":true}', '{"success":false}']);
  });

  test('one declared as a top-level function (a global that cannot be redefined) is still called', async () => {
    const { win } = appWindow();
    const heard: string[] = [];
    Object.defineProperty(win, 'appVersionResponse', {
      value: (text: string) => heard.push(text),
      writable: true,
      enumerable: true,
      configurable: false,
    });
    const kit = await connect({ window: win as unknown as Window });
    const version = kit.version();
    win.answer('appVersionResponse', '{"version":"1.0.0"}');
    await expect(version).resolves.toBe('1.0.0');
    expect(heard).toEqual(['{"version":"1.0.0"}']);
  });

  test('a page function that throws fails in the page, and the kit’s call is still answered', async () => {
    const { kit, win } = await app();
    win.appVersionResponse = () => {
      throw new Error('page bug');
    };
    const version = kit.version();
    expect(() => win.answer('appVersionResponse', '{"version":"1.0.0"}')).toThrow('page bug');
    await expect(version).resolves.toBe('1.0.0');
  });
});

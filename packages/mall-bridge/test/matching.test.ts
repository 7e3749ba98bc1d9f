/*
 * Checks that an answer reaches the request it belongs to when requests time out, overlap or are
 * answered out of order. `heldApp` connects a kit to an app whose calls stay open until the test
 * responds, and `watch` shows a promise's state at that moment without waiting for it. Payments
 * are matched by the order id in the answer, logins by turn, and an answer that comes after its
 * request gave up goes to `onLateAnswer`. The last group checks that the kit goes on hearing
 * answers when the page replaces the global answer functions.
 */
import type { QingheLateAnswer } from '../src/index';
import { connect, QingheBridgeError } from '../src/index';
import { RECLAIM_INTERVAL_MS } from '../src/answer_slots';
import { FakeWindow } from './fake_app';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

interface HeldCall {
  name: string;
  args: unknown[];
  /** What the app does when it is done with the call: its answer (if any), then the call's settlement. */
  respond(answerName?: string, text?: string): void;
}

/** A window inside the app whose calls stay open until the test responds to each, as the app does. */
async function heldApp(late: QingheLateAnswer[] = [], win = new FakeWindow()) {
  // Filled in call order without the handshake, so `calls[0]` is the first request a test makes.
  const calls: HeldCall[] = [];
  win.installBridge((name, ...args) =>
    // An app from before the handshake: settled at once, no answer.
    name === 'appHandshakeRequest'
      ? Promise.resolve(undefined)
      : new Promise((resolve) => {
          calls.push({
            name,
            args,
            respond(answerName, text) {
              // The answer is given before the promise resolves, so the kit hears the text first
              // and the settlement after it. Leaving out `answerName` plays an app that settles
              // without answering.
              if (answerName !== undefined) win.answer(answerName, text!);
              resolve(undefined);
            },
          });
        }),
  );
  // The two time-outs are the amounts the tests advance the clock by: 15 seconds expire a login,
  // 60 seconds a payment.
  const kit = await connect({
    window: win as unknown as Window,
    answerTimeoutMs: 15_000,
    paymentTimeoutMs: 60_000,
    onLateAnswer: (answer) => late.push(answer),
  });
  return { kit, win, calls };
}

/** The promise's outcome so far, without waiting for it. */
function watch<T>(promise: Promise<T>): { readonly now: unknown } {
  // Stays 'waiting' until a callback has run, so a test must advance the timers, even by 0, before
  // it reads `now`. A kit error is kept as its code.
  const state = { now: 'waiting' as unknown };
  promise.then(
    (value) => (state.now = value),
    (error: unknown) => (state.now = error instanceof QingheBridgeError ? error.code : error),
  );
  return state;
}

/**
 * The order id is quoted, as text, so that a large one survives JSON; `extra` is put in before the
 * closing brace.
 */
const pay = (orderId: string, extra = '') => `{"success":true,"orderId":"${orderId}"${extra}}`;
const refused = (orderId: string, reason: string) =>
  `{"success":false,"orderId":"${orderId}","reason":"${reason}"}`;

describe('payment answers go to the payment of the order they name', () => {
  test.each([
    ['the later payment answered first', true],
    ['the timed-out payment answered first', false],
  ])('a payment that timed out, then another: %s', async (_name, laterFirst) => {
    const late: QingheLateAnswer[] = [];
    const { kit, calls } = await heldApp(late);
    // This id is 2 to the power of 53 plus 1, which a number cannot hold: it would round to
    // 9007199254740992 and the answer would match no order.
    const first = watch(kit.pay('wechat', { orderId: 9007199254740993n, totalFee: 12.5 }));
    await jest.advanceTimersByTimeAsync(60_000);
    expect(first.now).toBe('timeout');
    const second = watch(kit.pay('wechat', { orderId: 1025, totalFee: 100 }));
    const [a, b] = calls;
    // Listed with the later payment first; the other case reverses the list. Each answer names its
    // own order, so the outcome must be the same both ways.
    const answers = [
      () => b.respond('appWechatPayResponse', refused('1025', 'cancelled')),
      () => a.respond('appWechatPayResponse', pay('9007199254740993')),
    ];
    for (const answer of laterFirst ? answers : answers.reverse()) {
      answer();
      // Advancing by 0 lets the promise callbacks run, so the first answer is fully handled before
      // the second comes.
      await jest.advanceTimersByTimeAsync(0);
    }
    expect(second.now).toEqual({ success: false, orderId: 1025n, reason: 'cancelled', message: null });
    // An outcome once given stays: the late success does not change the time-out the page has
    // already seen.
    expect(first.now).toBe('timeout');
    expect(late).toEqual([{ answer: 'appWechatPayResponse', text: pay('9007199254740993') }]);
  });

  test('a repeat of a timed-out order refused as busy is that repeat’s answer; the first one’s comes late', async () => {
    const late: QingheLateAnswer[] = [];
    const { kit, calls } = await heldApp(late);
    // The time-out is expected here, and without the catch it would be an unhandled rejection.
    void kit.payWithAlipay({ orderId: 1024, totalFee: 12.5 }).catch(() => undefined);
    await jest.advanceTimersByTimeAsync(60_000);
    const again = watch(kit.pay('alipay', { orderId: 1024n, totalFee: 12.5 }));
    // Both requests carry order 1024, so the id alone cannot tell them apart. The `busy` refusal
    // goes to the repeat, the one made while the app still held the first.
    calls[1].respond('appAliPayResponse', refused('1024', 'busy'));
    await jest.advanceTimersByTimeAsync(0);
    expect(again.now).toEqual({ success: false, orderId: 1024n, reason: 'busy', message: null });
    // The first payment's success arrives after both promises have settled and must still be
    // reported, since it says that the order was paid.
    calls[0].respond('appAliPayResponse', pay('1024'));
    await jest.advanceTimersByTimeAsync(0);
    expect(late.map((l) => l.text)).toEqual([pay('1024')]);
  });

  test('an answer for an order no payment waits for settles none; the backend’s message is kept', async () => {
    const { kit, win } = await heldApp();
    const paying = watch(kit.pay('alipay', { orderId: 10002, totalFee: 9.9 }));
    // Order 10001 was not asked for by this page, so its success must not settle the waiting
    // payment for 10002.
    win.answer('appAliPayResponse', pay('10001'));
    await jest.advanceTimersByTimeAsync(0);
    expect(paying.now).toBe('waiting');
    win.answer(
      'appAliPayResponse',
      '{"success":false,"orderId":"10002","reason":"order-refused","message":"订单已关闭"}',
    );
    await jest.advanceTimersByTimeAsync(0);
    expect(paying.now).toEqual({
      success: false,
      orderId: 10002n,
      reason: 'order-refused',
      message: '订单已关闭',
    });
  });

  // The order id has to be text and the reason has to be text; a number in either place rejects
  // the payment, as guessing a match could credit the wrong order.
  test.each(['{"success":true,"orderId":1024}', '{"success":false,"orderId":"1024","reason":7}'])(
    'an answer whose added fields are not of their form is a bad-answer: %s',
    async (text) => {
      const { kit, win } = await heldApp();
      const paying = watch(kit.payWithWechat({ orderId: 1024, totalFee: 1 }));
      win.answer('appWechatPayResponse', text);
      await jest.advanceTimersByTimeAsync(0);
      expect(paying.now).toBe('bad-answer');
    },
  );
});

describe('a login’s answer goes to the login it answers, by turn', () => {
  const customer = (id: number) => `{"customerId":${id},"isFirstTime":false}`;

  test.each([
    ['the timed-out one is answered first', true],
    ['the later one is answered first', false],
  ])('a login that timed out, then another: %s', async (_name, timedOutFirst) => {
    const late: QingheLateAnswer[] = [];
    const { kit, calls } = await heldApp(late);
    const first = watch(kit.login());
    await jest.advanceTimersByTimeAsync(15_000);
    expect(first.now).toBe('timeout');
    // The first login has given up on the page's side, but its call is still open in the app, so
    // two answers are to come.
    const second = watch(kit.login());
    // A login answer does not say which request it is for. The call that settles right after it is
    // the only other sign this app gives.
    const answers = [
      () => calls[0].respond('appLoginResponse', customer(1)),
      () => calls[1].respond('appLoginResponse', customer(2)),
    ];
    for (const answer of timedOutFirst ? answers : answers.reverse()) {
      answer();
      await jest.advanceTimersByTimeAsync(0);
    }
    expect(second.now).toEqual({ customerId: 2n, isFirstTime: false });
    // Customer 1 is reported as late in both orders and is not handed to the second login.
    expect(late).toEqual([{ answer: 'appLoginResponse', text: customer(1) }]);
  });

  test('a login the app settles without an answer leaves the next login its own answer', async () => {
    const { kit, calls } = await heldApp();
    const first = watch(kit.login());
    // Settles the first call with no answer, which must end its turn; if it kept the turn, the
    // answer for customer 2 would go to it.
    calls[0].respond();
    await jest.advanceTimersByTimeAsync(0);
    const second = watch(kit.login());
    calls[1].respond('appLoginResponse', customer(2));
    // Enough time for the first login to run out. It is not rejected early on settlement, since an
    // answer may still come after it.
    await jest.advanceTimersByTimeAsync(15_000);
    expect(second.now).toEqual({ customerId: 2n, isFirstTime: false });
    expect(first.now).toBe('timeout');
  });
});

describe('a page that defines or reassigns the answer functions', () => {
  type Reassign = (win: FakeWindow, name: string, fn: (text: string) => void) => void;
  /** A top-level `function name() {}` of a classic script: a global that cannot be redefined. */
  const declare: Reassign = (win, name, fn) =>
    Object.defineProperty(win, name, { value: fn, writable: true, enumerable: true, configurable: false });
  // On a declared global this changes the value only: the property is writable but stays
  // non-configurable, so the kit cannot put an accessor in its place.
  const assign: Reassign = (win, name, fn) => void (win[name] = fn);
  const LOGIN = '{"customerId":1,"isFirstTime":true}';

  // `declare` can run twice on one name, because a non-configurable property that is still
  // writable accepts a new value. Each case goes through the same three moments: between calls,
  // during a wait, and on return to the front.
  test.each<[string, boolean, Reassign]>([
    ['declared before the kit, then assigned', true, assign],
    ['declared again in a later script', false, declare],
    ['assigned after the kit', false, assign],
  ])(
    '%s: the kit and the page’s latest function hear every answer',
    async (_name, declaredFirst, reassign) => {
      const heard: string[] = [];
      // Stands for the page's first function, which the page replaces before the first answer
      // comes; calling it later would mean that the kit held on to an outdated one.
      const older = jest.fn();
      const win = new FakeWindow();
      if (declaredFirst) declare(win, 'appLoginResponse', older);
      const { kit, calls } = await heldApp([], win);
      const page = (tag: string) => (text: string) => heard.push(`${tag} ${text}`);

      // Between calls.
      reassign(win, 'appLoginResponse', page('a'));
      // No time passes between the reassignment and the answer, so starting a call must itself
      // make sure that the kit is listening.
      let login = watch(kit.login());
      calls[0].respond('appLoginResponse', LOGIN);
      await jest.advanceTimersByTimeAsync(0);
      expect(login.now).toEqual({ customerId: 1n, isFirstTime: true });

      // While the call waits.
      login = watch(kit.login());
      reassign(win, 'appLoginResponse', page('b'));
      // The page replaced the function after the request went out, so the kit can notice only on
      // its next periodic look, one interval later.
      await jest.advanceTimersByTimeAsync(RECLAIM_INTERVAL_MS);
      calls[1].respond('appLoginResponse', LOGIN);
      await jest.advanceTimersByTimeAsync(0);
      expect(login.now).toEqual({ customerId: 1n, isFirstTime: true });

      // While the page was hidden (its timers may not have run): its return to the front is enough.
      const paying = watch(kit.payWithWechat({ orderId: 1024, totalFee: 1 }));
      reassign(win, 'appWechatPayResponse', page('c'));
      // The timers are not advanced here, so the `focus` event alone has to bring the kit back
      // before the answer.
      win.dispatchEvent(new Event('focus'));
      win.answer('appWechatPayResponse', pay('1024'));
      await jest.advanceTimersByTimeAsync(0);
      expect(paying.now).toBe(true);

      // Each answer was heard once by the page function in place at that time, so the kit passes
      // answers on and does not repeat them.
      expect(heard).toEqual([`a ${LOGIN}`, `b ${LOGIN}`, `c ${pay('1024')}`]);
      expect(older).not.toHaveBeenCalled();
      // The look-out stops once nothing waits.
      await jest.advanceTimersByTimeAsync(RECLAIM_INTERVAL_MS);
      // Zero also covers the requests' own time-outs: those of answered calls must have been
      // cleared.
      expect(jest.getTimerCount()).toBe(0);
    },
  );
});

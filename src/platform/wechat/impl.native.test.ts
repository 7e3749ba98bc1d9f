/*
 * Drives the WeChat adapter against a fake native module and checks which answers reach its
 * listeners and when a request counts as sent. Requests are recorded in `fakeWechatDevice.calls`,
 * `answer` plays WeChat's reply, and `settle` lets pending promise work finish before a check. The
 * adapter's own state lives as long as the module: the registration, the listeners and the waiting
 * authorisation states carry over from one test to the next, and resetting the fake does not clear
 * them. Tests therefore cancel their subscriptions themselves.
 */
import { fakeWechatDevice } from '@test/fake_native_wechat';
import { settle } from '@test/settle';

import { wechat } from './impl.native';
import { SEND_WORD_LIMIT_MS } from './send_request';

// The binding's own script runs; only its native module is the stand-in (jest/support/fake_native_wechat.ts).
jest.unmock('expo-native-wechat');
jest.mock(
  'expo-native-wechat/build/module',
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories cannot import
  () => require('@test/fake_native_wechat').fakeNativeWechatModule,
);
// expo-crypto's native module as CryptoModule.kt / CryptoModule.swift answer: fills the array in place
// from the system's secure random source.
jest.mock('expo-crypto/build/ExpoCrypto', () => ({
  // Real random bytes, because the adapter builds each authorisation state from them; a constant
  // fill would give two requests the same state.
  getRandomValues: (array: Uint8Array) =>
    jest.requireActual<typeof import('crypto')>('crypto').randomFillSync(array),
}));

const SEVEN = {
  partnerId: '1650012345',
  prepayId: 'wx2026',
  nonceStr: 'n0nce',
  timeStamp: '1700000000',
  sign: 'SIGN',
};

// Once is enough: the adapter keeps the first registration's result and does not call the binding
// again. The app id given here is the one `pay` later compares the backend's with.
beforeAll(async () => {
  await wechat.registerApp('wx4f2d8c1a9b3e7d60', 'https://links.example/roro/');
});
beforeEach(() => fakeWechatDevice.reset());

/**
 * Functions rather than promises, so each test can arrange the fake before its request starts.
 */
const REQUESTS: [string, () => Promise<void>][] = [
  ['a payment', () => wechat.pay(SEVEN)],
  ['an authorisation', () => wechat.sendAuthRequest('snsapi_userinfo')],
];

describe('WeChat adapter over the binding', () => {
  it.each([
    [true, true],
    [false, false],
  ])('reads WeChat installed = %s from the native answer object', async (installed, expected) => {
    // The native answer is an object, truthy even when its `success` is false; passing it on
    // unread would report WeChat as installed in the second row.
    fakeWechatDevice.installed = installed;
    await expect(wechat.isInstalled()).resolves.toBe(expected);
  });

  it('gives each of two outstanding payments its own answer', async () => {
    const heard: number[] = [];
    const cancel = wechat.onPayResponse((answer) => heard.push(answer.errCode));
    await wechat.pay({ ...SEVEN, prepayId: 'first' });
    await wechat.pay({ ...SEVEN, prepayId: 'second' });
    await settle();
    // Both payments are out before the first answer comes. A pay answer reaches listeners as an
    // `errCode` alone, so they can tell the two apart by order only.
    fakeWechatDevice.answer('PayResp', 0);
    fakeWechatDevice.answer('PayResp', -2);
    await settle();
    cancel();
    expect(heard).toEqual([0, -2]);
  });

  it('delivers the authorisation code, and a refusal with its code', async () => {
    const heard: unknown[] = [];
    const cancel = wechat.onAuthResponse((answer) => heard.push(answer));
    await wechat.sendAuthRequest('snsapi_userinfo');
    await settle();
    // No `state` is given here, yet the adapter takes a code only with a waiting one: the fake
    // fills in the request's own unless a test overrides it. `lang` and `country` must not reach
    // the listener.
    fakeWechatDevice.answer('SendAuthResp', 0, { code: 'c-1', lang: 'zh_CN', country: 'CN' });
    // The first answer used up its state, and a refusal counts only while some request waits, so a
    // second request is needed.
    await wechat.sendAuthRequest('snsapi_userinfo');
    await settle();
    fakeWechatDevice.answer('SendAuthResp', -4);
    await settle();
    cancel();
    expect(heard).toEqual([{ errCode: 0, code: 'c-1' }, { errCode: -4 }]);
    expect(fakeWechatDevice.calls.find((c) => c.name === 'sendAuthRequest')?.params).toMatchObject({
      scope: 'snsapi_userinfo',
    });
  });

  it('sends a fresh random state with every authorisation request', async () => {
    // Neither request is answered, so both states stay waiting in the adapter after this test,
    // until newer ones push them out.
    await wechat.sendAuthRequest('snsapi_userinfo');
    await wechat.sendAuthRequest('snsapi_userinfo');
    const states = fakeWechatDevice.calls.map((c) => c.params.state);
    // Sixteen bytes at two hex digits each make 32 characters; a byte such as 10 has to be padded
    // to "0a" to keep that length.
    expect(states).toEqual([
      expect.stringMatching(/^[0-9a-f]{32}$/),
      expect.stringMatching(/^[0-9a-f]{32}$/),
    ]);
    expect(states[0]).not.toBe(states[1]);
  });

  it.each([
    ['no state', { state: undefined }],
    ['an empty state', { state: '' }],
    ['a state this run never sent', { state: '0123456789abcdef0123456789abcdef' }],
  ])('drops a sign-in answer with %s', async (_case, data) => {
    const heard: unknown[] = [];
    const cancel = wechat.onAuthResponse((answer) => heard.push(answer));
    await wechat.sendAuthRequest('snsapi_userinfo');
    // `data` is spread last so that its `state` replaces the fake's. An answer dropped for its
    // state uses up none, which is why the genuine one still passes.
    fakeWechatDevice.answer('SendAuthResp', 0, { code: 'forged', ...data });
    await settle();
    // The genuine answer still counts afterwards.
    fakeWechatDevice.answer('SendAuthResp', 0, { code: 'genuine' });
    await settle();
    cancel();
    expect(heard).toEqual([{ errCode: 0, code: 'genuine' }]);
  });

  it('takes each state once, and none of a request the SDK did not send', async () => {
    const heard: unknown[] = [];
    const cancel = wechat.onAuthResponse((answer) => heard.push(answer));
    await wechat.sendAuthRequest('snsapi_userinfo');
    fakeWechatDevice.answer('SendAuthResp', 0, { code: 'c-1' });
    // Carries the same state as the answer before it, which `accepts` has already removed from the
    // waiting list.
    fakeWechatDevice.answer('SendAuthResp', 0, { code: 'replayed' });
    await settle();
    fakeWechatDevice.sends = false;
    await expect(wechat.sendAuthRequest('snsapi_userinfo')).rejects.toThrow(/did not take/);
    // The failed send made the adapter forget this request's state, so even a matching answer is
    // dropped.
    fakeWechatDevice.answer('SendAuthResp', 0, { code: 'for the refused request' });
    await settle();
    cancel();
    expect(heard).toEqual([{ errCode: 0, code: 'c-1' }]);
  });

  it('keeps answers of one kind away from listeners of the other', async () => {
    const auth = jest.fn();
    const pay = jest.fn();
    const cancels = [wechat.onAuthResponse(auth), wechat.onPayResponse(pay)];
    fakeWechatDevice.answer('PayResp', 0);
    await settle();
    cancels.forEach((cancel) => cancel());
    expect(pay).toHaveBeenCalledWith({ errCode: 0 });
    expect(auth).not.toHaveBeenCalled();
  });

  it('keeps one entry per subscription, even for the same callback', async () => {
    const listener = jest.fn();
    // `answerStream` wraps every subscription in a function of its own. Were the callback itself
    // kept in the `Set`, the two would merge into one entry and the first cancel would silence
    // both. The count goes 2, then 3 with one left, then stays at 3.
    const first = wechat.onPayResponse(listener);
    const second = wechat.onPayResponse(listener);
    fakeWechatDevice.answer('PayResp', 0);
    await settle();
    expect(listener).toHaveBeenCalledTimes(2);
    first();
    fakeWechatDevice.answer('PayResp', 0);
    await settle();
    expect(listener).toHaveBeenCalledTimes(3);
    second();
    fakeWechatDevice.answer('PayResp', 0);
    await settle();
    expect(listener).toHaveBeenCalledTimes(3);
  });

  it('passes the five values the binding takes, and reports an appid or package it cannot take', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    await wechat.pay({ ...SEVEN, appId: 'wx4f2d8c1a9b3e7d60', packageValue: 'Sign=WXPay' });
    expect(log).not.toHaveBeenCalled();
    await wechat.pay({ ...SEVEN, appId: 'wx0000000000000000', packageValue: 'prepay_id=wx2026' });
    // The `id` is made for each request, so it is taken out before comparing; what remains must
    // lack `appId` and `packageValue`.
    const { id: _id, ...sent } = fakeWechatDevice.calls.at(-1)!.params;
    expect(sent).toEqual(SEVEN);
    expect(log.mock.calls.map((c) => c[0])).toEqual([
      "WeChat pay: the backend's appid wx0000000000000000 is not the configured app id wx4f2d8c1a9b3e7d60; " +
        'WeChat cannot complete a payment for another app',
      'WeChat pay: package "prepay_id=wx2026" ignored; the SDK binding always sends "Sign=WXPay"',
    ]);
    log.mockRestore();
  });

  describe.each(REQUESTS)('%s the SDK does not send', (_name, request) => {
    // Put back by hand, since the adapter would not register a second time.
    afterEach(() => {
      fakeWechatDevice.registered = true;
    });

    it.each([
      ['refuses it (sendReq false, WXApi.send completion NO)', () => (fakeWechatDevice.sends = false)],
      ['has no API object yet (Android: success null)', () => (fakeWechatDevice.registered = false)],
    ])('rejects when the SDK %s', async (_case, arrange) => {
      arrange();
      await expect(request()).rejects.toThrow(
        /WeChat did not take the (requestPayment|sendAuthRequest) request/,
      );
    });
  });

  it.each(REQUESTS)(
    '%s settles only once the SDK says it was sent, by its own id',
    async (_name, request) => {
      fakeWechatDevice.holdSendWords = true;
      let settled = false;
      const sent = request().then(() => (settled = true));
      await settle();
      expect(settled).toBe(false);
      // A word for another request settles nothing.
      const { id } = fakeWechatDevice.calls.at(-1)!.params;
      // It reports a failure on purpose: matched without regard to its id, it would reject the
      // request under test.
      fakeWechatDevice.strayWord({ id: `${String(id)}x`, success: false });
      await settle();
      expect(settled).toBe(false);
      fakeWechatDevice.releaseSendWords();
      await sent;
      expect(settled).toBe(true);
    },
  );

  it.each(REQUESTS)(
    '%s with no word from the SDK at all counts as sent after the limit',
    async (_name, request) => {
      // Fake timers must be in place before the request starts, or its time limit would run on the
      // real clock.
      jest.useFakeTimers();
      const log = jest.spyOn(console, 'log').mockImplementation(() => {});
      try {
        fakeWechatDevice.holdSendWords = true;
        let settled = false;
        const sent = request().then(() => (settled = true));
        // Stops 100 ms short of the limit; the next step of 200 ms ends 100 ms past it. The async
        // form also runs promise callbacks, so `settled` is up to date when read.
        await jest.advanceTimersByTimeAsync(SEND_WORD_LIMIT_MS - 100);
        expect(settled).toBe(false);
        await jest.advanceTimersByTimeAsync(200);
        await sent;
        expect(log).toHaveBeenCalledWith(expect.stringMatching(/no word from the SDK.*counted as sent/));
      } finally {
        // In `finally`, so a failed expectation does not leave later tests with a silent console
        // and a stopped clock.
        log.mockRestore();
        jest.useRealTimers();
      }
    },
  );
});

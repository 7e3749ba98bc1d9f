import { fakeWechatDevice } from './fake_native_wechat';
import { wechat } from './impl.native';

// The binding's own script runs; only its native module is the stand-in (fake_native_wechat.ts).
jest.unmock('expo-native-wechat');
// eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories cannot import
jest.mock('expo-native-wechat/build/module', () => require('./fake_native_wechat').fakeNativeWechatModule);

const settle = () => new Promise((resolve) => setTimeout(resolve, 5));
const SEVEN = {
  partnerId: '1650012345',
  prepayId: 'wx2026',
  nonceStr: 'n0nce',
  timeStamp: '1700000000',
  sign: 'SIGN',
};

beforeAll(async () => {
  await wechat.registerApp('wx4f2d8c1a9b3e7d60', 'https://links.example/roro/');
});
beforeEach(() => fakeWechatDevice.reset());

describe('WeChat adapter over the binding', () => {
  it.each([
    [true, true],
    [false, false],
  ])('reads WeChat installed = %s from the native answer object', async (installed, expected) => {
    fakeWechatDevice.installed = installed;
    await expect(wechat.isInstalled()).resolves.toBe(expected);
  });

  it('gives each of two outstanding payments its own answer', async () => {
    const heard: number[] = [];
    const cancel = wechat.onPayResponse((answer) => heard.push(answer.errCode));
    await wechat.pay({ ...SEVEN, prepayId: 'first' });
    await wechat.pay({ ...SEVEN, prepayId: 'second' });
    await settle();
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
    fakeWechatDevice.answer('SendAuthResp', 0, { code: 'c-1', state: '', lang: 'zh_CN', country: 'CN' });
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
    const { id: _id, ...sent } = fakeWechatDevice.calls.at(-1)!.params;
    expect(sent).toEqual(SEVEN);
    expect(log.mock.calls.map((c) => c[0])).toEqual([
      "WeChat pay: the backend's appid wx0000000000000000 is not the configured app id wx4f2d8c1a9b3e7d60; " +
        'WeChat cannot complete a payment for another app',
      'WeChat pay: package "prepay_id=wx2026" ignored; the SDK binding always sends "Sign=WXPay"',
    ]);
    log.mockRestore();
  });
});

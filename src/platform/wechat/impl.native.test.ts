import * as NativeWechat from 'expo-native-wechat';

import { wechat } from './impl.native';

jest.mock('expo-native-wechat', () => ({
  registerApp: jest.fn(async () => true),
  isWechatInstalled: jest.fn(async () => true),
  sendAuthRequest: jest.fn(),
  requestPayment: jest.fn(),
}));

const binding = NativeWechat as jest.Mocked<typeof NativeWechat>;
const flush = () => new Promise((resolve) => setImmediate(resolve));

describe('WeChat adapter on devices', () => {
  it.each([
    ['a granted answer', () => Promise.resolve({ errorCode: 0, errorStr: null, data: {} }), 0],
    [
      'a cancel, which the binding rejects',
      () => Promise.reject(new Error('[Native Wechat]: (-2) 用户取消')),
      -2,
    ],
    ['a failure without a code', () => Promise.reject(new Error('boom')), -1],
  ])('broadcasts %s with its error code', async (_label, outcome, code) => {
    binding.requestPayment.mockImplementationOnce(outcome as never);
    const heard: number[] = [];
    const cancel = wechat.onPayResponse((answer) => heard.push(answer.errCode));
    await wechat.pay({ prepayId: 'wx-prepay' });
    await flush();
    cancel();
    expect(heard).toEqual([code]);
  });

  it('delivers the authorisation code and reads the refusal code', async () => {
    binding.sendAuthRequest
      .mockReturnValueOnce(Promise.resolve({ errorCode: 0, errorStr: null, data: { code: 'c-1' } }) as never)
      .mockReturnValueOnce(Promise.reject(new Error('[Native Wechat]: (-4) denied')) as never);
    const heard: unknown[] = [];
    const cancel = wechat.onAuthResponse((answer) => heard.push(answer));
    await wechat.sendAuthRequest('snsapi_userinfo');
    await wechat.sendAuthRequest('snsapi_userinfo');
    await flush();
    cancel();
    expect(heard).toEqual([{ errCode: 0, code: 'c-1' }, { errCode: -4 }]);
    expect(binding.sendAuthRequest).toHaveBeenCalledWith({ scope: 'snsapi_userinfo', state: undefined });
  });

  it('keeps one entry per subscription, even for the same callback', async () => {
    binding.requestPayment.mockReturnValue(
      Promise.resolve({ errorCode: 0, errorStr: null, data: {} }) as never,
    );
    const listener = jest.fn();
    const first = wechat.onPayResponse(listener);
    const second = wechat.onPayResponse(listener);
    await wechat.pay({});
    await flush();
    expect(listener).toHaveBeenCalledTimes(2);
    first();
    await wechat.pay({});
    await flush();
    expect(listener).toHaveBeenCalledTimes(3);
    second();
    await wechat.pay({});
    await flush();
    expect(listener).toHaveBeenCalledTimes(3);
  });

  it('passes the five values the binding takes, and reports an appid or package it cannot take', async () => {
    binding.requestPayment.mockReturnValue(new Promise(() => {}) as never);
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    await wechat.registerApp('wx4f2d8c1a9b3e7d60', 'https://links.example/roro/');
    const seven = {
      partnerId: '1650012345',
      prepayId: 'wx2026',
      nonceStr: 'n0nce',
      timeStamp: '1700000000',
      sign: 'SIGN',
    };
    await wechat.pay({ ...seven, appId: 'wx4f2d8c1a9b3e7d60', packageValue: 'Sign=WXPay' });
    expect(log).not.toHaveBeenCalled();
    await wechat.pay({ ...seven, appId: 'wx0000000000000000', packageValue: 'prepay_id=wx2026' });
    expect(binding.requestPayment).toHaveBeenLastCalledWith(seven);
    expect(log.mock.calls.map((c) => c[0])).toEqual([
      "WeChat pay: the backend's appid wx0000000000000000 is not the configured app id wx4f2d8c1a9b3e7d60; " +
        'WeChat cannot complete a payment for another app',
      'WeChat pay: package "prepay_id=wx2026" ignored; the SDK binding always sends "Sign=WXPay"',
    ]);
    log.mockRestore();
  });
});

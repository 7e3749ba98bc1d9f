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
});

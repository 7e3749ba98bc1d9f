import { Linking, NativeModules, Platform } from 'react-native';

import { BuildSettings } from '@/build_config/build_settings';
import { fakeAlipayDevice, fakeRNAlipay } from '@test/fake_native_alipay';
import { settle } from '@test/settle';

import type { AlipayFacility } from './index';

// The binding's own script runs; only its native module is the stand-in (jest/support/fake_native_alipay.ts).
jest.unmock('@uiw/react-native-alipay');
NativeModules.RNAlipay = fakeRNAlipay;
// eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded once the native module is in place
const { alipay } = require('./impl.native') as { alipay: AlipayFacility };

const PAID = { resultStatus: '9000', memo: '', result: '{"alipay_trade_app_pay_response":{}}' };

function onOs(os: 'ios' | 'android') {
  fakeAlipayDevice.os = os;
  Object.defineProperty(Platform, 'OS', { configurable: true, get: () => os });
}

afterEach(() => {
  alipay.abandonPending();
  fakeAlipayDevice.reset();
});

describe('Alipay adapter over the binding', () => {
  it.each([
    ['an app that answers alipays://', async () => true, true],
    ['no such app', async () => false, false],
    ['a check that fails', async () => Promise.reject(new Error('no query scheme')), false],
  ])('is-installed with %s', async (_label, answer, installed) => {
    const canOpen = jest.spyOn(Linking, 'canOpenURL').mockImplementation(answer as never);
    await expect(alipay.isInstalled()).resolves.toBe(installed);
    expect(canOpen).toHaveBeenCalledWith('alipays://');
    canOpen.mockRestore();
  });

  it.each([
    [
      'ios',
      [
        ['setAlipayScheme', [BuildSettings.alipayScheme]],
        ['alipay', ['app_id=1&sign=a%2Bb']],
      ],
    ],
    [
      'android',
      [
        ['setAlipaySandbox', [false]],
        ['alipay', ['app_id=1&sign=a%2Bb']],
      ],
    ],
  ] as const)('on %s pays the order string unchanged, live, and gives the result map', async (os, calls) => {
    onOs(os);
    const paying = alipay.pay('app_id=1&sign=a%2Bb', 0);
    await settle();
    if (os === 'ios') fakeAlipayDevice.returnThroughUrl(PAID);
    else fakeAlipayDevice.finishPayTask(PAID);
    await expect(paying).resolves.toEqual(PAID);
    expect(fakeAlipayDevice.calls.map((c) => [c.name, c.args])).toEqual(calls);
  });

  it("on iOS never hands one payment's result to another started while it waits", async () => {
    onOs('ios');
    const first = alipay.pay('order=A', 0);
    const second = alipay.pay('order=B', 0);
    await expect(second).resolves.toMatchObject({ resultStatus: '5000' });
    fakeAlipayDevice.returnThroughUrl(PAID);
    await expect(first).resolves.toEqual(PAID);
    expect(fakeAlipayDevice.calls.filter((c) => c.name === 'alipay')).toHaveLength(1);
  });

  it('a payment given up on settles as unknown, drops its late result and frees the next', async () => {
    onOs('android');
    const abandoned = alipay.pay('order=A', 0);
    await settle();
    alipay.abandonPending();
    await expect(abandoned).resolves.toMatchObject({ resultStatus: '6004' });
    const next = alipay.pay('order=B', 0);
    await settle();
    fakeAlipayDevice.finishPayTask({ resultStatus: '6001', memo: '', result: '' });
    fakeAlipayDevice.finishPayTask(PAID);
    await expect(next).resolves.toEqual(PAID);
  });
});

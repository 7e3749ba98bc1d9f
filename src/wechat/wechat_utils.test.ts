// WeChat's registration result over the adapter and the binding's own script; only the native module is
// the stand-in (jest/support/fake_native_wechat.ts, answering as ExpoNativeWechatModule.kt /
// .swift do: registerApp's { success } is the SDK's registerApp result).
import type { fakeWechatDevice as FakeDevice } from '@test/fake_native_wechat';

jest.unmock('expo-native-wechat');
jest.mock(
  'expo-native-wechat/build/module',
  () =>
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories cannot import
    require('@test/fake_native_wechat').fakeNativeWechatModule,
);

// The binding registers once per run: each case starts a run of its own.
function freshRun(registers: boolean): {
  device: typeof FakeDevice;
  WechatUtils: typeof import('./wechat_utils').WechatUtils;
} {
  jest.resetModules();
  /* eslint-disable @typescript-eslint/no-require-imports -- a new module registry per run */
  const device: typeof FakeDevice = require('@test/fake_native_wechat').fakeWechatDevice;
  device.reset();
  device.registers = registers;
  return { device, WechatUtils: require('./wechat_utils').WechatUtils };
  /* eslint-enable @typescript-eslint/no-require-imports */
}

describe('WeChat registration', () => {
  it('a refused registration is logged and WeChat reports not available, installed or not', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const { device, WechatUtils } = freshRun(false);
    await WechatUtils.registerApp();
    expect(device.installed).toBe(true);
    await expect(WechatUtils.isInstalled()).resolves.toBe(false);
    expect(warn).toHaveBeenCalledWith(expect.stringMatching(/^WeChat registration refused .*not available$/));
    warn.mockRestore();
  });

  it('an installed check asked while the registration is still open hears its refusal', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const { WechatUtils } = freshRun(false);
    const registered = WechatUtils.registerApp();
    await expect(WechatUtils.isInstalled()).resolves.toBe(false);
    await registered;
    warn.mockRestore();
  });

  it('a registration taken leaves the installed check to the SDK, and a second call hears the first', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const { device, WechatUtils } = freshRun(true);
    await WechatUtils.registerApp();
    await WechatUtils.registerApp();
    await expect(WechatUtils.isInstalled()).resolves.toBe(true);
    device.installed = false;
    await expect(WechatUtils.isInstalled()).resolves.toBe(false);
    expect(warn).not.toHaveBeenCalled();
    expect(device.calls.filter((c) => c.name === 'registerApp')).toHaveLength(1);
    warn.mockRestore();
  });
});

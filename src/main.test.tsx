import { Urls } from '@/net/urls';
import { Loading } from '@/ui/common/loading';

import { main } from './main';

const calls: string[] = [];

jest.mock('expo', () => ({
  ...jest.requireActual('expo'),
  registerRootComponent: () => calls.push('register root'),
}));
jest.mock('@/app', () => ({ App: () => null }));
jest.mock('@/platform/text_assets', () => ({
  readTextAsset: async (path: string) => {
    calls.push('read ' + path);
    if (globalThis.__failConfig) throw new Error('asset missing');
    return 'baseUrl=http://backend.test/api/\nossUrl=http://oss.test/';
  },
}));
jest.mock('@/platform/preferences', () => ({
  preferences: {
    open: async () => calls.push('open preferences'),
    getBool: () => false,
    getString: () => '',
    getInt: () => 0,
  },
}));
jest.mock('@/platform/secure_store', () => ({
  secureStore: {
    open: async (keys: string[]) => calls.push('open secure store ' + keys.join()),
    read: () => '',
  },
}));
jest.mock('@/wechat/wechat_utils', () => ({
  WechatUtils: { registerApp: () => (calls.push('wechat register'), new Promise(() => {})) },
}));
jest.mock('@/push/jpush_manager', () => ({
  JPushManager: {
    get instance() {
      if (globalThis.__pushMissing) throw new TypeError("Cannot read properties of null (reading 'init')");
      return { setup: () => calls.push('push setup') };
    },
  },
}));
jest.mock('@/utils/idle_prefetch', () => ({ startIdlePrefetch: () => calls.push('idle prefetch') }));
jest.mock('@/platform/device', () => ({ deviceOS: () => 'android', IS_WEB: false }));
jest.mock('@/platform/status_bar', () => ({ setTransparentStatusBar: () => calls.push('status bar') }));
jest.mock('@/platform/orientation', () => ({
  lockPortrait: () => (calls.push('lock portrait'), new Promise(() => {})),
}));

declare global {
  var __failConfig: boolean | undefined;
  var __pushMissing: boolean | undefined;
}

describe('main', () => {
  beforeEach(() => {
    calls.length = 0;
    Urls.QMBASE_URL = '';
    globalThis.__failConfig = false;
    globalThis.__pushMissing = false;
    jest.spyOn(console, 'log').mockImplementation(() => {});
  });

  it('runs the start-up steps in order without waiting for the SDKs or the orientation lock', async () => {
    await main();
    expect(calls).toEqual([
      'register root',
      'read assets/config/serverAddress.properties',
      'open preferences',
      'open secure store Authorization',
      'wechat register',
      'push setup',
      'idle prefetch',
      'status bar',
      'lock portrait',
    ]);
    expect(Urls.QMBASE_URL).toBe('http://backend.test/api/');
    expect(Loading.userInteractions).toBe(false);
  });

  it('goes on to show the app when push set-up throws (native module missing)', async () => {
    globalThis.__pushMissing = true;
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    await main();
    expect(calls).toEqual([
      'register root',
      'read assets/config/serverAddress.properties',
      'open preferences',
      'open secure store Authorization',
      'wechat register',
      'idle prefetch',
      'status bar',
      'lock portrait',
    ]);
    expect(warn).toHaveBeenCalledWith('push set-up failed', expect.any(TypeError));
  });

  it('stops before opening the stores when the configuration cannot be read', async () => {
    globalThis.__failConfig = true;
    await expect(main()).rejects.toThrow('asset missing');
    expect(calls).toEqual(['register root', 'read assets/config/serverAddress.properties']);
    expect(Urls.QMBASE_URL).toBe('');
  });
});

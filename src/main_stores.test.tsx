import type { secureStore as SecureStore } from '@/platform/secure_store';
import { AndroidAsyncStorage, installAsyncStorage } from '@test/fake_native_async_storage';
import { settle } from '@test/settle';

// Start-up over the real store adapters and bindings (expo-secure-store, AsyncStorage), with only their
// native modules faked; everything else start-up touches is reduced to what these tests need.
jest.unmock('@react-native-async-storage/async-storage');
jest.mock('expo', () => ({ ...jest.requireActual('expo'), registerRootComponent: () => {} }));
jest.mock('@/app', () => ({ App: () => null }));
jest.mock('@/platform/text_assets', () => ({
  readTextAsset: async () => 'baseUrl=http://backend.test/api/\n',
}));
jest.mock('@/wechat/wechat_utils', () => ({
  WechatUtils: { registerApp: () => new Promise(() => {}) },
}));
jest.mock('@/push/jpush_manager', () => ({ JPushManager: { instance: { setup: () => {} } } }));
jest.mock('@/utils/idle_prefetch', () => ({ startIdlePrefetch: () => {} }));
jest.mock('@/platform/status_bar', () => ({ setTransparentStatusBar: () => {} }));
jest.mock('@/platform/orientation', () => ({ lockPortrait: () => new Promise(() => {}) }));

const WHEN_UNLOCKED = 5;
const AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY = 1;

interface KeychainItem {
  value: string;
  accessible: number;
}

/**
 * ExpoSecureStore as ios/SecureStoreModule.swift answers: items keep the accessibility they were added
 * with (an update changes only the data); reading an item of a "when unlocked" class while the phone is
 * locked fails with errSecInteractionNotAllowed, thrown as KeyChainException.
 */
class IosKeychain {
  readonly items = new Map<string, KeychainItem>();
  locked = false;
  AFTER_FIRST_UNLOCK = 0;
  AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY = AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY;
  ALWAYS = 2;
  WHEN_PASSCODE_SET_THIS_DEVICE_ONLY = 3;
  ALWAYS_THIS_DEVICE_ONLY = 4;
  WHEN_UNLOCKED = WHEN_UNLOCKED;
  WHEN_UNLOCKED_THIS_DEVICE_ONLY = 6;

  getValueWithKeyAsync = async (key: string) => {
    const item = this.items.get(key);
    if (!item) return null;
    if (this.locked && [WHEN_UNLOCKED, 3, 6].includes(item.accessible)) {
      throw Object.assign(new Error('User interaction is not allowed.'), { code: 'ERR_KEY_CHAIN' });
    }
    return item.value;
  };
  setValueWithKeyAsync = async (value: string, key: string, options: { keychainAccessible?: number }) => {
    const item = this.items.get(key);
    if (item) item.value = value;
    else this.items.set(key, { value, accessible: options.keychainAccessible ?? WHEN_UNLOCKED });
    return true;
  };
  deleteValueWithKeyAsync = async (key: string) => {
    this.items.delete(key);
  };
}

let mockKeychain: IosKeychain;
jest.mock('expo-secure-store/build/ExpoSecureStore', () => ({
  __esModule: true,
  get default() {
    return mockKeychain;
  },
}));

let storage: AndroidAsyncStorage;
let warn: jest.SpyInstance;

async function start(os: 'ios' | 'android'): Promise<typeof SecureStore> {
  jest.resetModules();
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh copy per start
  const { Platform } = require('react-native') as typeof import('react-native');
  Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
  installAsyncStorage(storage);
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh copy per start
  const { main } = require('./main') as typeof import('./main');
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh copy per start
  const { secureStore } = require('@/platform/secure_store') as typeof import('@/platform/secure_store');
  await main();
  return secureStore;
}

beforeEach(() => {
  mockKeychain = new IosKeychain();
  storage = new AndroidAsyncStorage();
  storage.rows.set('agreementDialog', 'true');
  jest.spyOn(console, 'log').mockImplementation(() => {});
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

describe('start-up with the stores of a phone', () => {
  it('a keychain that cannot be read (locked iPhone, background launch) counts as no session: start-up goes on', async () => {
    mockKeychain.items.set('Authorization', { value: 'stored-session-token', accessible: WHEN_UNLOCKED });
    mockKeychain.locked = true;
    const secureStore = await start('ios');
    expect(secureStore.read('Authorization')).toBe('');
    expect(warn).toHaveBeenCalledWith(
      expect.stringContaining('unreadable'),
      'Authorization',
      'ERR_KEY_CHAIN',
    );
    // The debug line names the key and the kind of failure, never a value.
    expect(JSON.stringify(warn.mock.calls)).not.toContain('stored-session-token');
  });

  it('an Android value that cannot be decrypted (key lost with a lock-screen change) counts as no session', async () => {
    mockKeychain.items.set('Authorization', { value: 'stored-session-token', accessible: WHEN_UNLOCKED });
    // SecureStoreModule.kt: a GeneralSecurityException other than a bad padding becomes DecryptException.
    mockKeychain.getValueWithKeyAsync = async () => {
      throw Object.assign(new Error("Could not decrypt the value for key 'Authorization'"), {
        code: 'ERR_DECRYPT',
      });
    };
    const secureStore = await start('android');
    expect(secureStore.read('Authorization')).toBe('');
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('unreadable'), 'Authorization', 'ERR_DECRYPT');
  });

  it('a token written by this app is readable after the first unlock, so a locked phone still finds it', async () => {
    mockKeychain.items.set('Authorization', { value: 'old-class-token', accessible: WHEN_UNLOCKED });
    const secureStore = await start('ios');
    await secureStore.write('Authorization', 'stored-session-token');
    expect(mockKeychain.items.get('Authorization')).toEqual({
      value: 'stored-session-token',
      accessible: AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
    });
    mockKeychain.locked = true;
    expect((await start('ios')).read('Authorization')).toBe('stored-session-token');
  });

  it('a reinstalled iPhone (keychain kept, no preferences) starts without the old session, and removes it', async () => {
    storage.rows.clear();
    mockKeychain.items.set('Authorization', { value: 'stored-session-token', accessible: WHEN_UNLOCKED });
    const secureStore = await start('ios');
    expect(secureStore.read('Authorization')).toBe('');
    expect(mockKeychain.items.has('Authorization')).toBe(false);
    // The next start is not a first one: a session signed in now is kept.
    await secureStore.write('Authorization', 'stored-session-token');
    await settle();
    expect((await start('ios')).read('Authorization')).toBe('stored-session-token');
  });

  it.each([
    ['an iPhone that has preferences', 'ios', true],
    ['an Android phone, whose storage goes with the app', 'android', false],
  ] as const)('%s keeps its session', async (_case, os, withPreferences) => {
    if (!withPreferences) storage.rows.clear();
    mockKeychain.items.set('Authorization', { value: 'stored-session-token', accessible: WHEN_UNLOCKED });
    expect((await start(os)).read('Authorization')).toBe('stored-session-token');
  });
});

import { AndroidAsyncStorage, CURSOR_WINDOW, installAsyncStorage } from '@test/fake_native_async_storage';
import { settle } from '@test/settle';

import type { preferences as Preferences } from './index';

jest.unmock('@react-native-async-storage/async-storage');

let native: AndroidAsyncStorage;
let preferences: typeof Preferences;

beforeEach(() => {
  jest.resetModules();
  native = new AndroidAsyncStorage();
  installAsyncStorage(native);
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh copy per start
  preferences = (require('./index') as typeof import('./index')).preferences;
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

const HUGE_VIDEO = 'A'.repeat(3 * 1024 * 1024);

describe('preferences over AsyncStorage on Android', () => {
  it('opens with a stored advertisement too large to read, without reading it, and keeps the other keys', async () => {
    native.rows.set('advertising', JSON.stringify(HUGE_VIDEO));
    native.rows.set('advertisingKey', '"-2"');
    native.rows.set('agreementDialog', 'true');
    native.rows.set('kFontIndex', '2');

    await preferences.open();

    expect(preferences.getBool('agreementDialog')).toBe(true);
    expect(preferences.getInt('kFontIndex')).toBe(2);
    expect(preferences.getString('advertisingKey')).toBe('-2');
    expect(preferences.has('advertising')).toBe(true);
    expect(native.multiGetCalls.flat()).not.toContain('advertising');
    // Read when the splash needs it: too large here, so it reads as none and the splash is skipped.
    await expect(preferences.readLarge('advertising')).resolves.toBe('');
  });

  it('reads an advertisement that fits when asked for it', async () => {
    native.rows.set('advertising', JSON.stringify('iVBORw0KGgo='));
    await preferences.open();
    await expect(preferences.readLarge('advertising')).resolves.toBe('iVBORw0KGgo=');
    expect(preferences.has('advertisingKey')).toBe(false);
    await expect(preferences.readLarge('advertisingKey')).resolves.toBe('');
  });

  it('one unreadable value costs only that value', async () => {
    native.rows.set('agreementDialog', 'true');
    native.rows.set('installApkVersion', JSON.stringify('x'.repeat(CURSOR_WINDOW)));
    await preferences.open();
    expect(preferences.getBool('agreementDialog')).toBe(true);
    expect(preferences.getString('installApkVersion')).toBe('');
  });

  it('a store that cannot be opened starts empty instead of failing', async () => {
    native.rows.set('agreementDialog', 'true');
    native.failAllKeys = true;
    await expect(preferences.open()).resolves.toBeUndefined();
    expect(preferences.getBool('agreementDialog')).toBe(false);
    // Unknown is not empty: this must not count as a first start.
    expect(preferences.isFirstStart).toBe(false);
  });

  it('tells the first start after an install, and marks the store so the next one is not', async () => {
    await preferences.open();
    expect(preferences.isFirstStart).toBe(true);
    await settle();
    await preferences.open();
    expect(preferences.isFirstStart).toBe(false);
  });

  it('values written earlier as JSON stay readable', async () => {
    native.rows.set('kLocaleIndex', '1');
    native.rows.set('agreementDialog', 'false');
    native.rows.set('legacy', 'plain text');
    await preferences.open();
    expect(preferences.getInt('kLocaleIndex')).toBe(1);
    expect(preferences.getBool('agreementDialog')).toBe(false);
    expect(preferences.getString('legacy')).toBe('plain text');
  });
});

import type { ReactElement } from 'react';

import type { AppPermission } from '@/platform/permissions';
import type { Navigator } from '@/navigation/navigator';
import type { CustomDialogProps } from '@/ui/common/dialog/custom_dialog';
import { AndroidAsyncStorage, installAsyncStorage } from '@test/fake_native_async_storage';

import type { PermissionUtil as PermissionUtilType } from './permission_util';

// PermissionUtil over the real device adapter and the real react-native-permissions JavaScript, with
// only its native module faked, answering as the phone's system does through RNPermissionsModuleImpl.kt
// (Android) and RNPermissions.mm (iOS).
jest.unmock('react-native-permissions');
jest.unmock('@react-native-async-storage/async-storage');
jest.mock('@/navigation/navigator', () => ({
  Navigator: { showDialog: jest.fn(async () => undefined), pop: jest.fn() },
}));

type Choice = 'allow' | 'refuse' | 'dismiss';

interface Held {
  granted: boolean;
  /** Refusals in the prompt so far. */
  refusals: number;
  /** The system no longer shows its prompt (refused for good, or set so in the settings). */
  fixed: boolean;
}

/**
 * The system's permission table and prompt. Android 11+: the second refusal fixes the permission, a
 * dismissal (tap outside) changes nothing; the rationale is shown after exactly one refusal.
 * RNPermissionsModuleImpl.kt: check says granted or denied only; request answers granted, else
 * "denied" when the system would show a rationale, else "blocked". iOS: one prompt; a refusal is final
 * and check says "blocked".
 */
class Phone {
  os: 'android' | 'ios' = 'android';
  readonly held = new Map<string, Held>();
  choices: Choice[] = [];
  prompts: string[] = [];

  entry(name: string): Held {
    let held = this.held.get(name);
    if (!held) this.held.set(name, (held = { granted: false, refusals: 0, fixed: false }));
    return held;
  }
  private rationale(held: Held): boolean {
    return !held.granted && !held.fixed && held.refusals > 0;
  }
  check = async (name: string) => {
    const held = this.entry(name);
    if (held.granted) return 'granted';
    if (this.os === 'ios' && held.fixed) return 'blocked';
    return 'denied';
  };
  request = async (name: string) => {
    const held = this.entry(name);
    if (held.granted) return 'granted';
    if (!held.fixed) {
      this.prompts.push(name);
      const choice = this.choices.shift() ?? 'refuse';
      if (choice === 'allow') held.granted = true;
      else if (choice === 'refuse') {
        held.refusals += 1;
        if (this.os === 'ios' || held.refusals >= 2) held.fixed = true;
      }
    }
    if (held.granted) return 'granted';
    if (this.os === 'ios') return held.fixed ? 'blocked' : 'denied';
    return this.rationale(held) ? 'denied' : 'blocked';
  };
  shouldShowRequestRationale = async (name: string) => this.rationale(this.entry(name));
  openSettings = jest.fn(async () => undefined);
  checkMultiple = async () => ({});
}

let navigator: jest.Mocked<typeof Navigator>;
let phone: Phone;
let storage: AndroidAsyncStorage;
let PermissionUtil: typeof PermissionUtilType;

/** A start of the app: a fresh copy of the modules over the same phone and the same stored preferences. */
async function startApp(os: 'android' | 'ios', version: number | string) {
  jest.resetModules();
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh copy per start
  const rn = require('react-native') as typeof import('react-native');
  Object.defineProperty(rn.Platform, 'OS', { value: os, configurable: true });
  Object.defineProperty(rn.Platform, 'Version', { value: version, configurable: true });
  (rn.NativeModules as Record<string, unknown>).RNPermissions = phone;
  phone.os = os;
  installAsyncStorage(storage);
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh copy per start
  const { preferences } = require('@/platform/preferences') as typeof import('@/platform/preferences');
  await preferences.open();
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh copy per start
  navigator = (require('@/navigation/navigator') as typeof import('@/navigation/navigator'))
    .Navigator as jest.Mocked<typeof Navigator>;
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh copy per start
  PermissionUtil = (require('./permission_util') as typeof import('./permission_util')).PermissionUtil;
}

/** The home screen's sequence: camera, photo library, storage; gives the titles of the alerts shown. */
async function enterHome(): Promise<string[]> {
  navigator.showDialog.mockClear();
  phone.prompts = [];
  const asked: [AppPermission, string][] = [
    ['camera', '相机权限'],
    ['photos', '相册权限'],
    ['storage', '存储权限'],
  ];
  for (const [permission, label] of asked)
    await PermissionUtil.checkPermission(undefined, permission, label, () => {});
  return navigator.showDialog.mock.calls.map(
    ([render]) => (render() as ReactElement<CustomDialogProps>).props.title,
  );
}

beforeEach(() => {
  phone = new Phone();
  storage = new AndroidAsyncStorage();
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

describe('permissions on a phone', () => {
  it('Android: a camera refused for good shows the open-settings alert, without a system prompt', async () => {
    await startApp('android', 29);
    Object.assign(phone.entry('android.permission.CAMERA'), { refusals: 2, fixed: true });
    phone.entry('android.permission.READ_EXTERNAL_STORAGE').granted = true;
    phone.entry('android.permission.WRITE_EXTERNAL_STORAGE').granted = true;
    expect(await enterHome()).toEqual(['相机权限']);
    expect(phone.prompts).toEqual([]);
  });

  it('Android 11+: the second "Don\'t allow" is the user\'s own refusal: no alert then; the next entry, without a prompt, shows it', async () => {
    await startApp('android', 30);
    phone.choices = ['refuse', 'allow'];
    expect(await enterHome()).toEqual([]);
    expect(phone.prompts).toEqual(['android.permission.CAMERA', 'android.permission.READ_EXTERNAL_STORAGE']);

    // Days later, another start: the camera is asked again and refused a second time.
    await startApp('android', 30);
    phone.choices = ['refuse'];
    expect(await enterHome()).toEqual([]);
    expect(phone.prompts).toEqual(['android.permission.CAMERA']);

    await startApp('android', 30);
    expect(await enterHome()).toEqual(['相机权限']);
    expect(phone.prompts).toEqual([]);
  });

  it('Android: a tap outside a prompt the user has refused before shows no alert either', async () => {
    await startApp('android', 34);
    phone.choices = ['refuse', 'allow'];
    expect(await enterHome()).toEqual([]);
    phone.choices = ['dismiss'];
    expect(await enterHome()).toEqual([]);
    expect(phone.prompts).toEqual(['android.permission.CAMERA']);
  });

  it('Android 13 and later: storage is not asked, so one refusal shows one prompt', async () => {
    await startApp('android', 34);
    phone.choices = ['allow', 'refuse'];
    expect(await enterHome()).toEqual([]);
    expect(phone.prompts).toEqual(['android.permission.CAMERA', 'android.permission.READ_MEDIA_IMAGES']);
  });

  it('iOS: a refusal in the prompt shows nothing then; the next entry finds it blocked and shows the alert', async () => {
    await startApp('ios', '17.0');
    phone.choices = ['refuse', 'allow'];
    expect(await enterHome()).toEqual([]);
    expect(phone.prompts).toEqual(['ios.permission.CAMERA', 'ios.permission.PHOTO_LIBRARY']);
    expect(await enterHome()).toEqual(['相机权限']);
    expect(phone.prompts).toEqual([]);
  });
});

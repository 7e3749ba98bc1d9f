/*
 * Runs the permission flow against a simulated phone and checks which system prompts and which
 * alerts a person would see. The phone's state lives in `mockPhone`: a test sets what is held and
 * the coming choices, the mocked `request` uses up the choices and records the prompts, and the
 * alerts are read back from the mocked navigator. That state carries over between entries to the
 * home screen within one test, which is how a second or third visit is played.
 */
import type { ReactElement } from 'react';
import { Platform } from 'react-native';

import { Navigator } from '@/config/navigator';
import type { AppPermission } from '@/platform/permissions';
import type { CustomDialogProps } from '@/ui/common/dialog/custom_dialog';

import { PermissionUtil } from './permission_util';

// PermissionUtil over the real device adapter, with a phone that answers as react-native-permissions
// documents: on Android `check` never says "blocked" (only `request` does, at once and without a prompt
// once the user chose not to be asked again); on iOS a refusal is final and `check` says "blocked".

type Held = 'undecided' | 'refused' | 'blocked' | 'granted';
type Choice = 'allow' | 'refuse' | 'refuseForGood';

/**
 * The `mock` prefix is what lets a lifted `jest.mock` factory refer to this variable; it is read
 * only when `check` or `request` runs, after it has been set.
 */
const mockPhone: {
  held: Record<string, Held>;
  choices: Choice[];
  prompts: string[];
} = { held: {}, choices: [], prompts: [] };

jest.mock('react-native-permissions', () => {
  const { Platform: platform } = jest.requireActual('react-native');
  const state = (name: string) => mockPhone.held[name] ?? 'undecided';
  const check = async (name: string) => {
    const held = state(name);
    if (held === 'granted') return 'granted';
    // Refused and blocked look the same here, so on Android only `request` can tell them apart.
    if (platform.OS === 'android') return 'denied';
    return held === 'undecided' ? 'denied' : 'blocked';
  };
  const request = async (name: string) => {
    const held = state(name);
    if (held === 'granted') return 'granted';
    // Returns before the prompt is recorded, so `prompts` holds only the dialogs a person would
    // have seen.
    if (held === 'blocked' || (platform.OS === 'ios' && held === 'refused')) return 'blocked';
    mockPhone.prompts.push(name);
    // One queue serves all permissions in the order they prompt; once it is empty, the answer is a
    // refusal.
    const choice = mockPhone.choices.shift() ?? 'refuse';
    // On iOS a plain `refuse` is stored as `blocked` too, so it cannot prompt twice; on Android it
    // stays `refused` and can.
    const next: Held =
      choice === 'allow'
        ? 'granted'
        : choice === 'refuseForGood' || platform.OS === 'ios'
          ? 'blocked'
          : 'refused';
    mockPhone.held[name] = next;
    return next === 'granted' ? 'granted' : next === 'blocked' ? 'blocked' : 'denied';
  };
  return {
    PERMISSIONS: {
      ANDROID: {
        CAMERA: 'android.permission.CAMERA',
        READ_MEDIA_IMAGES: 'android.permission.READ_MEDIA_IMAGES',
        READ_EXTERNAL_STORAGE: 'android.permission.READ_EXTERNAL_STORAGE',
        WRITE_EXTERNAL_STORAGE: 'android.permission.WRITE_EXTERNAL_STORAGE',
      },
      IOS: { CAMERA: 'ios.permission.CAMERA', PHOTO_LIBRARY: 'ios.permission.PHOTO_LIBRARY' },
    },
    check,
    request,
    openSettings: jest.fn(async () => undefined),
  };
});
jest.mock('@/config/navigator', () => ({
  Navigator: { showDialog: jest.fn(async () => undefined), pop: jest.fn() },
}));

const navigator = Navigator as jest.Mocked<typeof Navigator>;

/**
 * `configurable` lets the next test redefine both properties; they are not reset between tests, so
 * each test names its device first.
 */
function asDevice(os: 'android' | 'ios', version: number | string) {
  Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
  Object.defineProperty(Platform, 'Version', { value: version, configurable: true });
}

/** The home screen's sequence: camera, photo library, storage; gives the titles of the alerts shown. */
async function enterHome(): Promise<string[]> {
  // Clears only the alerts, so each entry reports its own; held permissions and recorded prompts
  // stay.
  navigator.showDialog.mockClear();
  const asked: [AppPermission, string][] = [
    ['camera', '相机权限'],
    ['photos', '相册权限'],
    ['storage', '存储权限'],
  ];
  // Awaited one by one, so the queued choices go to camera, photos and storage in that order.
  for (const [permission, label] of asked)
    await PermissionUtil.checkPermission(undefined, permission, label, () => {});
  // The dialog is passed as a render function; calling it gives an element whose title can be read
  // without mounting it.
  return navigator.showDialog.mock.calls.map(
    ([render]) => (render() as ReactElement<CustomDialogProps>).props.title,
  );
}

beforeEach(() => {
  mockPhone.held = {};
  mockPhone.choices = [];
  mockPhone.prompts = [];
});

describe('permissions on a phone', () => {
  it('Android: a camera refused for good shows the open-settings alert, without a system prompt', async () => {
    asDevice('android', 30);
    // With the other permissions granted, only the camera can raise an alert.
    mockPhone.held = {
      'android.permission.CAMERA': 'blocked',
      'android.permission.READ_EXTERNAL_STORAGE': 'granted',
      'android.permission.WRITE_EXTERNAL_STORAGE': 'granted',
    };
    expect(await enterHome()).toEqual(['相机权限']);
    expect(mockPhone.prompts).toEqual([]);
  });

  it('Android: a plain refusal asks again next time; refusing for good then brings the alert', async () => {
    asDevice('android', 30);
    // The camera takes `refuse`, and the two storage permissions take one `allow` each.
    mockPhone.choices = ['refuse', 'allow', 'allow'];
    expect(await enterHome()).toEqual([]);
    expect(mockPhone.prompts).toEqual([
      'android.permission.CAMERA',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ]);
    mockPhone.prompts = [];
    // The camera is still only `refused`, so it prompts once more; this answer blocks it and
    // brings the alert within the same entry.
    mockPhone.choices = ['refuseForGood'];
    expect(await enterHome()).toEqual(['相机权限']);
    mockPhone.prompts = [];
    expect(await enterHome()).toEqual(['相机权限']);
    expect(mockPhone.prompts).toEqual([]);
  });

  it('Android 13 and later: storage is not asked, so one refusal shows one prompt', async () => {
    asDevice('android', 34);
    // Both choices are used up by camera and photos; a storage request would show as a third
    // prompt.
    mockPhone.choices = ['allow', 'refuse'];
    expect(await enterHome()).toEqual([]);
    expect(mockPhone.prompts).toEqual(['android.permission.CAMERA', 'android.permission.READ_MEDIA_IMAGES']);
  });

  it('iOS: a refusal in the prompt shows nothing then; the next entry finds it blocked and shows the alert', async () => {
    asDevice('ios', '17.0');
    // After this entry the camera is blocked and the photo library granted, so the second entry
    // has one alert and no prompt.
    mockPhone.choices = ['refuse', 'allow'];
    expect(await enterHome()).toEqual([]);
    expect(mockPhone.prompts).toEqual(['ios.permission.CAMERA', 'ios.permission.PHOTO_LIBRARY']);
    mockPhone.prompts = [];
    expect(await enterHome()).toEqual(['相机权限']);
    expect(mockPhone.prompts).toEqual([]);
  });
});

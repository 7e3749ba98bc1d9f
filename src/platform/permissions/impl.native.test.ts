import { NativeModules, Platform } from 'react-native';

import type { stateFromResult as StateFromResult } from './index';
import type { permissions as DevicePermissions } from './impl.native';

jest.unmock('react-native-permissions');

// react-native-permissions' native module (RNPermissionsModuleImpl.kt / RNPermissions.mm): each answer
// is one of its result names.
const native = {
  check: jest.fn(),
  request: jest.fn(),
  shouldShowRequestRationale: jest.fn(async () => false),
  openSettings: jest.fn(async () => undefined),
};
const checkMock = native.check;
const requestMock = native.request;
let permissions: typeof DevicePermissions;
let stateFromResult: typeof StateFromResult;

beforeAll(() => {
  (NativeModules as Record<string, unknown>).RNPermissions = native;
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded once its native module exists
  permissions = (require('./impl.native') as typeof import('./impl.native')).permissions;
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- as above
  stateFromResult = (require('./index') as typeof import('./index')).stateFromResult;
});

function asDevice(os: 'android' | 'ios', version: number | string) {
  Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
  Object.defineProperty(Platform, 'Version', { value: version, configurable: true });
}

afterEach(() => jest.clearAllMocks());

describe('permission states', () => {
  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['blocked', 'permanentlyDenied'],
    ['limited', 'limited'],
    ['unavailable', 'restricted'],
    ['something-new', 'unknown'],
  ])('the library result %s is %s', (result, state) => {
    expect(stateFromResult(result)).toBe(state);
  });
});

describe('system permissions per OS', () => {
  it.each([
    ['android', 34, 'camera', 'android.permission.CAMERA'],
    ['android', 34, 'photos', 'android.permission.READ_MEDIA_IMAGES'],
    ['android', 30, 'photos', 'android.permission.READ_EXTERNAL_STORAGE'],
    ['android', 29, 'storage', 'android.permission.WRITE_EXTERNAL_STORAGE'],
    ['ios', '17.0', 'camera', 'ios.permission.CAMERA'],
    ['ios', '17.0', 'photos', 'ios.permission.PHOTO_LIBRARY'],
  ] as const)('%s %p asks %s as %s', async (os, version, permission, system) => {
    asDevice(os, version);
    checkMock.mockResolvedValue('blocked');
    requestMock.mockResolvedValue('granted');
    await expect(permissions.check(permission)).resolves.toBe('permanentlyDenied');
    await expect(permissions.request(permission)).resolves.toBe('granted');
    expect(checkMock).toHaveBeenCalledWith(system);
    expect(requestMock).toHaveBeenCalledWith(system);
  });

  it.each([
    ['ios', '17.0'],
    ['android', 30],
    ['android', 32],
    ['android', 33],
    ['android', 34],
  ] as const)(
    '%s %p has no storage permission to ask: it counts as granted without a prompt',
    async (os, version) => {
      asDevice(os, version);
      await expect(permissions.check('storage')).resolves.toBe('granted');
      await expect(permissions.request('storage')).resolves.toBe('granted');
      expect(checkMock).not.toHaveBeenCalled();
      expect(requestMock).not.toHaveBeenCalled();
    },
  );

  it.each([
    ['android', true],
    ['ios', false],
  ] as const)('on %s, only a request can report a refusal for good: %p', (os, onlyFromRequest) => {
    asDevice(os, os === 'ios' ? '17.0' : 34);
    expect(permissions.blockedOnlyFromRequest).toBe(onlyFromRequest);
  });

  it("opens this app's settings page", async () => {
    await permissions.openAppSettings();
    expect(native.openSettings).toHaveBeenCalledWith('application');
  });
});

import { Platform } from 'react-native';
import { check, openSettings, request } from 'react-native-permissions';

import { stateFromResult } from './index';
import { permissions } from './impl.native';

jest.mock('react-native-permissions', () => ({
  PERMISSIONS: {
    ANDROID: {
      CAMERA: 'android.permission.CAMERA',
      READ_MEDIA_IMAGES: 'android.permission.READ_MEDIA_IMAGES',
      READ_EXTERNAL_STORAGE: 'android.permission.READ_EXTERNAL_STORAGE',
      WRITE_EXTERNAL_STORAGE: 'android.permission.WRITE_EXTERNAL_STORAGE',
    },
    IOS: { CAMERA: 'ios.permission.CAMERA', PHOTO_LIBRARY: 'ios.permission.PHOTO_LIBRARY' },
  },
  check: jest.fn(),
  request: jest.fn(),
  openSettings: jest.fn(async () => undefined),
}));

const checkMock = check as jest.Mock;
const requestMock = request as jest.Mock;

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
    ['android', 30, 'storage', 'android.permission.WRITE_EXTERNAL_STORAGE'],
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
    expect(openSettings).toHaveBeenCalledWith('application');
  });
});

import { Platform } from 'react-native';
import type { Permission } from 'react-native-permissions';
import { check, openSettings, PERMISSIONS, request } from 'react-native-permissions';

import type { AppPermission, PermissionsFacility, PermissionState } from './types';
import { stateFromResult } from './types';

const ANDROID_11 = 30;
const ANDROID_13 = 33;

/** The system permission behind each app permission on this device; null where the OS has none to ask. */
function systemPermission(permission: AppPermission): Permission | null {
  if (Platform.OS === 'ios') {
    if (permission === 'camera') return PERMISSIONS.IOS.CAMERA;
    if (permission === 'photos') return PERMISSIONS.IOS.PHOTO_LIBRARY;
    // iOS apps write to their own sandbox without asking.
    return null;
  }
  const version = typeof Platform.Version === 'number' ? Platform.Version : 0;
  if (permission === 'camera') return PERMISSIONS.ANDROID.CAMERA;
  if (permission === 'photos')
    return version >= ANDROID_13
      ? PERMISSIONS.ANDROID.READ_MEDIA_IMAGES
      : PERMISSIONS.ANDROID.READ_EXTERNAL_STORAGE;
  // From Android 11 on, an app targeting it gains nothing from the write permission, and from 13 on there
  // is none; the app writes its downloads to its own folder, which needs no permission anyway.
  return version >= ANDROID_11 ? null : PERMISSIONS.ANDROID.WRITE_EXTERNAL_STORAGE;
}

export const permissions: PermissionsFacility = {
  async check(permission): Promise<PermissionState> {
    const system = systemPermission(permission);
    if (!system) return 'granted';
    return stateFromResult(await check(system));
  },
  async request(permission): Promise<PermissionState> {
    const system = systemPermission(permission);
    if (!system) return 'granted';
    return stateFromResult(await request(system));
  },
  get blockedOnlyFromRequest() {
    return Platform.OS === 'android';
  },
  async openAppSettings() {
    await openSettings('application');
  },
};

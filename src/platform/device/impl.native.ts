import { Platform } from 'react-native';

import type { DeviceOS } from './index';

export const IS_WEB = false;

export function deviceOS(): DeviceOS {
  return Platform.OS === 'ios' ? 'ios' : 'android';
}

import { devicePreset } from '../simulator/presets';
import type { DeviceOS } from './index';

export const IS_WEB = true;

// The browser stands in for a phone: ?os=ios makes the app take its iOS paths.
export function deviceOS(): DeviceOS {
  return devicePreset('os', 'android') === 'ios' ? 'ios' : 'android';
}

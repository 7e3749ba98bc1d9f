export type { DeviceLocale } from './types';
export { useDeviceLocale } from './impl';

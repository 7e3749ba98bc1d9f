export type DeviceOS = 'android' | 'ios';

export { deviceOS, IS_WEB } from './impl';

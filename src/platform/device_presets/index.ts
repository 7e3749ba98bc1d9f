export { applyDevicePresets } from './impl';

export { DeviceFrame } from './impl';

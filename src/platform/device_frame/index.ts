export { DeviceFrame, useFrameScreenSize } from './impl';

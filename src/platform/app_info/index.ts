export { getVersionName } from './impl';

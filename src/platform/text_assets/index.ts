export { readTextAsset } from './impl';

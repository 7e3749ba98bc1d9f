export { mediumImpact } from './impl';

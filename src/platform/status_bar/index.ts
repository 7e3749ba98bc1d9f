export { setTransparentStatusBar } from './impl';

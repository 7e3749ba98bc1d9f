export { lockPortrait } from './impl';

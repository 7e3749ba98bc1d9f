/** A handler answers true when it has taken the back press. The most recently added runs first. */
export type BackKeyHandler = () => boolean;

export { addBackKeyListener, exitApp, setBackFallback } from './impl';

/** A handler answers true when it has taken the back press. The most recently added runs first. */
export type BackKeyHandler = () => boolean;

/**
 * `blockBackKey()` holds the back key for a prompt drawn above every screen: until the returned
 * release runs, a back press reaches no screen handler and not the navigator.
 */
export { addBackKeyListener, blockBackKey, exitApp, setBackFallback } from './impl';

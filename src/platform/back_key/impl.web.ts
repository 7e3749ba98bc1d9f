import { setAppExited } from '../simulator/sheets';
import type { BackKeyHandler } from './index';

const handlers: BackKeyHandler[] = [];
// The phone's own sheets (installer, payment apps) stand above the app and its prompts.
const systemHandlers: BackKeyHandler[] = [];
let blocks = 0;
let fallback: () => boolean = () => false;

function addTo(list: BackKeyHandler[], handler: BackKeyHandler): () => void {
  list.push(handler);
  return () => {
    const index = list.lastIndexOf(handler);
    if (index >= 0) list.splice(index, 1);
  };
}

export function addBackKeyListener(handler: BackKeyHandler): () => void {
  return addTo(handlers, handler);
}

/** For the simulated phone's own sheets, which get the key before anything of the app. */
export function addSystemBackKeyListener(handler: BackKeyHandler): () => void {
  return addTo(systemHandlers, handler);
}

export function blockBackKey(): () => void {
  blocks += 1;
  let released = false;
  return () => {
    if (!released) blocks -= 1;
    released = true;
  };
}

export function exitApp(): void {
  setAppExited(true);
}

export function setBackFallback(next: () => boolean): void {
  fallback = next;
}

/** The simulated device's back button (and the Escape key): like Android, newest handler first, then the navigator, then leave. */
export function dispatchBackKey(): void {
  for (let i = systemHandlers.length - 1; i >= 0; i -= 1) {
    if (systemHandlers[i]()) return;
  }
  if (blocks > 0) return;
  for (let i = handlers.length - 1; i >= 0; i -= 1) {
    if (handlers[i]()) return;
  }
  if (!fallback()) exitApp();
}

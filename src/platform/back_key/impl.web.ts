import { setAppExited } from '../simulator/sheets';
import type { BackKeyHandler } from './index';

const handlers: BackKeyHandler[] = [];
let fallback: () => boolean = () => false;

export function addBackKeyListener(handler: BackKeyHandler): () => void {
  handlers.push(handler);
  return () => {
    const index = handlers.lastIndexOf(handler);
    if (index >= 0) handlers.splice(index, 1);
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
  for (let i = handlers.length - 1; i >= 0; i -= 1) {
    if (handlers[i]()) return;
  }
  if (!fallback()) exitApp();
}

import { BackHandler } from 'react-native';

import type { BackKeyHandler } from './index';

let blocks = 0;

export function addBackKeyListener(handler: BackKeyHandler): () => void {
  // A screen that mounts under a prompt (after a stack reset) must not take the key either.
  const subscription = BackHandler.addEventListener('hardwareBackPress', () => blocks > 0 || handler());
  return () => subscription.remove();
}

export function blockBackKey(): () => void {
  blocks += 1;
  // Newer than React Navigation's own listener, so the navigator does not go back under the prompt.
  const subscription = BackHandler.addEventListener('hardwareBackPress', () => true);
  let released = false;
  return () => {
    if (released) return;
    released = true;
    blocks -= 1;
    subscription.remove();
  };
}

export function exitApp(): void {
  BackHandler.exitApp();
}

// React Navigation already handles an untaken back press on devices.
export function setBackFallback(_fallback: () => boolean): void {}

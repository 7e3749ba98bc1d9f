import { BackHandler } from 'react-native';

import type { BackKeyHandler } from './index';

export function addBackKeyListener(handler: BackKeyHandler): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
  return () => subscription.remove();
}

export function exitApp(): void {
  BackHandler.exitApp();
}

// React Navigation already handles an untaken back press on devices.
export function setBackFallback(_fallback: () => boolean): void {}

import { AppState } from 'react-native';

import type { AppStateFacility, AppStateStatus } from './index';

// React Native reports "unknown" and "extension" too; the app treats both as not in front.
function read(state: string | null | undefined): AppStateStatus {
  return state === 'active' || state === 'inactive' ? state : 'background';
}

export const appState: AppStateFacility = {
  current() {
    return read(AppState.currentState);
  },
  onChange(listener) {
    const subscription = AppState.addEventListener('change', (state) => listener(read(state)));
    return () => subscription.remove();
  },
};

import { onForegroundChange, simulatedForeground } from '../simulator/other_app';
import type { AppStateFacility } from './index';

// The simulated phone: the app is in the background while one of the other apps' sheets is in front.
// The browser tab's own visibility is not the phone's: a hidden tab leaves the simulated app as it is.
export const appState: AppStateFacility = {
  current() {
    return simulatedForeground() ? 'active' : 'background';
  },
  onChange(listener) {
    return onForegroundChange((foreground) => listener(foreground ? 'active' : 'background'));
  },
};

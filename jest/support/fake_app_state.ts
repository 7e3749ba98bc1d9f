// A stand-in for the phone's foreground state in tests: `moveApp` plays what the system reports.
import type { AppStateFacility, AppStateStatus } from '@/platform/app_state';

let state: AppStateStatus = 'active';
const listeners = new Set<(next: AppStateStatus) => void>();

export const appState: AppStateFacility = {
  current: () => state,
  onChange(listener) {
    const entry = (next: AppStateStatus) => listener(next);
    listeners.add(entry);
    return () => {
      listeners.delete(entry);
    };
  },
};

/** The system reports each of `states` in turn. */
export function moveApp(...states: AppStateStatus[]): void {
  for (const next of states) {
    state = next;
    for (const listener of [...listeners]) listener(next);
  }
}

/** In front, with nobody listening. */
export function resetAppState(initial: AppStateStatus = 'active'): void {
  state = initial;
  listeners.clear();
}

export function appStateListeners(): number {
  return listeners.size;
}

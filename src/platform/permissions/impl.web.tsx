import { deviceOS } from '../device/impl.web';
import { AppSettingsPage, PermissionPrompt } from '../simulator/permission_sheets';
import type { SimulatedPermission, SimulatedPermissionResult } from '../simulator/permission_sheets';
import { devicePreset } from '../simulator/presets';
import { showBackSheet } from '../simulator/back_sheet';
import type { AppPermission, PermissionsFacility } from './types';
import { stateFromResult } from './types';

const RESULTS: readonly SimulatedPermissionResult[] = [
  'granted',
  'denied',
  'blocked',
  'limited',
  'unavailable',
];

function preset(permission: SimulatedPermission): SimulatedPermissionResult {
  const value = devicePreset(permission, 'denied');
  return (RESULTS as readonly string[]).includes(value) ? (value as SimulatedPermissionResult) : 'denied';
}

// The simulated phone's permission table, preset by ?camera=…&photos=…&storage=… and changed by its prompts.
let states: Record<SimulatedPermission, SimulatedPermissionResult> | null = null;
// Permissions refused in a prompt since the simulated phone started.
const refused = new Set<AppPermission>();

function table(): Record<SimulatedPermission, SimulatedPermissionResult> {
  if (!states) states = { camera: preset('camera'), photos: preset('photos'), storage: preset('storage') };
  return states;
}

/** What the simulated system holds for `permission`; an iOS app has no storage permission to ask. */
function current(permission: AppPermission): SimulatedPermissionResult {
  if (permission === 'storage' && deviceOS() === 'ios') return 'granted';
  return table()[permission];
}

/**
 * The simulated system: it prompts only while a permission is undecided, as a phone does. As on an Android
 * phone, a check there reports a permission refused for good as denied; only a request answers blocked.
 */
export const permissions: PermissionsFacility = {
  async check(permission: AppPermission) {
    const state = current(permission);
    return stateFromResult(state === 'blocked' && deviceOS() === 'android' ? 'denied' : state);
  },
  get blockedOnlyFromRequest() {
    return deviceOS() === 'android';
  },
  request(permission: AppPermission) {
    const state = current(permission);
    if (state !== 'denied') return Promise.resolve(stateFromResult(state));
    return new Promise((resolve) => {
      const answer = (result: SimulatedPermissionResult) => {
        dismiss();
        table()[permission] = result;
        if (result === 'denied') refused.add(permission);
        resolve(stateFromResult(result));
      };
      // The back key dismisses the system dialog, which counts as a refusal.
      const dismiss = showBackSheet(
        () => (
          <PermissionPrompt
            permission={permission}
            os={deviceOS()}
            refusedBefore={refused.has(permission)}
            onAnswer={answer}
          />
        ),
        () => answer('denied'),
      );
    });
  },
  async openAppSettings() {
    // The back key leaves the settings page for the app, as on the phone. A change shows the page
    // again with the new states.
    let leave = () => {};
    const show = () => {
      leave = showBackSheet(
        () => (
          <AppSettingsPage
            states={{ ...table() }}
            onChange={(permission, result) => {
              table()[permission] = result;
              leave();
              show();
            }}
            onClose={() => leave()}
          />
        ),
        () => leave(),
      );
    };
    show();
  },
};

/** Lets tests start from a fresh device. */
export function resetSimulatedPermissions(): void {
  states = null;
  refused.clear();
}

export type AppPermission = 'camera' | 'photos' | 'storage';

/** The platform's runtime-permission states, one to one. */
export type PermissionState =
  'granted' | 'denied' | 'permanentlyDenied' | 'limited' | 'restricted' | 'unknown';

export interface PermissionsFacility {
  /** On Android this never answers `permanentlyDenied`: see `blockedOnlyFromRequest`. */
  check(permission: AppPermission): Promise<PermissionState>;
  /** Shows the system prompt and gives the resulting state. */
  request(permission: AppPermission): Promise<PermissionState>;
  /**
   * True where `check` cannot tell a permission refused for good from an undecided one (Android reports
   * both as denied): only the answer of `request` says it is blocked.
   */
  readonly blockedOnlyFromRequest: boolean;
  /** Opens this app's page in the system settings. */
  openAppSettings(): Promise<void>;
}

/** The library's result names, as the web build's presets also spell them. */
export function stateFromResult(result: string): PermissionState {
  switch (result) {
    case 'granted':
      return 'granted';
    case 'denied':
      return 'denied';
    case 'blocked':
      return 'permanentlyDenied';
    case 'limited':
      return 'limited';
    case 'unavailable':
      return 'restricted';
    default:
      return 'unknown';
  }
}

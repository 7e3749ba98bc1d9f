import { permissions as devicePermissions } from './impl';
import { withRefusalMemory } from './refusal_memory';
import type { PermissionsFacility } from './types';

export type { AppPermission, PermissionsFacility, PermissionState } from './types';
export { stateFromResult } from './types';

export const permissions: PermissionsFacility = withRefusalMemory(devicePermissions);

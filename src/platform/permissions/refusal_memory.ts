import { preferences } from '../preferences';
import type { AppPermission, PermissionsFacility, PermissionState } from './types';

const ANSWER_KEY_PREFIX = 'lastPermissionAnswer.';

/**
 * Android answers a request "blocked" whenever it would show no rationale afterwards, which includes the
 * user's own refusal in the prompt just shown (the second "Don't allow" on Android 11+, "Don't ask
 * again" before that). Such a refusal leaves the app quiet, so the request then reads "denied"; only a
 * "blocked" that comes without the system prompt, i.e. not right after a "denied", stays refused for good.
 * Each permission's last request answer is kept across starts, since the two refusals may be days apart.
 */
export function withRefusalMemory(facility: PermissionsFacility): PermissionsFacility {
  return {
    check: (permission) => facility.check(permission),
    async request(permission: AppPermission): Promise<PermissionState> {
      // Elsewhere (iOS) a check already tells a refusal for good, and a request's "blocked" is final.
      if (!facility.blockedOnlyFromRequest) return facility.request(permission);
      const key = ANSWER_KEY_PREFIX + permission;
      const before = preferences.getString(key);
      const answer = await facility.request(permission);
      preferences.setString(key, answer).catch((e: unknown) => console.warn('permission answer not kept', e));
      return answer === 'permanentlyDenied' && before === 'denied' ? 'denied' : answer;
    },
    get blockedOnlyFromRequest() {
      return facility.blockedOnlyFromRequest;
    },
    openAppSettings: () => facility.openAppSettings(),
  };
}

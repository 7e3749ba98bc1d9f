import type { JPushEvent, JPushFacility } from './index';

// The simulated push service: registers once set up and hands out a stable registration ID per browser.
// The browser flows' build (and only it) shows them what reached the service, through globals.
const TEST_HOOKS = process.env.EXPO_PUBLIC_TEST_HOOKS === '1';
const ID_KEY = 'simulator:jpushRegistrationId';
let registered = false;
let handlers: { onReceiveNotification: (e: JPushEvent) => void } | null = null;

function registrationId(): string {
  let id = window.localStorage.getItem(ID_KEY);
  if (!id) {
    id = '1a0018970a' + Math.random().toString(16).slice(2, 12).padEnd(10, '0');
    window.localStorage.setItem(ID_KEY, id);
  }
  return id;
}

export const jpush: JPushFacility = {
  setup() {
    registered = true;
    if (TEST_HOOKS) {
      (globalThis as { __jpushSetups?: number }).__jpushSetups =
        ((globalThis as { __jpushSetups?: number }).__jpushSetups ?? 0) + 1;
    }
  },
  applyForNotificationAuthority() {},
  setBadge(badge) {
    if (TEST_HOOKS) (globalThis as { __jpushBadge?: number }).__jpushBadge = badge;
  },
  async getRegistrationID() {
    // Like the SDK: empty until the device has registered with the push service.
    return registered ? registrationId() : '';
  },
  addEventHandlers(next) {
    handlers = next;
    if (TEST_HOOKS) {
      (globalThis as { __jpushDeliver?: (e: JPushEvent) => void }).__jpushDeliver = (event) =>
        handlers?.onReceiveNotification(event);
    }
  },
};

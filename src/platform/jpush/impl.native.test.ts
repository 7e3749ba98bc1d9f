import { NativeModules, Platform } from 'react-native';
import { requestNotifications } from 'react-native-permissions';

import { fakeJCoreModule, fakeJPushDevice, fakeJPushModule } from '@test/fake_native_jpush';

import type { JPushFacility } from './index';

// The binding's own script runs; only its native module is the stand-in (jest/support/fake_native_jpush.ts).
jest.unmock('jpush-react-native');
jest.unmock('jcore-react-native');
NativeModules.JPushModule = fakeJPushModule;
NativeModules.JCoreModule = fakeJCoreModule;
// eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded once the native module is in place
const { jpush, REGISTRATION_ID_TIMEOUT_MS } = require('./impl.native') as typeof import('./impl.native');

const facility: JPushFacility = jpush;
const SETUP = { appKey: '0123456789abcdef01234567', channel: 'theChannel', production: false, debug: false };

function onOs(os: 'ios' | 'android') {
  Object.defineProperty(Platform, 'OS', { configurable: true, get: () => os });
}

beforeEach(() => {
  fakeJPushDevice.reset();
  jest.mocked(requestNotifications).mockClear();
});

describe('JPush adapter over the binding', () => {
  it.each([
    [
      'android',
      [
        ['setAuth', [true]],
        ['setDebugMode', [false]],
        ['init', []],
      ],
    ],
    [
      'ios',
      [
        ['setAuth', [true]],
        ['setDebugMode', [false]],
        ['setupWithConfig', [{ appKey: SETUP.appKey, channel: 'theChannel', production: false }]],
      ],
    ],
  ] as const)(
    'set-up on %s grants the collection authorisation, then reaches the native set-up with the key, channel and production flag',
    (os, calls) => {
      onOs(os);
      facility.setup(SETUP);
      expect(fakeJPushDevice.calls.map((c) => [c.name, c.args])).toEqual(calls);
    },
  );

  it.each([
    ['android', [['setBadgeNumber', [{ badge: 0, appBadge: 0 }]]]],
    ['ios', [['setBadge', [{ badge: 0, appBadge: 0 }]]]],
  ] as const)('clearing the badge on %s clears the push badge and the icon badge', (os, calls) => {
    onOs(os);
    facility.setBadge(0);
    expect(fakeJPushDevice.calls.map((c) => [c.name, c.args])).toEqual(calls);
  });

  it.each(['android', 'ios'] as const)(
    'asks for the right to show notifications on %s (Android 13 shows none without it)',
    (os) => {
      onOs(os);
      facility.applyForNotificationAuthority({ sound: true, alert: true, badge: true });
      expect(requestNotifications).toHaveBeenCalledTimes(1);
      if (os === 'ios') expect(requestNotifications).toHaveBeenCalledWith(['sound', 'alert', 'badge']);
    },
  );

  it('the registration ID comes from the native callback; an unregistered device reads empty', async () => {
    onOs('android');
    fakeJPushDevice.registrationId = '1a0018970a';
    await expect(facility.getRegistrationID()).resolves.toBe('1a0018970a');
    fakeJPushDevice.registrationId = '';
    await expect(facility.getRegistrationID()).resolves.toBe('');
  });

  it('an SDK that never answers fails the query instead of holding the sign-in', async () => {
    onOs('ios');
    jest.useFakeTimers();
    fakeJPushDevice.answersIdQuery = false;
    const pending = facility.getRegistrationID();
    jest.advanceTimersByTime(REGISTRATION_ID_TIMEOUT_MS);
    await expect(pending).rejects.toThrow('no registration ID');
    jest.useRealTimers();
  });

  it('routes arrivals, taps and custom messages to their handlers and ignores dismissals', () => {
    const handlers = {
      onReceiveNotification: jest.fn(),
      onOpenNotification: jest.fn(),
      onReceiveMessage: jest.fn(),
    };
    facility.addEventHandlers(handlers);
    fakeJPushDevice.notify({ messageID: '1', notificationEventType: 'notificationArrived' });
    fakeJPushDevice.notify({ messageID: '2', notificationEventType: 'notificationOpened' });
    fakeJPushDevice.notify({ messageID: '3', notificationEventType: 'notificationDismissed' });
    fakeJPushDevice.customMessage({ messageID: '4', title: '', content: 'c' });
    expect(handlers.onReceiveNotification.mock.calls).toEqual([
      [{ messageID: '1', notificationEventType: 'notificationArrived' }],
    ]);
    expect(handlers.onOpenNotification.mock.calls).toEqual([
      [{ messageID: '2', notificationEventType: 'notificationOpened' }],
    ]);
    expect(handlers.onReceiveMessage.mock.calls).toEqual([[{ messageID: '4', title: '', content: 'c' }]]);
  });
});

import JPush from 'jpush-react-native';

import { jpush, REGISTRATION_ID_TIMEOUT_MS } from './impl.native';

jest.mock('jpush-react-native', () => ({
  __esModule: true,
  default: {
    setLoggerEnable: jest.fn(),
    init: jest.fn(),
    setBadge: jest.fn(),
    getRegistrationID: jest.fn(),
    addNotificationListener: jest.fn(),
    addCustomMessageListener: jest.fn(),
  },
}));
jest.mock('react-native-permissions', () => ({ requestNotifications: jest.fn(() => Promise.resolve({})) }));

const sdk = JPush as unknown as Record<string, jest.Mock>;

beforeEach(() => jest.clearAllMocks());

describe('the JPush binding on devices', () => {
  it('set-up passes the key, channel and production flag, with logging off', () => {
    jpush.setup({
      appKey: '0123456789abcdef01234567',
      channel: 'theChannel',
      production: false,
      debug: false,
    });
    expect(sdk.setLoggerEnable).toHaveBeenCalledWith(false);
    expect(sdk.init).toHaveBeenCalledWith({
      appKey: '0123456789abcdef01234567',
      channel: 'theChannel',
      production: false,
    });
  });

  it('clearing the badge clears both the push badge and the icon badge', () => {
    jpush.setBadge(0);
    expect(sdk.setBadge).toHaveBeenCalledWith({ badge: 0, appBadge: 0 });
  });

  it('the registration ID comes from the SDK callback; an absent one reads empty', async () => {
    sdk.getRegistrationID.mockImplementationOnce((cb: (r: { registerID: string }) => void) =>
      cb({ registerID: 'abc' }),
    );
    await expect(jpush.getRegistrationID()).resolves.toBe('abc');
    sdk.getRegistrationID.mockImplementationOnce((cb: (r: unknown) => void) => cb(undefined));
    await expect(jpush.getRegistrationID()).resolves.toBe('');
  });

  it('an SDK that never answers fails the query instead of holding the sign-in', async () => {
    jest.useFakeTimers();
    sdk.getRegistrationID.mockImplementationOnce(() => {});
    const pending = jpush.getRegistrationID();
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
    jpush.addEventHandlers(handlers);
    const onNotification = sdk.addNotificationListener.mock.calls[0][0];
    const onMessage = sdk.addCustomMessageListener.mock.calls[0][0];
    onNotification({ messageID: '1', notificationEventType: 'notificationArrived' });
    onNotification({ messageID: '2', notificationEventType: 'notificationOpened' });
    onNotification({ messageID: '3', notificationEventType: 'notificationDismissed' });
    onMessage({ messageID: '4', content: 'c' });
    expect(handlers.onReceiveNotification.mock.calls).toEqual([
      [{ messageID: '1', notificationEventType: 'notificationArrived' }],
    ]);
    expect(handlers.onOpenNotification.mock.calls).toEqual([
      [{ messageID: '2', notificationEventType: 'notificationOpened' }],
    ]);
    expect(handlers.onReceiveMessage.mock.calls).toEqual([[{ messageID: '4', content: 'c' }]]);
  });
});

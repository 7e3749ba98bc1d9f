import { Platform } from 'react-native';
import JCore from 'jcore-react-native';
import JPush from 'jpush-react-native';
import { requestNotifications } from 'react-native-permissions';
import type { NotificationOption } from 'react-native-permissions';

import type { JPushFacility } from './index';

// iOS answers the ID query only once the device has registered; without consent it never does,
// so a sign-in must not wait on it for ever.
export const REGISTRATION_ID_TIMEOUT_MS = 5000;

export const jpush: JPushFacility = {
  setup({ appKey, channel, production, debug }) {
    // Set-up comes only after the privacy consent: the SDK's collection authorisation, withheld from
    // launch on (Android: MainApplication, plugins/with_jpush_consent.js), is granted first.
    JCore.setAuth(true);
    JPush.setLoggerEnable(debug);
    JPush.init({ appKey, channel, production });
  },
  applyForNotificationAuthority({ sound, alert, badge }) {
    // Android 13 shows no notification without POST_NOTIFICATIONS, and neither the binding's init nor its
    // requestPermission (documented for phone state, location and storage) asks for it: ask here, after
    // consent. Below Android 13 this only reads whether notifications are on.
    const options: NotificationOption[] = [];
    if (Platform.OS === 'ios') {
      if (sound) options.push('sound');
      if (alert) options.push('alert');
      if (badge) options.push('badge');
    }
    requestNotifications(options).catch((e: unknown) =>
      console.warn('notification authority request failed', e),
    );
  },
  setBadge(badge) {
    JPush.setBadge({ badge, appBadge: badge });
  },
  getRegistrationID() {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error('JPush gave no registration ID within ' + REGISTRATION_ID_TIMEOUT_MS + ' ms')),
        REGISTRATION_ID_TIMEOUT_MS,
      );
      JPush.getRegistrationID((result) => {
        clearTimeout(timer);
        resolve(result?.registerID ?? '');
      });
    });
  },
  addEventHandlers({ onReceiveNotification, onOpenNotification, onReceiveMessage }) {
    JPush.addNotificationListener((event) => {
      // The SDK also reports dismissed notifications; the app listens to arrivals and taps only.
      if (event.notificationEventType === 'notificationOpened') onOpenNotification({ ...event });
      else if (event.notificationEventType === 'notificationArrived') onReceiveNotification({ ...event });
    });
    JPush.addCustomMessageListener((event) => onReceiveMessage({ ...event }));
  },
};

import { Platform } from 'react-native';
import JPush from 'jpush-react-native';
import { requestNotifications } from 'react-native-permissions';
import type { NotificationOption } from 'react-native-permissions';

import type { JPushFacility } from './index';

export const jpush: JPushFacility = {
  setup({ appKey, channel, production, debug }) {
    JPush.setLoggerEnable(debug);
    JPush.init({ appKey, channel, production });
  },
  applyForNotificationAuthority({ sound, alert, badge }) {
    if (Platform.OS !== 'ios') return;
    const options: NotificationOption[] = [];
    if (sound) options.push('sound');
    if (alert) options.push('alert');
    if (badge) options.push('badge');
    requestNotifications(options).catch((e: unknown) => console.warn('notification authority request failed', e));
  },
  setBadge(badge) {
    JPush.setBadge({ badge, appBadge: badge });
  },
  getRegistrationID() {
    return new Promise((resolve) => JPush.getRegistrationID((result) => resolve(result?.registerID ?? '')));
  },
  addEventHandlers({ onReceiveNotification, onOpenNotification, onReceiveMessage }) {
    JPush.addNotificationListener((event) => {
      if (event.notificationEventType === 'notificationOpened') onOpenNotification({ ...event });
      else onReceiveNotification({ ...event });
    });
    JPush.addCustomMessageListener((event) => onReceiveMessage({ ...event }));
  },
};

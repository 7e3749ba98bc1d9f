import { Linking } from 'react-native';

import type { UrlLauncherFacility } from './index';

export const urlLauncher: UrlLauncherFacility = {
  canOpenUrl(url) {
    return Linking.canOpenURL(url);
  },
  async openUrl(url) {
    await Linking.openURL(url);
  },
};

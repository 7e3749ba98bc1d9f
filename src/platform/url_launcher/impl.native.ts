import { Linking } from 'react-native';

import type { UrlLauncherFacility } from './index';

export const urlLauncher: UrlLauncherFacility = {
  async openUrl(url) {
    await Linking.openURL(url);
  },
};

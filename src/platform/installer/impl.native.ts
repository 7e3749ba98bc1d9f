import { File } from 'expo-file-system';
import ExpoIntentLauncher from 'expo-intent-launcher/build/ExpoIntentLauncher';
import type { IntentLauncherParams, IntentLauncherResult } from 'expo-intent-launcher';

import type { InstallerFacility } from './index';

const ACTION_VIEW = 'android.intent.action.VIEW';
const FLAG_GRANT_READ_URI_PERMISSION = 0x00000001;
const PACKAGE_ARCHIVE = 'application/vnd.android.package-archive';

// The binding's native module, which its startActivityAsync only hands on to: the binding's entry
// module also holds a table of every Android activity action (17 KB of the phone bundle) that the
// installer does not need.
const launcher = ExpoIntentLauncher as {
  startActivity?(action: string, params: IntentLauncherParams): Promise<IntentLauncherResult>;
};

// The installer is another app: it reads the package through a content URI with a read grant,
// never through a file:// path. The manifest asks for REQUEST_INSTALL_PACKAGES.
export const installer: InstallerFacility = {
  async installPackage(path) {
    const file = new File(path);
    if (!file.exists) throw new Error('no package at ' + path);
    if (!launcher.startActivity) throw new Error('the package installer cannot be started on this device');
    const result = await launcher.startActivity(ACTION_VIEW, {
      data: file.contentUri,
      type: PACKAGE_ARCHIVE,
      flags: FLAG_GRANT_READ_URI_PERMISSION,
    });
    return { resultCode: result.resultCode };
  },
};

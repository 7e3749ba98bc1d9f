import { File } from 'expo-file-system';
import { startActivityAsync } from 'expo-intent-launcher';

import type { InstallerFacility } from './index';

const ACTION_VIEW = 'android.intent.action.VIEW';
const FLAG_GRANT_READ_URI_PERMISSION = 0x00000001;
const PACKAGE_ARCHIVE = 'application/vnd.android.package-archive';

// The installer is another app: it reads the package through a content URI with a read grant,
// never through a file:// path. The manifest asks for REQUEST_INSTALL_PACKAGES.
export const installer: InstallerFacility = {
  async installPackage(path) {
    const file = new File(path);
    if (!file.exists) throw new Error('no package at ' + path);
    const result = await startActivityAsync(ACTION_VIEW, {
      data: file.contentUri,
      type: PACKAGE_ARCHIVE,
      flags: FLAG_GRANT_READ_URI_PERMISSION,
    });
    return { resultCode: result.resultCode };
  },
};

import { fileAt } from '../files/impl.web';
import { showBackSheet } from '../simulator/back_sheet';
import type { InstallerFacility, InstallResult } from './index';

const RESULT_OK = -1;
const RESULT_CANCELED = 0;

/** The simulated system installer: it opens the package from the origin-private file system. */
export const installer: InstallerFacility = {
  async installPackage(path) {
    const file = await fileAt(path);
    if (!file) throw new Error('no package at ' + path);
    // The installer's sheet is needed only here: its code stays out of the first bundle.
    const { PackageInstallerSheet } = await import('../simulator/installer_sheet');
    return new Promise<InstallResult>((resolve) => {
      const answer = (resultCode: number) => {
        dismiss();
        resolve({ resultCode });
      };
      // The back key leaves the installer, as cancelling does.
      const dismiss = showBackSheet(
        () => (
          <PackageInstallerSheet
            name={file.name}
            size={file.size}
            onInstall={() => answer(RESULT_OK)}
            onCancel={() => answer(RESULT_CANCELED)}
          />
        ),
        () => answer(RESULT_CANCELED),
      );
    });
  },
};

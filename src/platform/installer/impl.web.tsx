import { addBackKeyListener } from '../back_key/impl.web';
import { fileAt } from '../files/impl.web';
import { showSheet } from '../simulator/sheets';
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
        releaseBack();
        close();
        resolve({ resultCode });
      };
      // The back key leaves the installer, as cancelling does.
      const releaseBack = addBackKeyListener(() => {
        answer(RESULT_CANCELED);
        return true;
      });
      const close = showSheet(() => (
        <PackageInstallerSheet
          name={file.name}
          size={file.size}
          onInstall={() => answer(RESULT_OK)}
          onCancel={() => answer(RESULT_CANCELED)}
        />
      ));
    });
  },
};

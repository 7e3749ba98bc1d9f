/** What the package installer reported when it handed control back to the app. */
export interface InstallResult {
  /** The installer's activity result: -1 done, 0 cancelled. */
  resultCode: number;
}

export interface InstallerFacility {
  /** Hands an Android package file of the app's storage to the system's package installer. */
  installPackage(path: string): Promise<InstallResult>;
}

export { installer } from './impl';

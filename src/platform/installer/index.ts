export interface InstallerFacility {
  /** Hands an Android package file to the system's package installer. */
  installPackage(path: string): Promise<void>;
}

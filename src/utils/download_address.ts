/**
 * Whether a package may be fetched from `address`: http and https only. A file: address would read
 * the phone's own storage, a data: or blob: address would hand made-up bytes to the installer.
 */
export function isDownloadAddress(address: string): boolean {
  try {
    const scheme = new URL(address).protocol;
    return scheme === 'http:' || scheme === 'https:';
  } catch {
    return false;
  }
}

/** Phones carry the mall address as a build setting; there is no address file to read. */
export async function readMallAddressFile(): Promise<string> {
  return '';
}

import { readTextAsset } from '@/platform/text_assets';

import { parseProperties } from './properties';

/**
 * The web build without a mall setting reads the mall's address from this file beside the bundle, so
 * one build can be pointed at a mall on any origin (`npm start` points it at the demo mall's port).
 */
export const WEB_MALL_ADDRESS_FILE = 'assets/config/mallAddress.properties';

/** The file's "mallUrl"; "" when it has none. */
export async function readMallAddressFile(): Promise<string> {
  return parseProperties(await readTextAsset(WEB_MALL_ADDRESS_FILE)).get('mallUrl') ?? '';
}

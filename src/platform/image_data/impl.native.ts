import { Paths } from 'expo-file-system';

import { files } from '../files';
import type { ImageData } from './index';

const EXTENSIONS: Record<string, string> = {
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/gif': 'gif',
  'image/webp': 'webp',
};
let serial = 0;

// A picture held in memory goes to a cache file for the image loader: handing it over as a data
// address would copy the whole text through the UI thread at once.
export async function imageDataFrom(bytes: Uint8Array<ArrayBuffer>, mimeType: string): Promise<ImageData> {
  serial += 1;
  const name = `picture_${Date.now()}_${serial}.${EXTENSIONS[mimeType] ?? 'img'}`;
  const uri = `${Paths.cache.uri.replace(/\/+$/, '')}/${name}`;
  await files.writeFile(uri, bytes);
  return { uri, release: () => void files.remove(uri) };
}

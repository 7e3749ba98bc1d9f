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

// The picture goes to a cache file for the image loader, decoded by the file system itself: handing
// it over as a data address would copy the whole text through the UI thread at once.
export async function imageDataFromBase64(text: string, mimeType: string): Promise<ImageData | null> {
  serial += 1;
  const name = `picture_${Date.now()}_${serial}.${EXTENSIONS[mimeType] ?? 'img'}`;
  const uri = `${Paths.cache.uri.replace(/\/+$/, '')}/${name}`;
  if (!(await files.writeBase64(uri, text))) return null;
  return { uri, release: () => void files.remove(uri) };
}

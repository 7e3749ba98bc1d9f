import { decodeBase64 } from '@/utils/base64';

import type { ImageData } from './index';

// An object URL keeps a large picture out of the style text the web renderer writes.
export async function imageDataFromBase64(text: string, mimeType: string): Promise<ImageData | null> {
  const bytes = await decodeBase64(text);
  if (bytes === null) return null;
  const uri = URL.createObjectURL(new Blob([bytes], { type: mimeType }));
  return { uri, release: () => URL.revokeObjectURL(uri) };
}

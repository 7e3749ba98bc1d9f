import type { ImageData } from './index';

// An object URL keeps a large picture out of the style text the web renderer writes.
export async function imageDataFrom(bytes: Uint8Array<ArrayBuffer>, mimeType: string): Promise<ImageData> {
  const uri = URL.createObjectURL(new Blob([bytes], { type: mimeType }));
  return { uri, release: () => URL.revokeObjectURL(uri) };
}

/** What the stored "advertisingKey" says the advertisement is. */
export type AdvertisementKind = 'picture' | 'video' | 'none';

export const PICTURE_KEY = '-1';
export const VIDEO_KEY = '-2';

export function advertisementKind(advertisingKey: string): AdvertisementKind {
  if (advertisingKey === PICTURE_KEY) return 'picture';
  if (advertisingKey === VIDEO_KEY) return 'video';
  return 'none';
}

/** Where a video advertisement is written, under the download directory. */
export const SPLASH_VIDEO_PATH = '/Upload/share_fec16f000cddae4b84d7ebd8cc4d15fd.mp4';

/** How many leading bytes tell the picture formats apart. */
export const PICTURE_HEAD_BYTES = 12;

// Each format's leading bytes, as runs of [offset, bytes].
const SIGNATURES: { mimeType: string; runs: [number, number[]][] }[] = [
  { mimeType: 'image/png', runs: [[0, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]]] },
  { mimeType: 'image/jpeg', runs: [[0, [0xff, 0xd8, 0xff]]] },
  { mimeType: 'image/gif', runs: [[0, [0x47, 0x49, 0x46, 0x38]]] },
  // "RIFF" then, after the length, "WEBP".
  {
    mimeType: 'image/webp',
    runs: [
      [0, [0x52, 0x49, 0x46, 0x46]],
      [8, [0x57, 0x45, 0x42, 0x50]],
    ],
  },
];

/** The picture format the bytes begin with, or null when they are no picture the app shows. */
export function pictureMimeType(bytes: Uint8Array): string | null {
  const found = SIGNATURES.find(({ runs }) =>
    runs.every(([at, run]) => run.every((byte, i) => bytes[at + i] === byte)),
  );
  return found?.mimeType ?? null;
}

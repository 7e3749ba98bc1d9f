import { preferences } from '../preferences';
import { devicePreset } from '../simulator/presets';

/** Not Base64 at all, stored as a picture. */
export const BAD_ADVERTISEMENT = '这不是一张图片!';

const SAMPLES = {
  picture: { key: '-1', module: require('../../../assets/splash/sample_picture.jpg') as number },
  video: { key: '-2', module: require('../../../assets/splash/sample_video.mp4') as number },
};

function base64Of(bytes: Uint8Array): string {
  let binary = '';
  for (let at = 0; at < bytes.length; at += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
  }
  return btoa(binary);
}

async function sampleText(module: number): Promise<string> {
  // Only a preset needs the asset resolver: it stays out of the first load.
  const { Asset } = await import('expo-asset');
  const response = await fetch(Asset.fromModule(module).uri);
  if (!response.ok) throw new Error(`sample advertisement: HTTP ${response.status}`);
  return base64Of(new Uint8Array(await response.arrayBuffer()));
}

async function storeAdvertisement(advertising: string, key: string): Promise<void> {
  await preferences.setString('advertising', advertising);
  await preferences.setString('advertisingKey', key);
}

/**
 * Presets that change what the simulated phone has stored, applied before the app reads its stores:
 * `?ad=picture|video` stores a sample advertisement, `?ad=none` removes it, `?ad=bad` stores text
 * that is not Base64 as a picture.
 */
export async function applyDevicePresets(): Promise<void> {
  const ad = devicePreset('ad', '');
  if (ad === 'picture' || ad === 'video') {
    const sample = SAMPLES[ad];
    // A sample that cannot be fetched leaves the stores as they were; the app still starts.
    const text = await sampleText(sample.module).catch((e: unknown) => {
      console.warn('sample advertisement not loaded', e);
      return null;
    });
    if (text !== null) await storeAdvertisement(text, sample.key);
  } else if (ad === 'bad') {
    await storeAdvertisement(BAD_ADVERTISEMENT, SAMPLES.picture.key);
  } else if (ad === 'none') {
    await preferences.remove('advertising');
    await preferences.remove('advertisingKey');
  } else if (ad !== '') {
    console.warn(`unknown ad preset "${ad}" (picture, video, none, bad)`);
  }
}

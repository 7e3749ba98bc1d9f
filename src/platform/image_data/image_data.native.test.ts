// The picture cache over expo-file-system's own JavaScript, with only its native module faked as
// the Android module answers (jest/support/fake_native_file_system.ts names the Kotlin files).

import { disk, pathOf } from '@test/fake_native_file_system';
import { settle } from '@test/settle';

jest.mock('expo-modules-core', () =>
  jest.requireActual('@test/fake_native_file_system').modulesCoreWithFakeFileSystem(),
);

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { imageDataFromBase64 } = require('./impl.native') as typeof import('./impl.native');

const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, ...Array(5000).fill(7)]);

beforeEach(() => disk.clear());

test('a picture goes to a cache file holding exactly its bytes, which its release removes', async () => {
  const picture = await imageDataFromBase64(PNG.toString('base64').replace(/(.{76})/g, '$1\n'), 'image/png');
  expect(picture?.uri).toMatch(/^file:\/\/\/data\/user\/0\/com\.qinghe\.mall\/cache\/picture_\d+_\d+\.png$/);
  expect(Buffer.from(disk.get(pathOf(picture!.uri))!.bytes).equals(PNG)).toBe(true);
  expect(disk.size).toBe(1);
  picture!.release();
  await settle();
  expect(disk.size).toBe(0);
});

test('text that is not Base64 gives no picture and leaves no file', async () => {
  expect(await imageDataFromBase64(PNG.toString('base64').slice(0, 400) + '!!', 'image/png')).toBeNull();
  expect(disk.size).toBe(0);
});

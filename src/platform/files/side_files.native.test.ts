// The device's download sink over expo-file-system's own JavaScript, with only its native module
// faked as the Android module answers (jest/support/fake_native_file_system.ts names the Kotlin files).

import { disk, pathOf } from '@test/fake_native_file_system';
import { zipPackage } from '@test/zip_package';
import { settle } from '@test/settle';

// The binding asks for its native module by name; every other module is looked up as usual.
jest.mock('expo-modules-core', () =>
  jest.requireActual('@test/fake_native_file_system').modulesCoreWithFakeFileSystem(),
);

// The download runs over whatever fetch gives; each test serves its own bodies.
let mockServe: (url: string) => Response = () => new Response(null, { status: 404 });
jest.mock('expo/fetch', () => ({ fetch: async (url: string) => mockServe(url) }));

const DIR = 'file:///data/user/0/com.qinghe.mall/files/1.2.0';

/** A body sent in two parts: the first at once, the rest when `release` runs. */
function heldBody(bytes: Uint8Array, firstPart: number) {
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  let sentFirst: () => void = () => {};
  const firstSent = new Promise<void>((resolve) => (sentFirst = resolve));
  let step = 0;
  const body = new ReadableStream<Uint8Array>({
    async pull(controller) {
      if (step === 0) {
        controller.enqueue(bytes.slice(0, firstPart));
        step = 1;
        sentFirst();
        return;
      }
      if (step === 1) {
        await released;
        controller.enqueue(bytes.slice(firstPart));
        step = 2;
        return;
      }
      controller.close();
    },
  });
  const response = new Response(body, {
    headers: {
      'content-type': 'application/vnd.android.package-archive',
      'content-length': String(bytes.length),
    },
  });
  return { response, release, firstSent };
}

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { files } = require('./impl.native') as typeof import('./impl.native');
const LIMITS = { sendTimeoutMs: 10000, receiveTimeoutMs: 10000 };

beforeEach(() => disk.clear());

test('two downloads of one package at once each write their own side file; the one finishing last stays', async () => {
  const first = zipPackage(300000, 0x11);
  const second = zipPackage(200000, 0x22);
  const bodies = { first: heldBody(first, 100000), second: heldBody(second, 50000) };
  mockServe = (url) => (url.endsWith('first') ? bodies.first.response : bodies.second.response);
  const path = `${DIR}/qinghe_mall_1.2.0.apk`;

  // The start-up check is downloading when the mall page asks for the same package.
  const startup = files.download('https://cdn.example/first', path, () => undefined, LIMITS);
  await bodies.first.firstSent;
  const mall = files.download('https://cdn.example/second', path, () => undefined, LIMITS);
  await bodies.second.firstSent;
  await settle();

  // The first completes while the second is still half way.
  bodies.first.release();
  await startup;
  expect(Buffer.from(disk.get(pathOf(path))!.bytes).equals(first)).toBe(true);
  expect(await files.isPackage(path)).toBe(true);

  bodies.second.release();
  await mall;
  expect(Buffer.from(disk.get(pathOf(path))!.bytes).equals(second)).toBe(true);
  // Nothing but the package is left.
  expect([...disk.keys()]).toEqual([pathOf(path)]);
});

test.each([
  ['a "#"', 'qinghe#.apk'],
  ['a "?"', 'qinghe?.apk'],
  ['a "%" escape', 'qinghe%23.apk'],
])('a package name with %s is refused before anything is sent or written', async (_name, name) => {
  let asked = false;
  mockServe = () => {
    asked = true;
    return new Response(zipPackage(1000, 1));
  };
  await expect(
    files.download('https://cdn.example/p', `${DIR}/${name}`, () => undefined, LIMITS),
  ).rejects.toMatchObject({ kind: 'badPath' });
  expect(asked).toBe(false);
  expect(disk.size).toBe(0);
});

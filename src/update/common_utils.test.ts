/*
 * Pins down how a download address and a version name become the place a package is stored. The
 * early tables check the two building blocks, the package name and the version name test. The
 * later tests check the joined path: download directory, then version, then package name. Date.now
 * and the download directory are fixed, so every expected path can be written out in full. The
 * last two tests also read the paths back as file URIs, where a stray "#", "?" or "%" would point
 * at another file.
 */
import { UpdateEntity } from '@/entity/update_entity';
import { UnsafeVersionNameError } from '@/update/package_file';

import { CommonUtils } from './common_utils';

// Jest hoists this call above the imports, so the modules under test load with this directory in
// place of a device's.
jest.mock('@/platform/files', () => ({
  files: { downloadDirectory: async () => 'file:///data/user/0/com.qinghe.mall/files' },
}));

const NOW = 1766200000123;
beforeEach(() => jest.spyOn(Date, 'now').mockReturnValue(NOW));
afterEach(() => jest.restoreAllMocks());

/**
 * The fallback name carries the clock value, here temp_1766200000123.apk, which is why Date.now
 * has to stand still.
 */
const temp = `temp_${NOW}.apk`;

// The whole address must end in lower-case ".apk" for its last segment to be used.
// "app.apk?sign=1" ends in "1", so it gets the temp name although ".apk" occurs in it.
test.each([
  ['an address ending in .apk', 'https://cdn.example/app/v1.2/app-release.apk', 'app-release.apk'],
  ['upper-case APK', 'https://cdn.example/app/app-release.APK', temp],
  ['no slash, ending in .apk', 'app-release.apk', 'app-release.apk'],
  ['no slash, no .apk', 'download', temp],
  ['a query after .apk', 'https://cdn.example/app.apk?sign=1', temp],
  ['a trailing slash', 'https://cdn.example/app/', temp],
  ['empty', '', temp],
  ['absent', null, temp],
])('package name: %s', (_name, address, expected) => {
  expect(CommonUtils.getApkNameByDownloadUrl(address)).toBe(expected);
});

// Refused are names made of dots alone, names with a slash or backslash, and names with control
// characters. Passing does not mean being used letter for letter: "1.2.0 beta" passes here and is
// respelled for its directory further down.
test.each([
  ['1.2.0', true],
  ['2.0.0-beta_3', true],
  ['V10', true],
  [null, true],
  ['', true],
  [' 1.2.0', true],
  ['.hidden', true],
  ['版本1', true],
  ['1.2.0 beta', true],
  ['1'.repeat(70), true],
  ['.', false],
  ['..', false],
  ['...', false],
  ['../1.2.0', false],
  ['1.2.0/..', false],
  ['a/b', false],
  ['a\\b', false],
  ['1.2.0\u0000', false],
  ['1.2.0\n', false],
  ['1.2\u007f', false],
])('version name %j can name its directory: %s', (versionCode, safe) => {
  expect(CommonUtils.isSafeVersionName(versionCode)).toBe(safe);
});

function entity(fields: Record<string, unknown>): UpdateEntity {
  return UpdateEntity.fromJson(fields);
}

test('the package place: download directory / version / package name, "1.0.0" without a version', async () => {
  await expect(
    CommonUtils.getApkFileByUpdateEntity(
      entity({ versionCode: '1.2.0', appDownloadUrl: 'https://cdn.example/app-release.apk' }),
    ),
  ).resolves.toEqual({ path: 'file:///data/user/0/com.qinghe.mall/files/1.2.0/app-release.apk' });
  // Both fallbacks at once: no version gives "1.0.0", and "get" has no ".apk", so the temp name is
  // used.
  await expect(
    CommonUtils.getApkFileByUpdateEntity(entity({ appDownloadUrl: 'https://cdn.example/get' })),
  ).resolves.toEqual({ path: `file:///data/user/0/com.qinghe.mall/files/1.0.0/${temp}` });
});

// The promise rejects rather than falling back to "1.0.0", so a caller has to handle the error.
test('an unsafe version name gives no place at all', async () => {
  await expect(
    CommonUtils.getApkFileByUpdateEntity(
      entity({ versionCode: '../../shared_prefs', appDownloadUrl: 'x.apk' }),
    ),
  ).rejects.toBeInstanceOf(UnsafeVersionNameError);
});

test('current milliseconds are whole', () => {
  jest.spyOn(Date, 'now').mockReturnValue(1766200000123.9);
  expect(CommonUtils.currentTimeMillis()).toBe(1766200000123);
});

const DIR = 'file:///data/user/0/com.qinghe.mall/files';

/** The file a path names once it is read as a file URI, as the device's file system reads it. */
function fileOf(path: string): string {
  const url = new URL(path);
  // An unescaped "?" or "#" would move the rest of the path into the query or the fragment, and
  // the file name would be cut there.
  expect([url.search, url.hash]).toEqual(['', '']);
  return decodeURIComponent(url.pathname);
}

test('every version name a backend may send gets a directory of its own, the same on every run', async () => {
  // The 70 and 71 letter names both exceed the 64 characters a directory may have, so merely
  // cutting them would make them equal. "_1.2.0" starts with the mark that respelled names get, so
  // it must not meet one of them.
  const names = [
    '1.2.0',
    '1.2.0 beta',
    '1.2.0+7',
    '２.０.０',
    '版本2',
    'v'.repeat(70),
    'v'.repeat(71),
    '_1.2.0',
    '1.2.0#7',
    '1.2.0?',
    '100%',
  ];
  const dirs = new Set<string>();
  for (const versionCode of names) {
    const { path } = await CommonUtils.getApkFileByUpdateEntity(
      entity({ versionCode, appDownloadUrl: 'https://cdn.example/app-release.apk' }),
    );
    expect(path.startsWith(DIR + '/')).toBe(true);
    // Cuts out the middle part: DIR plus "/1.2.0/app-release.apk" leaves "1.2.0".
    const dir = path.slice(DIR.length + 1, -'/app-release.apk'.length);
    expect(dir).toMatch(/^[0-9A-Za-z._~-]{1,64}$/);
    expect(fileOf(path)).toBe(`/data/user/0/com.qinghe.mall/files/${dir}/app-release.apk`);
    dirs.add(dir);
    // Stable: the next start finds the same place.
    await expect(
      CommonUtils.getApkFileByUpdateEntity(
        entity({ versionCode, appDownloadUrl: 'https://cdn.example/app-release.apk' }),
      ),
    ).resolves.toEqual({ path });
  }
  // Two names sharing a directory would make the set smaller than the list.
  expect(dirs.size).toBe(names.length);
  // A Set keeps insertion order, so these belong to the first two names. A plain name stays as it
  // is; the space, hex 20, becomes "_20" behind a leading "_".
  expect([...dirs].slice(0, 2)).toEqual(['1.2.0', '_1.2.0_20beta']);
  // An empty name keeps the place of an absent one.
  await expect(
    CommonUtils.getApkFileByUpdateEntity(
      entity({ versionCode: '', appDownloadUrl: 'https://cdn.example/a.apk' }),
    ),
  ).resolves.toEqual({ path: `${DIR}/1.0.0/a.apk` });
});

test.each([
  ['a "#"', 'https://cdn.example/qinghe#1.apk'],
  ['a "?" inside', 'https://cdn.example/qinghe?.apk'],
  ['a "%" escape', 'https://cdn.example/qinghe%231.apk'],
  ['a space', 'https://cdn.example/qinghe mall.apk'],
])(
  'a package name with %s: the package and its side file stay two files once read as URIs',
  async (_name, address) => {
    const { path } = await CommonUtils.getApkFileByUpdateEntity(
      entity({ versionCode: '1.2.0', appDownloadUrl: address }),
    );
    const name = path.slice(path.lastIndexOf('/') + 1);
    expect(name).toMatch(/^[0-9A-Za-z._~-]+\.apk$/);
    expect(fileOf(path)).toBe(`/data/user/0/com.qinghe.mall/files/1.2.0/${name}`);
    // With a raw "#", "qinghe#1.apk" and "qinghe#1.apk.part" would both be read as "qinghe", and
    // the side file would be the package itself.
    expect(fileOf(path + '.part')).toBe(`/data/user/0/com.qinghe.mall/files/1.2.0/${name}.part`);
  },
);

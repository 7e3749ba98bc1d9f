/*
 * Checks how a download address and a version name turn into the path of a package file. The clock
 * and the download directory are replaced by fixed values, so whole paths can be compared, the
 * time-based fallback name included.
 */
import { UpdateEntity } from '@/entity/update_entity';

import { CommonUtils, UnsafeVersionNameError } from './common_utils';

// Jest lifts this call above the imports, so the module under test already sees the fixed
// directory.
jest.mock('@/platform/files', () => ({
  files: { downloadDirectory: async () => 'file:///data/user/0/com.qinghe.mall/files' },
}));

const NOW = 1766200000123;
beforeEach(() => jest.spyOn(Date, 'now').mockReturnValue(NOW));
afterEach(() => jest.restoreAllMocks());

/**
 * Built from the constant, since the tables below are read before `beforeEach` has replaced the
 * clock.
 */
const temp = `temp_${NOW}.apk`;

// The whole address must end in lower-case `.apk`: with `?sign=1` after it, the temporary name is
// used.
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

// Null passes because a missing version has a default directory, while an empty text is refused.
test.each([
  ['1.2.0', true],
  ['2.0.0-beta_3', true],
  ['V10', true],
  [null, true],
  ['', false],
  ['.', false],
  ['..', false],
  ['../1.2.0', false],
  ['1.2.0/..', false],
  ['a/b', false],
  ['a\\b', false],
  ['1.2.0\u0000', false],
  [' 1.2.0', false],
  ['.hidden', false],
  ['版本1', false],
  ['1'.repeat(65), false],
])('version name %j is safe as a directory: %s', (versionCode, safe) => {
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
  // Both fallbacks meet here: no version, and an address whose last part, `get`, lacks `.apk`.
  await expect(
    CommonUtils.getApkFileByUpdateEntity(entity({ appDownloadUrl: 'https://cdn.example/get' })),
  ).resolves.toEqual({ path: `file:///data/user/0/com.qinghe.mall/files/1.0.0/${temp}` });
});

test('an unsafe version name gives no place at all', async () => {
  await expect(
    CommonUtils.getApkFileByUpdateEntity(
      entity({ versionCode: '../../shared_prefs', appDownloadUrl: 'x.apk' }),
    ),
  ).rejects.toBeInstanceOf(UnsafeVersionNameError);
});

test('current milliseconds are whole', () => {
  // Replaces the whole value set before each test; rounding instead of flooring would give
  // 1766200000124.
  jest.spyOn(Date, 'now').mockReturnValue(1766200000123.9);
  expect(CommonUtils.currentTimeMillis()).toBe(1766200000123);
});

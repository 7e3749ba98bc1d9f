/*
 * Checks how a mall setting becomes a URL, and that the Android config plugin derives the same
 * origin from a setting as the app does. Both sides hold their own copy of the default address, so
 * the second table fails once they differ.
 */
import { originOf } from '@/platform/web_view/bridge_messages';

import { DEVICE_MALL_DEFAULT, normalizeMallUrl } from './build_settings';

describe('mall URL setting', () => {
  it.each([
    ['mall.qinghe.example', 'https://mall.qinghe.example'],
    ['  mall.qinghe.example/ ', 'https://mall.qinghe.example'],
    ['http://127.0.0.1:8080/mall', 'http://127.0.0.1:8080/mall'],
    ['https://mall.qinghe.example//', 'https://mall.qinghe.example'],
    ['', ''],
  ])('%p → %p', (setting, url) => {
    expect(normalizeMallUrl(setting)).toBe(url);
  });
});

describe('the Android web view', () => {
  it.each(['', 'mall.qinghe.example', 'http://10.0.2.2:8081/mall/', 'https://Shop.Example:8443'])(
    'hands page media to the origin the app loads the mall from (setting %p)',
    (setting) => {
      // The config plugin is CommonJS, loaded by Expo's own tooling.
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const { mallOrigin } = require('../../plugins/with_web_view_media_origin.js');
      // An empty setting normalizes to "", which is falsy, so the expected side falls back to the
      // default.
      expect(mallOrigin(setting)).toBe(originOf(normalizeMallUrl(setting) || DEVICE_MALL_DEFAULT));
    },
  );
});

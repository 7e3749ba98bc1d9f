// The Android web view hands the camera and microphone only to pages of the mall's origin. The check
// lives in the web view itself (patches/react-native-webview+*.patch, applied by patch-package after
// every install); this plugin writes the origin it compares with into the app's string resources.
const { AndroidConfig, withStringsXml } = require('expo/config-plugins');

const RESOURCE_NAME = 'rnc_webview_media_capture_origin';
// The same default and reading of MALL_URL as the app's build settings (src/build_config).
const DEVICE_MALL_DEFAULT = 'https://mall.qinghe-mall.example';

function normalizeMallUrl(setting) {
  const text = String(setting ?? '')
    .trim()
    .replace(/\/+$/, '');
  if (text === '') return '';
  return /^[a-z][a-z0-9+.-]*:\/\//i.test(text) ? text : 'https://' + text;
}

/** The origin the app loads the mall from on a phone, for the MALL_URL setting; '' if it has none. */
function mallOrigin(setting) {
  try {
    const url = new URL(normalizeMallUrl(setting) || DEVICE_MALL_DEFAULT);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : '';
  } catch {
    return '';
  }
}

function withWebViewMediaOrigin(config) {
  const origin = mallOrigin(config.extra?.mallUrl);
  if (!origin) throw new Error('MALL_URL is not an http(s) address: the web view could not tell the mall');
  return withStringsXml(config, (mod) => {
    mod.modResults = AndroidConfig.Strings.setStringItem(
      [{ $: { name: RESOURCE_NAME, translatable: 'false' }, _: origin }],
      mod.modResults,
    );
    return mod;
  });
}

module.exports = withWebViewMediaOrigin;
module.exports.mallOrigin = mallOrigin;
module.exports.RESOURCE_NAME = RESOURCE_NAME;

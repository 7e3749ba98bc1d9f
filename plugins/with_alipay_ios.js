// Alipay returns to the app on its own URL scheme. The binding (RNAlipay.m) hears that URL only as
// React Native's RCTOpenURLNotification, which RCTLinkingManager posts; the generated AppDelegate calls
// RCTLinkingManager only when no Expo subscriber claims the URL, and the WeChat subscriber answers every
// URL with WXApi.handleOpen. So URLs of the Alipay scheme go to RCTLinkingManager first.
const { withAppDelegate } = require('expo/config-plugins');

const { insertAfter, requireSwift } = require('./app_delegate_text');

const MARKER = '// qinghe: Alipay return URL';
const OPEN_URL =
  /open url: URL,\s*options: \[UIApplication\.OpenURLOptionsKey: Any\] = \[:\]\s*\) -> Bool \{\n/;

function alipayRouting(scheme) {
  return `    ${MARKER}: straight to React Native's linking, where the Alipay binding hears it.
    if url.scheme?.lowercased() == "${scheme.toLowerCase()}" {
      return RCTLinkingManager.application(app, open: url, options: options)
    }
`;
}

module.exports = function withAlipayIos(config) {
  const scheme = config.extra?.alipayScheme;
  if (!scheme) throw new Error('no Alipay return scheme (extra.alipayScheme)');
  return withAppDelegate(config, (mod) => {
    requireSwift(mod);
    mod.modResults.contents = insertAfter(
      mod.modResults.contents,
      OPEN_URL,
      alipayRouting(scheme),
      MARKER,
      'the Alipay return URL',
    );
    return mod;
  });
};
module.exports.MARKER = MARKER;

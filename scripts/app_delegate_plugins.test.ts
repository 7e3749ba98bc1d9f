// The config plugins' edits of the generated Swift AppDelegate (Alipay's return URL, JPush), run on the
// shape of the template Expo generates.
jest.mock('expo/config-plugins', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories cannot import
  require('./app_delegate_stub').appDelegateConfigPlugins(jest.requireActual('expo/config-plugins')),
);

/* eslint-disable @typescript-eslint/no-require-imports -- the plugins are CommonJS, loaded by Expo's tooling */
const withAlipayIos = require('../plugins/with_alipay_ios.js');
const withJPushIos = require('../plugins/with_jpush_ios.js');
/* eslint-enable @typescript-eslint/no-require-imports */

const TEMPLATE = `internal import Expo
import React

@main
class AppDelegate: ExpoAppDelegate {
  var window: UIWindow?

  // Linking API
  public override func application(
    _ app: UIApplication,
    open url: URL,
    options: [UIApplication.OpenURLOptionsKey: Any] = [:]
  ) -> Bool {
    return super.application(app, open: url, options: options) || RCTLinkingManager.application(app, open: url, options: options)
  }
}
`;

type Config = { appDelegate: string; extra: { alipayScheme: string } };
const edit = (appDelegate: string): string => {
  const config: Config = { appDelegate, extra: { alipayScheme: 'QingheMallAlipay' } };
  return withJPushIos(withAlipayIos(config)).appDelegate;
};

describe('AppDelegate edits', () => {
  it('route the Alipay scheme before the Expo subscribers and wire JPush, once however often run', () => {
    const once = edit(TEMPLATE);
    const openUrl = once.slice(once.indexOf('open url: URL'));
    expect(openUrl.indexOf('if url.scheme?.lowercased() == "qinghemallalipay" {')).toBeLessThan(
      openUrl.indexOf('return super.application(app, open: url, options: options)'),
    );
    expect(once).toContain('JPUSHService.registerDeviceToken(deviceToken)');
    expect(once).toContain('@objc func networkDidReceiveMessage(_ notification: Notification)');
    expect(once).toContain('extension AppDelegate: JPUSHRegisterDelegate {');
    expect(edit(once)).toBe(once);
  });

  it('fail the prebuild when the template has no place for them', () => {
    expect(() => edit(TEMPLATE.replace('open url: URL', 'open address: URL'))).toThrow(
      'AppDelegate.swift: cannot find the place for the Alipay return URL',
    );
    expect(() => edit(TEMPLATE.replace('class AppDelegate: ExpoAppDelegate {', 'class Other {'))).toThrow(
      'AppDelegate.swift: cannot find the place for the JPush callbacks',
    );
  });
});

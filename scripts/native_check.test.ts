// The native-source check over a generated project made of the template's AppDelegate as the app's
// config plugins edit it: it passes on their output and names what the compiler would stop at.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

// This has to be in place before the two plugins below are required, so that a request for
// expo/config-plugins gets the stub, which is built around the real module.
jest.mock('expo/config-plugins', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories cannot import
  require('./app_delegate_stub').appDelegateConfigPlugins(jest.requireActual('expo/config-plugins')),
);

/* eslint-disable @typescript-eslint/no-require-imports -- the plugins are CommonJS, loaded by Expo's tooling */
const withAlipayIos = require('../plugins/with_alipay_ios.js');
const withJPushIos = require('../plugins/with_jpush_ios.js');
/* eslint-enable @typescript-eslint/no-require-imports */

const root = path.resolve(__dirname, '..');
const TEMPLATE = path.join(root, 'node_modules/expo-template-bare-minimum');
const templateAppDelegate = readFileSync(path.join(TEMPLATE, 'ios/HelloWorld/AppDelegate.swift'), 'utf8');
/**
 * The check only parses Kotlin, so the template's package need not match the folder this text is
 * written to.
 */
const templateMainApplication = readFileSync(
  path.join(TEMPLATE, 'android/app/src/main/java/com/helloworld/MainApplication.kt'),
  'utf8',
);
/**
 * The plugins run in a chain: the JPush one edits what the Alipay one returned. The text is made
 * once, and the failing cases below work on edited copies of it.
 */
const pluginAppDelegate: string = withJPushIos(
  withAlipayIos({ appDelegate: templateAppDelegate, extra: { alipayScheme: 'qinghemallalipay' } }),
).appDelegate;

// Each check is a Node process of its own that compiles four grammars (the Objective-C one is 7.7 MB).
jest.setTimeout(120_000);

let work: string;
// A fresh folder for each test, so a file added by one case, such as the Java one, is not found by
// the next.
beforeEach(() => {
  work = mkdtempSync(path.join(os.tmpdir(), 'native-check-'));
});
afterEach(() => rmSync(work, { recursive: true, force: true }));

/**
 * Writes the smallest project the check accepts, with `files` added to it or, under the same path,
 * replacing a default. Info.plist is what marks ios/app as an app folder; without it the
 * AppDelegate would not be found. There is no ios/Pods, so the protocols are read from the
 * recorded header.
 */
function project(files: Record<string, string>): void {
  const all = {
    'ios/app/Info.plist': '<plist/>',
    'ios/app/AppDelegate.swift': pluginAppDelegate,
    'ios/app/app-Bridging-Header.h': '#import "JPUSHService.h"\n',
    'android/app/src/main/java/com/qinghe/mall/MainApplication.kt': templateMainApplication,
    ...files,
  };
  for (const [name, text] of Object.entries(all)) {
    mkdirSync(path.dirname(path.join(work, name)), { recursive: true });
    writeFileSync(path.join(work, name), text);
  }
}

/**
 * Runs the check as its command line does, on the test's folder and the patched node_modules
 * files. Gaps are printed to stderr and the passing summary to stdout, so both are joined for the
 * assertions.
 */
function check(): { status: number | null; out: string } {
  const run = spawnSync(process.execPath, [path.join(root, 'scripts/native_check/index.mjs'), work], {
    encoding: 'utf8',
  });
  return { status: run.status, out: run.stdout + run.stderr };
}

/** `text` without the empty-bodied Swift method carrying `selector`, from its @objc line to its body. */
function withoutMethod(text: string, selector: string): string {
  // The closing parenthesis is part of the search, so a selector that is only the beginning of a
  // longer one does not match.
  const start = text.indexOf(`  @objc(${selector})`);
  // This works only for a method whose body is `{}`: with a filled body the cut would run on to
  // the next empty one.
  const end = text.indexOf('{}\n', start);
  // Without this, an index of -1 would cut the text in the wrong place and the case would fail, or
  // pass, for another reason.
  if (start < 0 || end < 0) throw new Error(`no method ${selector}`);
  // Skips the three characters of `{}` and its line break, then one blank line, so the methods
  // around the gap stay evenly spaced.
  return text.slice(0, start) + text.slice(end + 3).replace(/^\n/, '');
}

describe('the native-source check', () => {
  it('passes the plugins’ AppDelegate and the patched node_modules sources', () => {
    project({});
    const { status, out } = check();
    // The summary lists the declared protocols that the header also defines, so this shows that
    // both were really compared; an exit code of 0 alone would not.
    expect(out).toContain('JPUSHRegisterDelegate, JPUSHGeofenceDelegate');
    expect(status).toBe(0);
  });

  // Each row gives an edit and the texts the output must contain. The edits are functions, so a
  // method that is not found fails its own test instead of the loading of the file. A replace that
  // matches nothing leaves the AppDelegate intact, and the case then fails because the check
  // passes. In the parameter case, `jpushGeofenceRegion:error:extra:` has three colons while
  // `unused` takes one parameter.
  it.each([
    [
      'the AppDelegate the plugin wrote before (two of four notification methods, no geofence delegate)',
      () =>
        withoutMethod(
          withoutMethod(pluginAppDelegate, 'jpushNotificationCenter:openSettingsForNotification:'),
          'jpushNotificationAuthorization:withInfo:',
        ).replace(/\n\/\/ qinghe: JPush: setupWithConfig also registers[\s\S]*$/, '\n'),
      [
        "declares JPUSHRegisterDelegate but has no method with the header's selector (@objc(…)) " +
          'jpushNotificationCenter:openSettingsForNotification:, jpushNotificationAuthorization:withInfo:',
        'hands the app delegate over as JPUSHGeofenceDelegate, which it does not declare',
      ],
    ],
    [
      'a geofence method left out',
      () => withoutMethod(pluginAppDelegate, 'jpushGeofenceIdentifer:didExitRegion:error:'),
      ['JPUSHGeofenceDelegate but has no method', 'jpushGeofenceIdentifer:didExitRegion:error:'],
    ],
    [
      'a selector that does not fit its parameters',
      () =>
        pluginAppDelegate.replace(
          '@objc(jpushGeofenceRegion:error:)',
          '@objc(jpushGeofenceRegion:error:extra:)\n  public func unused(_ a: Int) {}\n\n  @objc(jpushGeofenceRegion:error:)',
        ),
      ['AppDelegate.unused', 'takes 1 parameters but @objc(jpushGeofenceRegion:error:extra:) names 3'],
    ],
    [
      'the custom-message selector the binding observes',
      () => pluginAppDelegate.replace('func networkDidReceiveMessage(', 'func networkReceivedMessage('),
      ['sends the app delegate networkDidReceiveMessage:, which it does not implement'],
    ],
    [
      'a broken Swift line',
      () =>
        pluginAppDelegate.replace(
          'JPUSHService.registerDeviceToken(deviceToken)',
          'JPUSHService.registerDeviceToken(deviceToken',
        ),
      ['ios/app/AppDelegate.swift:'],
    ],
  ])('fails on %s', (_, appDelegate, expected) => {
    project({ 'ios/app/AppDelegate.swift': appDelegate() });
    const { status, out } = check();
    for (const text of expected) expect(out).toContain(text);
    // Node also exits with 1 on an uncaught error, so the texts checked above are what tell a
    // reported gap from a crash.
    expect(status).toBe(1);
  });

  // The AppDelegate stays as the plugins wrote it, so the failure has to come from the other file.
  // The Kotlin and header rows replace a default file; the Java row adds one.
  it.each([
    [
      'a Kotlin file',
      'android/app/src/main/java/com/qinghe/mall/MainApplication.kt',
      templateMainApplication.replace('override fun onCreate() {', 'override fun onCreate() {{'),
    ],
    [
      'a Java file',
      'android/app/src/main/java/com/qinghe/mall/wxapi/WXEntryActivity.java',
      'class WXEntryActivity { void f() { int x = ; } }',
    ],
    [
      'an Objective-C header',
      'ios/app/app-Bridging-Header.h',
      '#import "JPUSHService.h"\n@interface X\n- (void)f:(int;\n@end\n',
    ],
  ])('fails on %s that does not parse', (_, file, text) => {
    project({ [file]: text });
    const { status, out } = check();
    // Syntax errors are reported as path:line:column, with the path relative to the project; the
    // position is left open here.
    expect(out).toContain(`${file}:`);
    expect(status).toBe(1);
  });
});

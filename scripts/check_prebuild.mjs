// Generates the Android and iOS projects into a temporary folder (never into the repo) and checks
// that the Android manifest asks for the permissions the app uses, that the Android web view
// hands the camera and microphone only to the mall's origin (patched web view + its origin resource),
// and that the native sources the plugins and patches write parse and conform (native_check/).
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { checkNativeSources } from './native_check/index.mjs';
import {
  checkMergedPermissions,
  checkPushConsentAndroid,
  checkReleaseSigning,
  checkWechatAndroid,
} from './prebuild_android_release.mjs';
import { sdkTemplate, TEMPLATE } from './sdk_template.mjs';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const { mallOrigin, RESOURCE_NAME } = createRequire(import.meta.url)(
  '../plugins/with_web_view_media_origin.js',
);
const { APS_SETTING } = createRequire(import.meta.url)('../plugins/with_jpush_ios.js');
const WEB_VIEW_JAVA =
  'node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview';

/** The installed web view carries the origin check, ahead of every grant of a page's request. */
function checkWebViewPatch() {
  const client = readFileSync(path.join(root, WEB_VIEW_JAVA, 'RNCWebChromeClient.java'), 'utf8');
  const start = client.indexOf('public void onPermissionRequest(');
  const guard = client.indexOf('RNCWebViewMediaOrigin.allows(', start);
  const grant = client.indexOf('request.grant(', start);
  if (start < 0 || guard < 0 || grant < 0 || guard > grant)
    throw new Error('react-native-webview lacks the media origin check: run `npm install` (patch-package)');
  if (!existsSync(path.join(root, WEB_VIEW_JAVA, 'RNCWebViewMediaOrigin.java')))
    throw new Error(
      'react-native-webview lacks RNCWebViewMediaOrigin.java: run `npm install` (patch-package)',
    );
}

/** Reads a generated file, or fails naming it. */
function generated(work, relative) {
  const file = path.join(work, relative);
  if (!existsSync(file)) throw new Error(`the prebuild wrote no ${relative}`);
  return readFileSync(file, 'utf8');
}

/** Android 7 lacks calls the WeChat binding makes at start-up: the app needs API 26 or later. */
function checkAndroidMinSdk(work) {
  const minSdk = androidMinSdk(work);
  if (!(minSdk >= 26)) throw new Error('gradle.properties does not raise android.minSdkVersion to 26');
  return `Android minSdkVersion ${minSdk}`;
}

/** Android 13 shows no notification without the POST_NOTIFICATIONS grant the app asks for. */
function checkNotificationPermission(manifest) {
  if (!manifest.includes('android:name="android.permission.POST_NOTIFICATIONS"'))
    throw new Error('AndroidManifest.xml lacks android.permission.POST_NOTIFICATIONS');
  return 'Android manifest declares POST_NOTIFICATIONS';
}

/** Body of the AppDelegate method whose signature matches `signature`, up to its closing brace. */
function methodBody(appDelegate, signature) {
  const start = appDelegate.search(signature);
  if (start < 0) return '';
  const open = appDelegate.indexOf('{', start);
  let depth = 0;
  for (let i = open; i < appDelegate.length; i += 1) {
    if (appDelegate[i] === '{') depth += 1;
    else if (appDelegate[i] === '}' && (depth -= 1) === 0) return appDelegate.slice(open, i + 1);
  }
  return '';
}

/** Alipay's return URL reaches RCTLinkingManager before any Expo subscriber (WeChat's) can claim it. */
function checkAlipayReturnUrl(appDelegate, scheme) {
  const body = methodBody(appDelegate, /open url: URL,\s*options:/);
  const route = body.indexOf(`if url.scheme?.lowercased() == "${scheme.toLowerCase()}" {`);
  const linking = body.indexOf(
    'return RCTLinkingManager.application(app, open: url, options: options)',
    route,
  );
  const subscribers = body.indexOf('super.application(app, open: url, options: options)');
  if (route < 0 || linking < 0 || subscribers < 0 || linking > subscribers)
    throw new Error(`AppDelegate.swift does not hand ${scheme}: URLs to RCTLinkingManager first`);
  return `AppDelegate routes ${scheme}: URLs to RCTLinkingManager before the Expo subscribers`;
}

/** JPush on iOS: device token, notification delegate, custom-message selector, bridging header, entitlement. */
function checkIosPush(appDelegate, bridgingHeader, entitlements, pbxproj) {
  const needs = [
    [
      /didRegisterForRemoteNotificationsWithDeviceToken deviceToken: Data[\s\S]*?JPUSHService\.registerDeviceToken\(deviceToken\)/,
      'hands the device token to JPUSHService',
    ],
    [/extension AppDelegate: JPUSHRegisterDelegate/, 'is the JPUSHRegisterDelegate'],
    [/willPresent notification: UNNotification[\s\S]*?"J_APNS_NOTIFICATION_ARRIVED_EVENT"/, 'posts arrivals'],
    [/didReceive response: UNNotificationResponse[\s\S]*?"J_APNS_NOTIFICATION_OPENED_EVENT"/, 'posts taps'],
    [
      /@objc func networkDidReceiveMessage\(_ notification: Notification\)[\s\S]*?"J_CUSTOM_NOTIFICATION_EVENT"/,
      'answers networkDidReceiveMessage:',
    ],
  ];
  const missing = needs.filter(([pattern]) => !pattern.test(appDelegate)).map(([, what]) => what);
  if (missing.length > 0) throw new Error('AppDelegate.swift for JPush: ' + missing.join('; ') + ' missing');
  if (!bridgingHeader.includes('#import "JPUSHService.h"'))
    throw new Error('the bridging header does not import JPUSHService.h');
  if (!entitlements.includes(`<key>aps-environment</key>\n    <string>$(${APS_SETTING})</string>`))
    throw new Error(`the iOS entitlements do not take aps-environment from the build setting ${APS_SETTING}`);
  const environments = [...pbxproj.matchAll(/buildSettings = \{([^}]*)\};\s*name = (\w+);/g)]
    .filter(([, settings]) => settings.includes('CODE_SIGN_ENTITLEMENTS'))
    .map(([, settings, name]) => [name, new RegExp(`${APS_SETTING} = (\\w+);`).exec(settings)?.[1]]);
  const expected = { Debug: 'development', Release: 'production' };
  const wrong = Object.entries(expected).filter(
    ([name, value]) => !environments.some(([n, v]) => n === name && v === value),
  );
  if (wrong.length > 0 || environments.length === 0)
    throw new Error(
      `the Xcode project does not set ${APS_SETTING} to development for Debug and production for Release`,
    );
  // Nothing of the push SDK runs at launch: it starts from the script, after the privacy consent.
  if (
    /JPUSHService|JGInforCollectionAuth/.test(
      methodBody(appDelegate, /didFinishLaunchingWithOptions launchOptions/),
    )
  )
    throw new Error('AppDelegate.swift calls the push SDK at launch, before the privacy consent');
  return (
    'AppDelegate wires JPush (device token, notification delegate, custom messages), nothing of it at launch; ' +
    'aps-environment development for Debug, production for Release'
  );
}
/** The Android web view runs the bridge script at document start where it can (patched web view). */
function checkDocumentStartPatch() {
  const view = readFileSync(path.join(root, WEB_VIEW_JAVA, 'RNCWebView.java'), 'utf8');
  const manager = readFileSync(path.join(root, WEB_VIEW_JAVA, 'RNCWebViewManagerImpl.kt'), 'utf8');
  if (
    !view.includes('WebViewCompat.addDocumentStartJavaScript(this, script') ||
    (manager.match(/view\.updateDocumentStartScript\(\)/g) ?? []).length < 2
  )
    throw new Error(
      'react-native-webview lacks the document-start bridge script: run `npm install` (patch-package)',
    );
  return 'Android web view installs the bridge as a document-start script where supported';
}

/** The minimum Android SDK the generated project builds for, as Gradle will read it. */
function androidMinSdk(work) {
  const properties = readFileSync(path.join(work, 'android/gradle.properties'), 'utf8');
  const set = /^android\.minSdkVersion=(\d+)/m.exec(properties);
  if (set) return Number(set[1]);
  const versions = readFileSync(
    path.join(root, 'node_modules/react-native/gradle/libs.versions.toml'),
    'utf8',
  );
  const fallback = /^minSdk\s*=\s*"(\d+)"/m.exec(versions);
  if (!fallback) throw new Error('the minimum Android SDK could not be read');
  return Number(fallback[1]);
}

/** The schemes Info.plist lets the app ask canOpenURL about; the update flow's store scheme among them. */
function iosQuerySchemes(plist) {
  const list = /<key>LSApplicationQueriesSchemes<\/key>\s*<array>([\s\S]*?)<\/array>/.exec(plist);
  const schemes = list ? [...list[1].matchAll(/<string>([^<]*)<\/string>/g)].map((m) => m[1]) : [];
  if (!schemes.includes('itms-apps'))
    throw new Error(
      'Info.plist LSApplicationQueriesSchemes lacks itms-apps: the update button cannot open the store',
    );
  return schemes;
}

const work = mkdtempSync(path.join(os.tmpdir(), 'qinghe-prebuild-'));
const REQUIRED = [
  'android.permission.INTERNET',
  'android.permission.CAMERA',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.REQUEST_INSTALL_PACKAGES',
  'android.permission.VIBRATE',
];

try {
  checkWebViewPatch();
  for (const entry of [
    'app.config.ts',
    'plugins',
    'package.json',
    'index.ts',
    'tsconfig.json',
    'babel.config.js',
    'metro.config.js',
    'assets',
    'src',
  ]) {
    cpSync(path.join(root, entry), path.join(work, entry), { recursive: true });
  }
  symlinkSync(path.join(root, 'node_modules'), path.join(work, 'node_modules'), 'dir');
  const template = sdkTemplate(work);
  const prebuildArgs = [
    'prebuild',
    '--no-install',
    '--platform',
    'all',
    '--clean',
    '--template',
    template.archive,
  ];
  const result = spawnSync('npx', ['expo', ...prebuildArgs], {
    cwd: work,
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1', EXPO_NO_GIT_STATUS: '1' },
  });
  if (result.status !== 0) throw new Error('expo prebuild failed');
  const manifest = readFileSync(path.join(work, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
  const missing = REQUIRED.filter((permission) => !manifest.includes(`android:name="${permission}"`));
  if (missing.length > 0) throw new Error('AndroidManifest.xml lacks ' + missing.join(', '));
  if (!manifest.includes('android:screenOrientation="portrait"'))
    throw new Error('the main activity is not locked to portrait');
  if (
    !manifest.includes('android:name="com.eg.android.AlipayGphone"') ||
    !manifest.includes('android:scheme="alipays"')
  )
    throw new Error('the Android manifest cannot see the Alipay app');
  const settings = readFileSync(path.join(work, 'android/settings.gradle'), 'utf8');
  if (!settings.includes("'../plugins/alipay_android'"))
    throw new Error('the Alipay binding is not built by plugins/alipay_android/build.gradle');
  const gradle = readFileSync(path.join(work, 'android/app/build.gradle'), 'utf8');
  if (!gradle.includes('JPUSH_APPKEY'))
    throw new Error('the push SDK key placeholder is missing from the Android build');
  const strings = readFileSync(path.join(work, 'android/app/src/main/res/values/strings.xml'), 'utf8');
  const origin = mallOrigin(process.env.MALL_URL ?? '');
  if (!strings.includes(`<string name="${RESOURCE_NAME}" translatable="false">${origin}</string>`))
    throw new Error(`strings.xml does not name ${origin} as the web view's media origin`);
  const iosApp = readdirSync(path.join(work, 'ios')).find((name) =>
    existsSync(path.join(work, 'ios', name, 'Info.plist')),
  );
  if (!iosApp) throw new Error('no iOS app project was generated');
  const plist = readFileSync(path.join(work, 'ios', iosApp, 'Info.plist'), 'utf8');
  if (!plist.includes('NSCameraUsageDescription')) throw new Error('Info.plist lacks the camera usage text');
  if (!plist.includes('<string>qinghemallalipay</string>'))
    throw new Error('Info.plist lacks the URL scheme Alipay returns to');
  const appDelegate = generated(work, `ios/${iosApp}/AppDelegate.swift`);
  // Each device check runs, so one run names every gap.
  const device = [
    () => checkDocumentStartPatch(),
    () => checkAndroidMinSdk(work),
    () => checkNotificationPermission(manifest),
    () => checkWechatAndroid(work, manifest, 'com.qinghe.mall'),
    () => checkPushConsentAndroid(work, 'com.qinghe.mall'),
    () => checkReleaseSigning(work),
    () => checkMergedPermissions(manifest),
    () => checkAlipayReturnUrl(appDelegate, process.env.ALIPAY_SCHEME || 'qinghemallalipay'),
    () =>
      checkIosPush(
        appDelegate,
        generated(work, `ios/${iosApp}/${iosApp}-Bridging-Header.h`),
        generated(work, `ios/${iosApp}/${iosApp}.entitlements`),
        generated(work, `ios/${iosApp}.xcodeproj/project.pbxproj`),
      ),
  ].map((check) => {
    try {
      return { line: check() };
    } catch (error) {
      return { error: error instanceof Error ? error.message : String(error) };
    }
  });
  const gaps = device.filter((result) => result.error).map((result) => result.error);
  // The native sources parse and the AppDelegate conforms to what it declares (text cannot see that).
  const native = await checkNativeSources(work);
  gaps.push(...native.gaps);
  device.push(...native.lines.map((line) => ({ line })));
  if (gaps.length > 0) throw new Error('native projects:\n  ' + gaps.join('\n  '));
  for (const { line } of device) console.log('prebuild: ' + line);
  console.log(
    `prebuild: template ${TEMPLATE} ${template.version} (React Native ${template.reactNative}, as installed); ` +
      `Android minimum SDK ${androidMinSdk(work)}`,
  );
  console.log(`prebuild: iOS query schemes ${iosQuerySchemes(plist).join(', ')}`);
  console.log(
    `prebuild: Android and iOS projects generated; manifest holds ${REQUIRED.length} required permissions`,
  );
  console.log(`prebuild: Android web view patched; page camera and microphone only for ${origin}`);
} finally {
  // `--keep` leaves the generated projects for a look, and says where.
  if (process.argv.includes('--keep')) console.log(`prebuild: projects kept in ${work}`);
  else rmSync(work, { recursive: true, force: true });
}

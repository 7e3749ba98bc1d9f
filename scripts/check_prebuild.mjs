// Generates the Android and iOS projects into a temporary folder (never into the repo) and checks
// that the Android manifest asks for the permissions the app uses, and that the Android web view
// hands the camera and microphone only to the mall's origin (patched web view + its origin resource).
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { sdkTemplate, TEMPLATE } from './sdk_template.mjs';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const { mallOrigin, RESOURCE_NAME } = createRequire(import.meta.url)(
  '../plugins/with_web_view_media_origin.js',
);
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
  rmSync(work, { recursive: true, force: true });
}

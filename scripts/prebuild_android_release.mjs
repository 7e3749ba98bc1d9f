// What a signed Android release build and a Chinese app store's privacy review need of the generated
// project: WeChat's answers kept to the app, nothing collected before consent, the upload key, and the
// merged permissions docs/phone_builds.md lists. Each check throws naming what is wrong, or says what it saw.
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

import { mergedPermissions } from './merged_permissions.mjs';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const { THEME: WECHAT_THEME } = createRequire(import.meta.url)('../plugins/with_wechat.js');
const { SETTINGS: RELEASE_SIGNING } = createRequire(import.meta.url)('../plugins/with_release_signing.js');

/** Reads a generated file, or fails naming it. */
function generated(work, relative) {
  const file = path.join(work, relative);
  if (!existsSync(file)) throw new Error(`the prebuild wrote no ${relative}`);
  return readFileSync(file, 'utf8');
}

const WECHAT_KOTLIN =
  'node_modules/expo-native-wechat/android/src/main/java/expo/modules/nativewechat/ExpoNativeWechatModule.kt';

/**
 * WeChat's answers on Android: the generated activities broadcast them to this package only, the
 * binding's receiver is not exported (patched binding), the sign-in request carries the script's state,
 * and both activities are translucent without window animations.
 */
export function checkWechatAndroid(work, manifest, packageName) {
  const problems = [];
  for (const name of ['WXEntryActivity', 'WXPayEntryActivity']) {
    const java = generated(
      work,
      `android/app/src/main/java/${packageName.replace(/\./g, '/')}/wxapi/${name}.java`,
    );
    const scoped = java.indexOf('intentToBroadcast.setPackage(getPackageName());');
    if (scoped < 0 || scoped > java.indexOf('sendBroadcast(intentToBroadcast);'))
      problems.push(`${name} broadcasts without this package`);
    const entry = new RegExp(`<activity android:name="\\.wxapi\\.${name}"[^>]*>`).exec(manifest)?.[0] ?? '';
    if (!entry.includes(`android:theme="@style/${WECHAT_THEME}"`))
      problems.push(`${name} lacks the ${WECHAT_THEME} theme`);
  }
  const styles = readFileSync(path.join(work, 'android/app/src/main/res/values/styles.xml'), 'utf8');
  const style = new RegExp(`<style name="${WECHAT_THEME}"[\\s\\S]*?</style>`).exec(styles)?.[0] ?? '';
  if (!style.includes('Theme.Translucent') || !/"android:windowAnimationStyle">@null</.test(style))
    problems.push(`styles.xml: ${WECHAT_THEME} is not translucent without animations`);
  const binding = readFileSync(path.join(root, WECHAT_KOTLIN), 'utf8');
  if (!binding.includes('ContextCompat.RECEIVER_NOT_EXPORTED') || /\bRECEIVER_EXPORTED\b/.test(binding))
    problems.push(
      'the WeChat binding registers its answer receiver exported: run `npm install` (patch-package)',
    );
  if (!binding.includes('req.state = params.state'))
    problems.push('the WeChat binding drops the sign-in state: run `npm install` (patch-package)');
  if (problems.length > 0) throw new Error('WeChat on Android: ' + problems.join('; '));
  return 'WeChat answers reach only this package (not-exported receiver); translucent answer activities; sign-in state sent';
}

/** The push SDK's collection authorisation is withheld first thing as the application starts. */
export function checkPushConsentAndroid(work, packageName) {
  const app = generated(
    work,
    `android/app/src/main/java/${packageName.replace(/\./g, '/')}/MainApplication.kt`,
  );
  const onCreate = /override fun onCreate\(\) \{\n(?:\s*\/\/.*\n)*\s*(.*)\n/.exec(app);
  if (
    !app.includes('import cn.jiguang.api.utils.JCollectionAuth') ||
    onCreate?.[1] !== 'JCollectionAuth.setAuth(this, false)'
  )
    throw new Error(
      "MainApplication.kt does not withhold the push SDK's collection authorisation first in onCreate()",
    );
  const gradle = readFileSync(path.join(work, 'android/app/build.gradle'), 'utf8');
  if (!/implementation\("cn\.jiguang\.sdk:jcore:[\w.-]+"\)/.test(gradle))
    throw new Error('android/app/build.gradle does not compile against the push SDK core (JCollectionAuth)');
  return "MainApplication withholds the push SDK's collection authorisation until consent";
}

/**
 * The merged permissions docs/phone_builds.md lists, and none the app removes: a library that adds one fails
 * here until docs/phone_builds.md says why it is there (or app.config.ts removes it).
 */
export function checkMergedPermissions(manifest) {
  const { kept, removed } = mergedPermissions(manifest, root, 'com.qinghe.mall');
  const readme = readFileSync(path.join(root, 'docs/phone_builds.md'), 'utf8');
  const listed = new Set([...readme.matchAll(/^\| `([\w.]+)` \|/gm)].map((m) => m[1]));
  const unlisted = kept.filter((name) => !listed.has(name));
  if (unlisted.length > 0)
    throw new Error(`merged permissions docs/phone_builds.md does not list: ${unlisted.join(', ')}`);
  const needed = [
    'ACCESS_FINE_LOCATION',
    'ACCESS_COARSE_LOCATION',
    'ACCESS_BACKGROUND_LOCATION',
    'READ_PHONE_STATE',
    'GET_TASKS',
  ];
  const notRemoved = needed.filter((name) => !removed.includes(`android.permission.${name}`));
  if (notRemoved.length > 0) throw new Error(`the manifest does not remove ${notRemoved.join(', ')}`);
  return `merged permissions (${kept.length}): ${kept.map((name) => name.replace('android.permission.', '')).join(', ')}`;
}

/** Release builds sign with the upload key from Gradle properties or the environment, or stop. */
export function checkReleaseSigning(work) {
  const gradle = readFileSync(path.join(work, 'android/app/build.gradle'), 'utf8');
  const releaseType = /buildTypes \{[\s\S]*?release \{([\s\S]*?)\n {8}\}/.exec(gradle)?.[1] ?? '';
  const named = Object.values(RELEASE_SIGNING).every((name) => gradle.includes(`releaseSigning('${name}')`));
  if (!releaseType.includes('signingConfig signingConfigs.release') || !named)
    throw new Error('android/app/build.gradle does not sign release builds with the upload key');
  if (
    !/gradle\.taskGraph\.whenReady[\s\S]*?releaseSigningMissing\.isEmpty\(\)[\s\S]*?throw new GradleException/.test(
      gradle,
    )
  )
    throw new Error('android/app/build.gradle lets a release build go on without the upload key');
  return `release builds signed with the upload key (${Object.values(RELEASE_SIGNING).join(', ')}), or stopped`;
}

// The push SDK collects nothing before the privacy consent: per its compliance guidance, its collection
// authorisation is withheld as the application starts, before anything else runs, and granted by the
// script once the user has agreed (src/platform/jpush, JCore.setAuth(true)), before its set-up. The app
// module compiles against the SDK's core (jcore-react-native depends on it for its own use only), at
// the version that binding pins.
const { withAppBuildGradle, withMainApplication } = require('expo/config-plugins');
const fs = require('fs');
const path = require('path');

const MARKER = '// qinghe: push consent';
const IMPORT = 'import cn.jiguang.api.utils.JCollectionAuth';

/** The `cn.jiguang.sdk:jcore` version jcore-react-native builds with. */
function jcoreVersion() {
  const gradle = fs.readFileSync(
    path.join(path.dirname(require.resolve('jcore-react-native/package.json')), 'android/build.gradle'),
    'utf8',
  );
  const version = /['"]cn\.jiguang\.sdk:jcore:([\w.-]+)['"]/.exec(gradle)?.[1];
  if (!version)
    throw new Error('jcore-react-native/android/build.gradle names no cn.jiguang.sdk:jcore version');
  return version;
}

function withheldAtStart(contents) {
  if (contents.includes(MARKER)) return contents;
  const onCreate = /override fun onCreate\(\) \{\n/.exec(contents);
  const lastImport = /^import .*$/gm;
  let end = -1;
  for (let match; (match = lastImport.exec(contents));) end = match.index + match[0].length;
  if (!onCreate || end < 0)
    throw new Error('MainApplication.kt: cannot find onCreate() for the push consent');
  const at = onCreate.index + onCreate[0].length;
  return (
    contents.slice(0, end) +
    `\n${IMPORT}` +
    contents.slice(end, at) +
    `    ${MARKER}: the push SDK may collect nothing until the user has agreed.\n` +
    '    JCollectionAuth.setAuth(this, false)\n' +
    contents.slice(at)
  );
}

function compiledAgainstCore(contents) {
  if (contents.includes('cn.jiguang.sdk:jcore:')) return contents;
  const text = contents.replace(
    /^dependencies \{\n/m,
    `dependencies {\n    ${MARKER}: JCollectionAuth in MainApplication.\n    implementation("cn.jiguang.sdk:jcore:${jcoreVersion()}")\n`,
  );
  if (text === contents)
    throw new Error('app/build.gradle: cannot find its dependencies block for the push SDK core');
  return text;
}

module.exports = function withJPushConsent(config) {
  const withheld = withMainApplication(config, (mod) => {
    if (mod.modResults.language !== 'kt') throw new Error('MainApplication is not Kotlin');
    mod.modResults.contents = withheldAtStart(mod.modResults.contents);
    return mod;
  });
  return withAppBuildGradle(withheld, (mod) => {
    mod.modResults.contents = compiledAgainstCore(mod.modResults.contents);
    return mod;
  });
};
module.exports.withheldAtStart = withheldAtStart;
module.exports.compiledAgainstCore = compiledAgainstCore;

// Alipay on devices (@uiw/react-native-alipay):
// - Android: the app may look for the Alipay app (package visibility, Android 11 and later), and the
//   binding's Android sources are built by plugins/alipay_android/build.gradle, because the package's
//   own build file calls jcenter(), which Gradle 9 no longer has, and declares no namespace.
// - iOS: the return scheme is one of the app's URL schemes (app.config.ts); "alipay" and "alipays"
//   are among its query schemes; the return URL reaches the binding first (with_alipay_ios.js).
const { withAndroidManifest, withSettingsGradle } = require('expo/config-plugins');

const withAlipayIos = require('./with_alipay_ios');

const ALIPAY_PACKAGE = 'com.eg.android.AlipayGphone';
const MARKER = '// qinghe: @uiw/react-native-alipay';

function withAlipayQueries(config) {
  return withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    const queries = (manifest.queries = manifest.queries ?? []);
    const all = JSON.stringify(queries);
    if (!all.includes(ALIPAY_PACKAGE)) {
      queries.push({
        package: [{ $: { 'android:name': ALIPAY_PACKAGE } }],
        intent: [
          {
            action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
            data: [{ $: { 'android:scheme': 'alipays' } }],
          },
        ],
      });
    }
    return mod;
  });
}

function withAlipayGradleProject(config) {
  return withSettingsGradle(config, (mod) => {
    if (!mod.modResults.contents.includes(MARKER)) {
      mod.modResults.contents += `
${MARKER}: build its Android sources with plugins/alipay_android/build.gradle.
def alipayProject = rootProject.children.find { it.projectDir.path.replace('\\\\', '/').contains('@uiw/react-native-alipay/') }
if (alipayProject != null) {
  alipayProject.projectDir = new File(rootDir, '../plugins/alipay_android')
}
`;
    }
    return mod;
  });
}

module.exports = function withAlipay(config) {
  return withAlipayIos(withAlipayGradleProject(withAlipayQueries(config)));
};

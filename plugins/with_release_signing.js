// Release builds are signed with the app's own upload key, never the template's debug key: WeChat
// sign-in and payment check the package signature registered with WeChat. The keystore and its
// passwords come from Gradle properties (~/.gradle/gradle.properties, -P) or environment variables of the
// same names, never from the repository; a release build without them stops before any task runs.
const { withAppBuildGradle } = require('expo/config-plugins');

const MARKER = '// qinghe: release signing';
const SETTINGS = {
  storeFile: 'QINGHE_RELEASE_STORE_FILE',
  storePassword: 'QINGHE_RELEASE_STORE_PASSWORD',
  keyAlias: 'QINGHE_RELEASE_KEY_ALIAS',
  keyPassword: 'QINGHE_RELEASE_KEY_PASSWORD',
};

const LOOKUP = `
${MARKER}: the upload key, from Gradle properties or the environment (docs/phone_builds.md: signing release builds).
def releaseSigning = { String name -> findProperty(name) ?: System.getenv(name) }
def releaseSigningMissing = [${Object.values(SETTINGS)
  .map((name) => `'${name}'`)
  .join(', ')}].findAll { !releaseSigning(it) }
gradle.taskGraph.whenReady { graph ->
    def releaseTask = graph.allTasks.find { it.project == project && it.name.toLowerCase().contains('release') }
    if (releaseTask && !releaseSigningMissing.isEmpty()) {
        throw new GradleException(
            "\${releaseTask.path} needs the release upload key, which is not set: \${releaseSigningMissing.join(', ')} " +
            "(Gradle properties or environment variables; see docs/phone_builds.md, signing release builds)")
    }
}
`;

const RELEASE_CONFIG = `
        release {
            ${MARKER}: set only when all four are there; a release build stops otherwise.
            if (releaseSigningMissing.isEmpty()) {
                storeFile file(releaseSigning('${SETTINGS.storeFile}'))
                storePassword releaseSigning('${SETTINGS.storePassword}')
                keyAlias releaseSigning('${SETTINGS.keyAlias}')
                keyPassword releaseSigning('${SETTINGS.keyPassword}')
            }
        }`;

function signedForRelease(contents) {
  if (contents.includes(MARKER)) return contents;
  const android = /^android \{$/m.exec(contents);
  const debugConfig = /signingConfigs \{\n(\s*)debug \{[^}]*\}/.exec(contents);
  const releaseType = /(release \{\n(?:\s*\/\/.*\n)*\s*)signingConfig signingConfigs\.debug/.exec(contents);
  if (!android || !debugConfig || !releaseType)
    throw new Error('android/app/build.gradle: cannot find the signing settings of the template');
  let text = contents.replace(releaseType[0], `${releaseType[1]}signingConfig signingConfigs.release`);
  text = text.replace(debugConfig[0], debugConfig[0] + RELEASE_CONFIG);
  return text.replace(/^android \{$/m, `${LOOKUP.trim()}\n\nandroid {`);
}

module.exports = function withReleaseSigning(config) {
  return withAppBuildGradle(config, (mod) => {
    mod.modResults.contents = signedForRelease(mod.modResults.contents);
    return mod;
  });
};
module.exports.SETTINGS = SETTINGS;
module.exports.signedForRelease = signedForRelease;

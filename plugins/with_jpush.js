// JPush's Android SDK reads its app key and channel from manifest placeholders of the app module;
// iOS is wired in with_jpush_ios.js.
const { withAppBuildGradle } = require('expo/config-plugins');

const withJPushConsent = require('./with_jpush_consent');
const withJPushIos = require('./with_jpush_ios');

module.exports = function withJPush(config) {
  const appKey = config.extra?.jpushAppKey ?? '';
  return withAppBuildGradle(withJPushConsent(withJPushIos(config)), (mod) => {
    if (!mod.modResults.contents.includes('JPUSH_APPKEY')) {
      mod.modResults.contents = mod.modResults.contents.replace(
        /defaultConfig\s*\{/,
        `defaultConfig {\n        manifestPlaceholders = [JPUSH_APPKEY: "${appKey}", JPUSH_CHANNEL: "theChannel"]`,
      );
    }
    return mod;
  });
};

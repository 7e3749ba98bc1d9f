// The WeChat binding's own config plugin (expo-native-wechat/app.plugin.js, patched: its activities
// broadcast WeChat's answer to this package only), then both of its activities get a translucent theme
// without window animations: they only hand the answer on and finish, and an opaque window flashes
// blank on the way back from WeChat.
const { AndroidConfig, withAndroidManifest, withAndroidStyles } = require('expo/config-plugins');

const withNativeWechat = require('expo-native-wechat/app.plugin');

const THEME = 'Theme.WeChatEntry';
const ACTIVITIES = ['.wxapi.WXEntryActivity', '.wxapi.WXPayEntryActivity'];

function withEntryTheme(config) {
  return withAndroidManifest(config, (mod) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    for (const name of ACTIVITIES) {
      const activity = application.activity?.find((entry) => entry.$['android:name'] === name);
      if (!activity) throw new Error(`the WeChat binding's plugin declared no ${name}`);
      activity.$['android:theme'] = `@style/${THEME}`;
    }
    return mod;
  });
}

function withEntryStyle(config) {
  return withAndroidStyles(config, (mod) => {
    const styles = mod.modResults.resources;
    styles.style = (styles.style ?? []).filter((style) => style.$.name !== THEME);
    styles.style.push({
      $: { name: THEME, parent: '@android:style/Theme.Translucent.NoTitleBar' },
      item: [
        { $: { name: 'android:windowAnimationStyle' }, _: '@null' },
        { $: { name: 'android:windowBackground' }, _: '@android:color/transparent' },
        { $: { name: 'android:windowIsTranslucent' }, _: 'true' },
      ],
    });
    return mod;
  });
}

// A mod registered earlier runs later: the theme is set once the binding's plugin has declared the
// activities.
module.exports = function withWechat(config) {
  return withNativeWechat(withEntryStyle(withEntryTheme(config)));
};
module.exports.THEME = THEME;

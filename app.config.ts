import type { ConfigContext, ExpoConfig } from 'expo/config';

// The URL schemes the app asks canOpenURL about: iOS answers false for any scheme not declared here,
// installed app or not. WeChat and Alipay for sign-in and payment, the App Store for the update flow
// (web addresses need no declaration). The simulated iPhone reads the same list.
import IOS_QUERY_SCHEMES from './src/platform/url_launcher/ios_query_schemes.json';

// Build settings come from the environment; the defaults are safe placeholders, never secrets.
const env = (name: string, fallback: string): string => {
  const value = process.env[name];
  return value === undefined || value === '' ? fallback : value;
};

const wechatAppId = env('WECHAT_APP_ID', 'wx0000000000000000');
const alipayScheme = env('ALIPAY_SCHEME', 'qinghemallalipay');
const ANDROID_MIN_SDK = 26;

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: '青禾商城',
  slug: 'qinghe-mall',
  // WeChat returns to the app through a URL scheme named after its app id, Alipay through its own.
  scheme: ['qinghemall', wechatAppId, alipayScheme],
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/icon.png',
  userInterfaceStyle: 'light',
  ios: {
    bundleIdentifier: 'com.qinghe.mall',
    buildNumber: '1',
    supportsTablet: false,
    infoPlist: {
      NSCameraUsageDescription: '青禾商城需要使用相机，用于拍摄商品图片和扫码。',
      NSPhotoLibraryUsageDescription: '青禾商城需要访问相册，用于上传图片。',
      NSMicrophoneUsageDescription: '青禾商城需要使用麦克风，用于商城页面的音视频功能。',
      LSApplicationQueriesSchemes: [...IOS_QUERY_SCHEMES],
    },
    associatedDomains: [
      `applinks:${new URL(env('UNIVERSAL_LINK', 'https://links.qinghe-mall.example/roro/')).host}`,
    ],
  },
  android: {
    package: 'com.qinghe.mall',
    versionCode: 1,
    adaptiveIcon: {
      backgroundColor: '#FF6A29',
      foregroundImage: './assets/android-icon-foreground.png',
      backgroundImage: './assets/android-icon-background.png',
      monochromeImage: './assets/android-icon-monochrome.png',
    },
    predictiveBackGestureEnabled: false,
    // The keyboard overlays the sign-in form instead of shrinking it.
    softwareKeyboardLayoutMode: 'pan',
    permissions: [
      'android.permission.INTERNET',
      'android.permission.CAMERA',
      'android.permission.RECORD_AUDIO',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.READ_MEDIA_IMAGES',
      'android.permission.READ_MEDIA_VIDEO',
      'android.permission.REQUEST_INSTALL_PACKAGES',
      'android.permission.VIBRATE',
      'android.permission.POST_NOTIFICATIONS',
    ],
    // Permissions the libraries (the push binding's manifest above all) merge in and the app never uses:
    // removed from the merged manifest (tools:node="remove"), so the app asks for no location, phone
    // state or task list (privacy review). Some are from the push SDK's earlier published lists, in case
    // its library still declares them. docs/phone_builds.md: the final list and why each is there.
    blockedPermissions: [
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.ACCESS_BACKGROUND_LOCATION',
      'android.permission.ACCESS_LOCATION_EXTRA_COMMANDS',
      'android.permission.READ_PHONE_STATE',
      'android.permission.GET_TASKS',
      'android.permission.QUERY_ALL_PACKAGES',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.WRITE_SETTINGS',
      'android.permission.MOUNT_UNMOUNT_FILESYSTEMS',
      'android.permission.CHANGE_WIFI_STATE',
    ],
  },
  web: { favicon: './assets/favicon.png', output: 'single', lang: 'zh-CN', name: '青禾商城' },
  plugins: [
    'expo-secure-store',
    'expo-localization',
    'expo-video',
    'expo-asset',
    // The WeChat binding's plugin, with translucent answer activities.
    './plugins/with_wechat',
    './plugins/with_jpush',
    './plugins/with_alipay',
    './plugins/with_web_view_media_origin',
    './plugins/with_release_signing',
    ['expo-screen-orientation', { initialOrientation: 'PORTRAIT' }],
    // The WeChat binding's Android module needs API 26 throughout (its definition is @RequiresApi(O) and
    // registerApp calls registerReceiver with flags): on Android 7 it would end the app at start-up.
    ['expo-build-properties', { android: { minSdkVersion: ANDROID_MIN_SDK } }],
    [
      'react-native-permissions',
      { iosPermissions: ['Camera', 'PhotoLibrary', 'Microphone', 'Notifications'] },
    ],
  ],
  extra: {
    mallUrl: env('MALL_URL', ''),
    universalLink: env('UNIVERSAL_LINK', 'https://links.qinghe-mall.example/roro/'),
    wechatAppId,
    jpushAppKey: env('JPUSH_APP_KEY', '000000000000000000000000'),
    alipayScheme,
  },
});

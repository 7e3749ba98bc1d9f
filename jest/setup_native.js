jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
jest.mock('react-native-webview', () => {
  const { View } = require('react-native');
  return { __esModule: true, default: View, WebView: View };
});
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('react-native-permissions', () => require('react-native-permissions/mock'));
// SDK bindings with no native side under Jest; tests that exercise them mock them in detail.
jest.mock('expo-native-wechat', () => ({
  registerApp: jest.fn(async () => true),
  isWechatInstalled: jest.fn(async () => false),
  sendAuthRequest: jest.fn(() => new Promise(() => {})),
  requestPayment: jest.fn(() => new Promise(() => {})),
}));
jest.mock('jpush-react-native', () => ({
  __esModule: true,
  default: {
    init: jest.fn(),
    setLoggerEnable: jest.fn(),
    setBadge: jest.fn(),
    getRegistrationID: jest.fn((callback) => callback({ registerID: '' })),
    addNotificationListener: jest.fn(),
    addCustomMessageListener: jest.fn(),
  },
}));
jest.mock('jcore-react-native', () => ({ __esModule: true, default: { setAuth: jest.fn() } }));
jest.mock('@uiw/react-native-alipay', () => ({
  __esModule: true,
  default: {
    alipay: jest.fn(() => new Promise(() => {})),
    setAlipaySandbox: jest.fn(),
    setAlipayScheme: jest.fn(),
  },
}));
// expo-video has no native side under Jest; a test that plays a video fakes the player it needs.
jest.mock('expo-video', () => {
  const { View } = require('react-native');
  return {
    createVideoPlayer: jest.fn(() => ({
      status: 'idle',
      playing: false,
      addListener: jest.fn(() => ({ remove: jest.fn() })),
      play: jest.fn(),
      pause: jest.fn(),
      release: jest.fn(),
    })),
    VideoView: View,
  };
});
// The intent launcher's native module, which the installer calls.
jest.mock('expo-intent-launcher/build/ExpoIntentLauncher', () => ({
  __esModule: true,
  default: { startActivity: jest.fn(async () => ({ resultCode: 0 })) },
}));
// The WeChat binding's native module, whose answer events the adapter listens to.
jest.mock('expo-native-wechat/build/module', () => ({
  addListener: jest.fn(() => ({ remove: jest.fn() })),
  getConstants: jest.fn(() => ({})),
}));

import { registerRootComponent } from 'expo';
import { useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';

import { Constant } from '@/utils/constant';
import { EventBus } from '@/utils/event_bus';
import { startIdlePrefetch } from '@/utils/idle_prefetch';
import { deviceOS } from '@/platform/device';
import { applyDevicePresets } from '@/platform/device_presets';
import { lockPortrait } from '@/platform/orientation';
import { preferences } from '@/platform/preferences';
import { secureStore } from '@/platform/secure_store';
import { setTransparentStatusBar } from '@/platform/status_bar';
import { firstPictures } from '@/pictures/first_pictures';
import { BuildSettings } from '@/build_config/build_settings';
import { BuildConfig } from '@/build_config/build_config';
import { Urls } from '@/net/urls';
import { JPushManager } from '@/push/jpush_manager';
import { WechatUtils } from '@/wechat/wechat_utils';
import { Loading } from '@/ui/common/loading';
import { App } from '@/app';

// The screen tree shown once start-up has finished; nothing is drawn before that.
let screenTree: ReactNode = null;
const treeListeners = new Set<() => void>();

function AppHost() {
  return useSyncExternalStore(
    (listener) => {
      treeListeners.add(listener);
      return () => treeListeners.delete(listener);
    },
    () => screenTree,
  );
}

function showScreenTree(tree: ReactNode): void {
  screenTree = tree;
  for (const listener of treeListeners) listener();
}

/**
 * Starts the SDKs and completes at once: neither WeChat's registration nor push's set-up is waited for.
 * Start-up waits for the returned promise, so the order stays as if either ever had to be. The loading
 * indicator blocks touches while shown from here on.
 */
export function initSDK(): Promise<void> {
  Loading.userInteractions = false;
  WechatUtils.registerApp().catch((e: unknown) => console.warn('WeChat registration failed', e));
  try {
    JPushManager.instance.setup();
  } catch (error) {
    // Push is optional: a missing or failing native module never keeps the app from showing.
    console.warn('push set-up failed', error);
  }
  return Promise.resolve();
}

/** Start-up, strictly in order; a failure ends it before anything is shown. */
export async function main(): Promise<void> {
  // The root component is registered before anything else runs, so platform calls work from here.
  registerRootComponent(AppHost);
  // The root and its event bus; the root is drawn only once start-up has finished.
  const bus = new EventBus();
  const root = <App bus={bus} />;
  // The backend addresses come from the build's properties file; everything below may need them.
  const buildConfig = await BuildConfig.fromProperties(root);
  // Every request goes to this base URL from now on.
  Urls.QMBASE_URL = buildConfig.serverAddress.baseUrl ?? '';
  // From here on both stores answer synchronously (the web build first applies its URL presets,
  // and also reads where its mall lives). The login screen's pictures, decoding since the bundle began
  // to run, are ready too, so the screen is drawn with them.
  await applyDevicePresets();
  const secrets = [Constant.AUTHORIZATION_TOKEN];
  await Promise.all([preferences.open(), secureStore.open(secrets), BuildSettings.load(), firstPictures()]);
  // No preferences yet: a new install. The iOS keychain outlives the app, so a session found there is an
  // earlier install's and must not open "home".
  if (preferences.isFirstStart) await secureStore.discardEarlierInstall(secrets);
  await initSDK();
  // Only now is anything drawn: the first screen reads the stores and the address synchronously.
  showScreenTree(buildConfig.render());
  // Code kept out of the first bundle loads once the first screen is drawn.
  startIdlePrefetch();
  // Android draws the app under a transparent status bar with dark icons.
  if (deviceOS() === 'android') setTransparentStatusBar();
  // Portrait only; a refused lock never holds start-up.
  lockPortrait().catch((e: unknown) => console.warn('orientation lock failed', e));
}

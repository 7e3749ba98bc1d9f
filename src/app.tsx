import type { ReactNode } from 'react';
import { useEffect, useMemo, useState } from 'react';
import { Dimensions, StyleSheet, useWindowDimensions, View } from 'react-native';
import { NavigationContainer } from '@react-navigation/native';
import type { Metrics } from 'react-native-safe-area-context';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { Constant } from '@/utils/constant';
import type { EventBus } from '@/utils/event_bus';
import { firstPrefetchesSettled } from '@/utils/idle_prefetch';
import { ScreenUtilProvider, useScale } from '@/utils/screen_util';
import { secureStore } from '@/platform/secure_store';
import { preferences } from '@/platform/preferences';
import { useDeviceLocale } from '@/platform/device/locale';
import { DeviceFrame, useFrameScreenSize } from '@/platform/device_frame';
import { IS_WEB } from '@/platform/device';
import { setBackFallback } from '@/platform/back_key';
import { UserProvider } from '@/state/user/user_provider';
import { useNotifier } from '@/state/change_notifier';
import { appModels, AppModelsProvider } from '@/state/app_models';
import type { AppModels } from '@/state/app_models';
import { LocaleModel } from '@/state/locale_model';
import { ThemeModel } from '@/state/theme_model';
import { resolveLocale, S } from '@/generated/l10n';
import { RootStack } from '@/navigation/routes';
import { Navigator, navigationRef, onNavigationStateChange } from '@/navigation/navigator';
import { initialRouteName } from '@/navigation/initial_route';
import { Toast, ToastLayer } from '@/ui/common/toast';
import { LoadingLayer } from '@/ui/common/loading';
import { UpdatePromptLayer } from '@/update/update_prompt_layer';
import { IsVersionUpdate } from '@/update/is_version_update';
import { connectAppEvents } from '@/connect_app_events';

export const APP_TITLE = '青禾商城';

/** The place for app-wide pull-to-refresh settings; no screen has a refreshable list yet, so it adds nothing. */
export function GlobalRefreshConfigation({ children }: { children: ReactNode }) {
  return <>{children}</>;
}

/** The application root, inside the start-up version check: the offered models, the design-size scale, the navigator and the page layers. */
export function App({ bus }: { bus: EventBus }) {
  const models = useMemo<AppModels>(() => {
    const built = {
      themeModel: new ThemeModel(),
      localeModel: new LocaleModel(),
      bus,
      userProvider: new UserProvider(),
    };
    // Only tests and the browser flows' build reach the models from outside; the bundles people run
    // leave this out (both values are fixed at build time).
    if (process.env.NODE_ENV === 'test' || process.env.EXPO_PUBLIC_TEST_HOOKS === '1') {
      // eslint-disable-next-line react-hooks/immutability
      appModels.current = built;
    }
    return built;
  }, [bus]);

  // What the network and state layers report (a session ended, a message to show) reaches the navigator and the toast here.
  useEffect(() => connectAppEvents({ toast: Toast, navigator: Navigator }), []);

  useEffect(() => {
    // Built in only for the browser flows (scripts/build_web.mjs without --no-test-hook): the hook hands
    // out the customer record, so an ordinary build leaves it out altogether.
    if (process.env.EXPO_PUBLIC_TEST_HOOKS === '1' && IS_WEB) exposeForTests();
    setBackFallback(() => {
      if (!Navigator.canPop()) return false;
      Navigator.pop();
      return true;
    });
    return () => {
      models.themeModel.dispose();
      models.localeModel.dispose();
      models.userProvider.dispose();
    };
  }, [models]);

  return (
    <IsVersionUpdate>
      <SafeAreaProvider initialMetrics={startMetrics()}>
        <DeviceFrame>
          <AppModelsProvider value={models}>
            <MeasuredScreen>
              <ThemedApp models={models} />
            </MeasuredScreen>
          </AppModelsProvider>
        </DeviceFrame>
      </SafeAreaProvider>
    </IsVersionUpdate>
  );
}

/**
 * Without starting metrics the provider draws nothing until it has measured the insets, a whole extra
 * pass before the first screen. Devices know them at launch; the browser starts from none, as React
 * Navigation does, and the provider still corrects them once measured.
 */
function startMetrics(): Metrics {
  if (initialWindowMetrics) return initialWindowMetrics;
  const { width, height } = Dimensions.get('window');
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
}

/** The test build lets end-to-end tests drive named routes the way the app's own code does. */
function exposeForTests(): void {
  (globalThis as { __qinghe?: object }).__qinghe = {
    pushNamed: (name: string) => Navigator.pushNamed(name),
    stack: () => Navigator.stack(),
    models: () => appModels.current,
    prefetched: () => firstPrefetchesSettled(),
  };
}

function MeasuredScreen({ children }: { children: ReactNode }) {
  // Devices start from the window's size, the web build from its phone frame's screen (narrower than the
  // window), so that no screen is first laid out at the wrong size; a layout that differs still wins.
  const window = useWindowDimensions();
  const frame = useFrameScreenSize();
  const [measured, setSize] = useState<{ width: number; height: number } | null>(null);
  const size = measured ?? frame ?? { width: window.width, height: window.height };
  return (
    <View
      style={styles.fill}
      onLayout={(e) => {
        const { width, height } = e.nativeEvent.layout;
        if (size.width !== width || size.height !== height) setSize({ width, height });
      }}
    >
      <ScreenUtilProvider width={size.width} height={size.height}>
        {children}
      </ScreenUtilProvider>
    </View>
  );
}

/** Rebuilds everything below on a theme or locale change; the navigator keeps its stack. */
function ThemedApp({ models }: { models: AppModels }) {
  const themeModel = useNotifier(models.themeModel);
  const localeModel = useNotifier(models.localeModel);
  const scale = useScale();
  const theme = themeModel.themeData(scale);
  const locale = resolveLocale(localeModel.locale, useDeviceLocale());
  const localeName = `${locale.languageCode}-${locale.countryCode ?? ''}`;

  useEffect(() => {
    S.delegate.load(locale).catch((e: unknown) => console.warn('catalogue load failed', e));
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [localeName]);

  // Read once, at the first build; later builds do not move the screens.
  const [initialRoute] = useState(() =>
    initialRouteName(preferences.has('advertising'), secureStore.read(Constant.AUTHORIZATION_TOKEN)),
  );

  return (
    <GlobalRefreshConfigation>
      <NavigationContainer
        ref={navigationRef}
        theme={theme.navigation}
        documentTitle={{ formatter: () => APP_TITLE }}
        onStateChange={onNavigationStateChange}
      >
        <RootStack initialRouteName={initialRoute} />
      </NavigationContainer>
      {/* Above the navigator: replacing the screens leaves an update prompt where it is. */}
      <UpdatePromptLayer />
      <ToastLayer />
      <LoadingLayer />
    </GlobalRefreshConfigation>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });

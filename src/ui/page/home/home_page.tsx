import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { logNow } from '@/utils/debug_lines';
import { addBackKeyListener, exitApp } from '@/platform/back_key';
import type { PermissionRequest } from '@/platform/web_view';
import { AppWebView, originOf } from '@/platform/web_view';
import { ColorStyle, css } from '@/style/color_style';
import { BuildSettings } from '@/build_config/build_settings';
import { WechatBuilder } from '@/wechat/wechat_builder';
import type { AppModels } from '@/state/app_models';
import { useAppModels } from '@/state/app_models';
import { ProviderWidget } from '@/state/provider_widget';
import { Navigator } from '@/navigation/navigator';
import { LoadErrorView } from '@/ui/common/load_error_view';
import { Toast } from '@/ui/common/toast';
import { PermissionUtil } from '@/permissions/permission_util';

import { HomeBackKey } from './home_back_key';
import { HomePageModel } from './home_page_model';

export const MALL_HOME_PATH = '/#/home/607/isAppLogin';

/** Camera, then photo library, then storage, each after the previous; refusals do not stop it. */
export async function getPermission(context: AppModels): Promise<void> {
  const none = () => {};
  await PermissionUtil.checkPermission(context, 'camera', '相机权限', none);
  await PermissionUtil.checkPermission(context, 'photos', '相册权限', none);
  await PermissionUtil.checkPermission(context, 'storage', '存储权限', none);
}

/** The signed-in customer's home: the mall page in a web view under a thin load-progress bar. */
export function HomePage() {
  const context = useAppModels();
  const [model] = useState(() => new HomePageModel());
  const [backKey] = useState(
    () =>
      new HomeBackKey(
        () => model.webViewController,
        (text) =>
          Toast.show(text, { fontSize: 14, color: ColorStyle.whiteFontSizeColor, position: 'center' }),
      ),
  );

  useEffect(() => {
    void getPermission(context);
    void context.userProvider.getUserInfo();
  }, [context]);

  useEffect(
    () =>
      addBackKeyListener(() => {
        // A screen pushed over the home screen gets its back presses from the navigator.
        const stack = Navigator.stack();
        if (stack.length > 0 && stack[stack.length - 1] !== 'home') return false;
        void backKey.onBackPressed().then((leave) => {
          if (leave) exitApp();
        });
        return true;
      }),
    [backKey],
  );

  return (
    <ProviderWidget
      model={model}
      onReady={(ready: HomePageModel) => ready.onReady(context)}
      disposeOnLeave
      builder={(_context: unknown, bound: HomePageModel) => <HomeContent model={bound} context={context} />}
    />
  );
}

function HomeContent({ model, context }: { model: HomePageModel; context: AppModels }) {
  const [loadProgress, setLoadProgress] = useState(0);
  const mallUrl = BuildSettings.mallUrl;
  const mallOrigin = originOf(mallUrl);

  return (
    <SafeAreaView style={styles.page} testID="home-page">
      {loadProgress < 100 ? (
        <View
          style={styles.track}
          testID="load-progress"
          accessibilityRole="progressbar"
          accessibilityValue={{ min: 0, max: 100, now: loadProgress }}
        >
          <View style={[styles.fill, { width: `${loadProgress}%` }]} />
        </View>
      ) : null}
      <AppWebView
        url={mallUrl + MALL_HOME_PATH}
        allowedOrigin={mallOrigin}
        style={styles.web}
        testID="mall-web-view"
        onCreated={(controller) => model.onWebViewCreated(controller, context)}
        onProgressChanged={setLoadProgress}
        onConsoleMessage={(message) => logNow(message)}
        renderLoadError={(failure, retry) => <LoadErrorView status={failure.status} onRetry={retry} />}
        onPermissionRequest={({ origin }: PermissionRequest) =>
          origin !== '' && origin === mallOrigin ? 'grant' : 'deny'
        }
      />
      <WechatBuilder authCallback={model.wechatAuthCallback} payCallback={model.wechatPayCallback} />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: css.whiteF9F9FA },
  track: { height: 2, backgroundColor: css.whiteF9F9FA, overflow: 'hidden' },
  fill: { height: 2, backgroundColor: css.orangeFF6A29 },
  web: { flex: 1 },
});

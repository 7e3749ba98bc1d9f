import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AGREEMENT_DIALOG_KEY } from '@/utils/constant';
import { useScale } from '@/utils/screen_util';
import { deviceOS } from '@/platform/device';
import { preferences } from '@/platform/preferences';
import { css } from '@/style/color_style';
import { R } from '@/r';
import { imageSource } from '@/pictures/images';
import { WechatBuilder } from '@/wechat/wechat_builder';
import { WechatUtils } from '@/wechat/wechat_utils';
import type { AppModels } from '@/state/app_models';
import { useAppModels } from '@/state/app_models';
import { ProviderWidget } from '@/state/provider_widget';
import { Navigator } from '@/navigation/navigator';
import { Loading } from '@/ui/common/loading';
import { PhoneCodeFields } from '@/ui/common/phone_code/phone_fields';
import { DialogUtil } from '@/consent/dialog_util';
import { openAgreement } from '@/ui/page/agreement/agreement_opening';

import { AGREEMENT_NOT_TICKED, LoginPageModel } from './login_page_model';

/** Send code: the agreement, then the number, then the captcha; only a solved captcha asks for a code. */
export function _onClickSendSMS(model: LoginPageModel): Promise<void> {
  return model.requestSmsCode();
}

export async function _onClickPhoneLogin(model: LoginPageModel, context: AppModels): Promise<void> {
  // A second tap while the first sign-in runs would sign in twice.
  if (!model.loginBtnEnable || model.busy) return;
  const signedIn = await model.loginByPhone(context);
  if (!signedIn) return;
  if (context.userProvider.isBindPhone === true) await Navigator.pushNamedAndRemoveAll('home');
  else await Navigator.push('bind');
}

export function _onClickWechatLogin(model: LoginPageModel): void {
  // The same hint as the phone path's: a grey button alone does not say what is missing.
  if (!model.isAgree) {
    Loading.showError(AGREEMENT_NOT_TICKED);
    return;
  }
  model.loginByWechat().catch((e: unknown) => console.log('WeChat sign-in failed: ' + String(e)));
}

/** On entry: which modes the device allows. */
function onReady(model: LoginPageModel, context: AppModels): void {
  model.context = context;
  WechatUtils.isInstalled().then(
    (installed) => {
      model.wechatInstalled = installed;
      if (!installed) model.loginTypeWechat();
    },
    (e: unknown) => console.log('WeChat check failed: ' + String(e)),
  );
}

/**
 * The first-run consent on Android, after the first frame so the dialog stands over a drawn login
 * screen. A screen removed before that frame (a burst of session ends replaces it again and again)
 * asks nothing.
 */
function useConsentAfterFirstFrame(context: AppModels): void {
  useEffect(() => {
    if (deviceOS() !== 'android' || preferences.getBool(AGREEMENT_DIALOG_KEY)) return;
    const frame = requestAnimationFrame(() => {
      if (!preferences.getBool(AGREEMENT_DIALOG_KEY)) DialogUtil.agreementDialog(context);
    });
    return () => cancelAnimationFrame(frame);
  }, [context]);
}

/** The sign-in screen: WeChat one-tap or phone with an SMS code, both behind the agreement tick. */
export function LoginPage() {
  const context = useAppModels();
  const model = useRef<LoginPageModel | null>(null);
  if (model.current === null) model.current = new LoginPageModel();
  useConsentAfterFirstFrame(context);
  return (
    <ProviderWidget
      model={model.current}
      onReady={(m: LoginPageModel) => onReady(m, context)}
      disposeOnLeave
      builder={(_context: unknown, m: LoginPageModel) => <LoginBody model={m} context={context} />}
    />
  );
}

function LoginBody({ model, context }: { model: LoginPageModel; context: AppModels }) {
  const { w, h, width: screenWidth, height: screenHeight } = useScale();
  const insets = useSafeAreaInsets();
  // The keyboard covers the screen rather than squeezing it: the layout keeps its first measured size.
  // Until that first layout the page is drawn at the screen's size, which it fills.
  const measured = useRef(false);
  const [size, setSize] = useState({ width: screenWidth, height: screenHeight });
  return (
    <View
      style={styles.page}
      testID="login-page"
      onLayout={(e) => {
        const { width, height } = e.nativeEvent.layout;
        const first = !measured.current;
        measured.current = true;
        const grown = first ? height !== size.height : height > size.height;
        if (width !== size.width || grown) setSize({ width, height });
      }}
    >
      <View style={[styles.sheet, { width: size.width, height: size.height, paddingTop: insets.top }]}>
        <Image
          accessibilityIgnoresInvertColors
          source={imageSource(R.assetsImagesLogo)}
          style={[styles.logo, { width: w(90), height: w(90), marginTop: h(70) }]}
        />
        {model.isWechat ? <WechatMode model={model} /> : <PhoneMode model={model} context={context} />}
        {model.isWechat || model.wechatInstalled ? (
          <OtherWays model={model} bottom={insets.bottom + h(36)} />
        ) : null}
      </View>
    </View>
  );
}

function AgreementLine({ model }: { model: LoginPageModel }) {
  const { w, h, sp } = useScale();
  const text = { fontSize: sp(13) };
  return (
    <View style={[styles.agreement, { marginTop: h(18) }]}>
      <Pressable
        accessibilityRole="checkbox"
        accessibilityLabel="同意协议"
        aria-checked={model.isAgree}
        testID="agree-checkbox"
        hitSlop={10}
        onPress={() => model.agreeChange()}
        style={{ marginRight: w(6) }}
      >
        <Image
          source={imageSource(model.isAgree ? R.assetsImagesCheckboxSelected : R.assetsImagesCheckboxNormal)}
          style={{ width: w(15), height: w(15) }}
        />
      </Pressable>
      <Text style={[styles.plain, text]}>
        同意
        <Text accessibilityRole="link" style={styles.link} onPress={() => void openAgreement(1)}>
          《用户协议》
        </Text>
        和
        <Text accessibilityRole="link" style={styles.link} onPress={() => void openAgreement(2)}>
          《隐私协议》
        </Text>
      </Text>
    </View>
  );
}

function PhoneMode({ model, context }: { model: LoginPageModel; context: AppModels }) {
  const { w, h, sp } = useScale();
  const busy = model.busy;
  return (
    <View style={[styles.form, { paddingHorizontal: w(36), marginTop: h(40) }]}>
      <PhoneCodeFields form={model} onSendCode={() => void _onClickSendSMS(model)} />
      <AgreementLine model={model} />
      <Pressable
        accessibilityRole="button"
        aria-disabled={!model.loginBtnEnable}
        aria-busy={busy}
        testID="phone-login-button"
        onPress={() => void _onClickPhoneLogin(model, context)}
        style={[
          styles.button,
          {
            marginTop: h(28),
            height: h(44),
            borderRadius: h(22),
            backgroundColor: model.loginBtnEnable ? css.orangeFF6A29 : css.greyF2F2F2,
          },
        ]}
      >
        {busy ? (
          <ActivityIndicator size="small" color={css.whiteFFFFFF} style={{ marginRight: w(8) }} />
        ) : null}
        <Text style={[styles.buttonText, { fontSize: sp(16) }]}>{busy ? '登录中...' : '登录'}</Text>
      </Pressable>
    </View>
  );
}

function WechatMode({ model }: { model: LoginPageModel }) {
  const { w, h, sp } = useScale();
  return (
    <View style={[styles.form, { paddingHorizontal: w(36), marginTop: h(110) }]}>
      <Pressable
        accessibilityRole="button"
        aria-disabled={!model.isAgree}
        testID="wechat-login-button"
        onPress={() => _onClickWechatLogin(model)}
        style={[
          styles.button,
          {
            height: h(44),
            borderRadius: h(22),
            backgroundColor: model.isAgree ? css.orangeFF6A29 : css.greyF2F2F2,
          },
        ]}
      >
        <Image
          source={imageSource(R.assetsImagesLoginIconWechat)}
          style={{ width: w(22), height: w(22), marginRight: w(8) }}
        />
        <Text style={[styles.buttonText, { fontSize: sp(16) }]}>一键登录</Text>
      </Pressable>
      <AgreementLine model={model} />
      <WechatBuilder authCallback={(resp) => model.authFinish(resp)} />
    </View>
  );
}

function OtherWays({ model, bottom }: { model: LoginPageModel; bottom: number }) {
  const { w, h, sp } = useScale();
  const toPhone = model.isWechat;
  return (
    <View style={[styles.other, { bottom }]}>
      <View style={styles.otherRow}>
        <View style={[styles.line, { width: w(50) }]} />
        <Text style={[styles.otherText, { fontSize: sp(13), marginHorizontal: w(10) }]}>其他登录方式</Text>
        <View style={[styles.line, { width: w(50) }]} />
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={toPhone ? '手机号登录' : '微信登录'}
        testID="login-type-switch"
        hitSlop={8}
        onPress={() => model.loginTypeChange()}
        style={{ marginTop: h(16) }}
      >
        <Image
          source={imageSource(toPhone ? R.assetsImagesLoginPhone : R.assetsImagesLoginWechat)}
          style={{ width: w(44), height: w(44) }}
        />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: css.whiteFFFFFF, overflow: 'hidden' },
  sheet: { position: 'absolute', top: 0, left: 0, backgroundColor: css.whiteFFFFFF },
  logo: { alignSelf: 'center' },
  form: { width: '100%' },
  agreement: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  plain: { color: css.grey666666 },
  link: { color: css.orangeFF6A29 },
  button: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  buttonText: { color: css.whiteFFFFFF, fontWeight: '500' },
  other: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  otherRow: { flexDirection: 'row', alignItems: 'center' },
  line: { height: StyleSheet.hairlineWidth, backgroundColor: css.greyCCCCCC },
  otherText: { color: css.grey999999 },
});

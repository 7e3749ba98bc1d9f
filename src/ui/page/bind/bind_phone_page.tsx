import { useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useScale } from '@/utils/screen_util';
import { css } from '@/style/color_style';
import type { AppModels } from '@/state/app_models';
import { useAppModels } from '@/state/app_models';
import { ProviderWidget } from '@/state/provider_widget';
import { Navigator } from '@/navigation/navigator';
import { AppBar } from '@/ui/common/app_bar';
import { PhoneCodeFields } from '@/ui/common/phone_code/phone_fields';

import { BindPhonePageModel } from './bind_phone_page_model';

/** No agreement here: the number, then the captcha, and a code only when it was solved. */
export function _onClickSendSMS(model: BindPhonePageModel): Promise<void> {
  return model.requestSmsCode();
}

export function _onClickBindPhone(model: BindPhonePageModel, context: AppModels): void {
  if (!model.loginBtnEnable) return;
  model.bindPhone(context).catch((e: unknown) => console.log('binding failed: ' + String(e)));
}

/** Back to the login screen as it was; nothing is sent or stored. */
export function _onClickCancelBindPhone(): void {
  Navigator.pop();
}

/** Binds a phone number to a customer who signed in without one. */
export function BindPhonePage() {
  const context = useAppModels();
  const model = useRef<BindPhonePageModel | null>(null);
  if (model.current === null) model.current = new BindPhonePageModel();
  return (
    <ProviderWidget
      model={model.current}
      disposeOnLeave
      builder={(_context: unknown, m: BindPhonePageModel) => <BindBody model={m} context={context} />}
    />
  );
}

function BindBody({ model, context }: { model: BindPhonePageModel; context: AppModels }) {
  const { w, h, sp } = useScale();
  const insets = useSafeAreaInsets();
  const round = { height: h(40), borderRadius: h(20), width: w(130) };
  return (
    <View style={[styles.page, { paddingTop: insets.top }]} testID="bind-page">
      <AppBar title="绑定手机" showBack={false} />
      <View style={{ paddingHorizontal: w(30), marginTop: h(20) }}>
        <PhoneCodeFields form={model} onSendCode={() => void _onClickSendSMS(model)} />
        <View style={[styles.actions, { marginTop: h(40) }]}>
          <Pressable
            accessibilityRole="button"
            testID="bind-cancel"
            onPress={_onClickCancelBindPhone}
            style={[styles.button, styles.cancel, round]}
          >
            <Text style={[styles.cancelText, { fontSize: sp(15) }]}>取消</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            aria-disabled={!model.loginBtnEnable}
            testID="bind-confirm"
            onPress={() => _onClickBindPhone(model, context)}
            style={[
              styles.button,
              round,
              {
                marginLeft: w(24),
                backgroundColor: model.loginBtnEnable ? css.orangeFF6A29 : css.greyF2F2F2,
              },
            ]}
          >
            <Text style={[styles.confirmText, { fontSize: sp(15) }]}>确定</Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: css.whiteFFFFFF },
  actions: { flexDirection: 'row', justifyContent: 'center' },
  button: { alignItems: 'center', justifyContent: 'center' },
  cancel: { backgroundColor: css.whiteFFFFFF, borderWidth: 1, borderColor: css.orangeFF6A29 },
  cancelText: { color: css.orangeFF6A29 },
  confirmText: { color: css.whiteFFFFFF },
});

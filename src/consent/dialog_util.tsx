import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { AGREEMENT_DIALOG_KEY } from '@/utils/constant';
import { useScale } from '@/utils/screen_util';
import { preferences } from '@/platform/preferences';
import { css } from '@/style/color_style';
import { JPushManager } from '@/push/jpush_manager';
import type { AppModels } from '@/state/app_models';
import { Navigator } from '@/navigation/navigator';
import { openAgreement } from '@/ui/page/agreement/agreement_opening';

export const CONSENT_TEXT =
  '本应用尊重并保护所有用户的个人隐私权，为了给您提供更准确、更有个性化的服务，本应用会按照隐私政策的规定使用和披露您的个人信息。可阅读';

function showAgreement(agreementType: number): void {
  openAgreement(agreementType).catch((e: unknown) => console.warn('agreement page failed', e));
}

function agree(): void {
  // The in-memory value changes at once, so the push set-up below already sees the consent.
  preferences.setBoolNow(AGREEMENT_DIALOG_KEY, true);
  JPushManager._getInstance().setup();
  Navigator.pop();
}

function refuse(): void {
  Navigator.pop();
}

/** The first-run consent: asks before any personal data is used; a tap outside does not close it. */
export function AgreementDialog() {
  const { w, h, sp } = useScale();
  return (
    <View
      accessibilityRole="alert"
      accessibilityViewIsModal
      testID="agreement-dialog"
      style={[
        styles.box,
        { width: w(300), paddingTop: h(20), paddingBottom: h(14), paddingHorizontal: w(20) },
      ]}
    >
      <Text accessibilityRole="header" style={[styles.title, { fontSize: sp(17), marginBottom: h(12) }]}>
        隐私政策
      </Text>
      <ScrollView style={{ maxHeight: h(260) }}>
        <Text style={[styles.body, { fontSize: sp(14), lineHeight: sp(22) }]}>
          {CONSENT_TEXT}
          <Text accessibilityRole="link" style={styles.link} onPress={() => showAgreement(1)}>
            《用户协议》
          </Text>
          和
          <Text accessibilityRole="link" style={styles.link} onPress={() => showAgreement(2)}>
            《隐私政策》
          </Text>
        </Text>
      </ScrollView>
      <View style={[styles.actions, { marginTop: h(18) }]}>
        <Pressable
          accessibilityRole="button"
          onPress={agree}
          style={[styles.agree, { width: w(200), height: h(40), borderRadius: h(20) }]}
        >
          <Text style={[styles.agreeText, { fontSize: sp(15) }]}>同意</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          onPress={refuse}
          hitSlop={6}
          style={{ marginTop: h(12), padding: 4 }}
        >
          <Text style={[styles.refuseText, { fontSize: sp(13) }]}>不同意并退出APP</Text>
        </Pressable>
      </View>
    </View>
  );
}

// The consent dialog on screen, if any: one answer is all the app needs, so a second one never stacks on it.
let consentShown = false;

export const DialogUtil = {
  /** Shows the consent dialog over the screen of `context` and returns without waiting for it. */
  agreementDialog(_context: AppModels | null): void {
    if (consentShown) return;
    consentShown = true;
    Navigator.showDialog(() => <AgreementDialog />, { dismissible: false })
      .catch((e: unknown) => console.warn('consent dialog failed', e))
      .finally(() => {
        consentShown = false;
      });
  },
};

const styles = StyleSheet.create({
  box: { backgroundColor: css.whiteFFFFFF, borderRadius: 8 },
  title: { textAlign: 'center', fontWeight: '600', color: css.textBlackColor },
  body: { color: css.grey666666 },
  link: { color: css.orangeFF6A29 },
  actions: { alignItems: 'center' },
  agree: { backgroundColor: css.orangeFF6A29, alignItems: 'center', justifyContent: 'center' },
  agreeText: { color: css.whiteFFFFFF, fontWeight: '500' },
  refuseText: { color: css.grey999999 },
});

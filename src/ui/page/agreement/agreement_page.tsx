import { useMemo, useRef } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useScale } from '@/utils/screen_util';
import { css } from '@/style/color_style';
import { ProviderWidget } from '@/state/provider_widget';
import { ViewState } from '@/state/view_state';
import { AppBar } from '@/ui/common/app_bar';
import { HtmlView } from '@/ui/common/html/lazy_html_view';
import { ViewStateBusyWidget } from '@/ui/common/view_state_widget';

import { AgreementPageModel, agreementTitle } from './agreement_page_model';

/** Links inside an agreement open nothing; the tap is only noted. */
export function onAgreementLinkPress(href: string): void {
  console.log('tapped ' + href);
}

/** The user agreement (kind 1) or the privacy policy (any other kind), fetched on every opening. */
export function AgreementPage({ agreementType }: { agreementType: number }) {
  const model = useRef<AgreementPageModel | null>(null);
  if (model.current === null) model.current = new AgreementPageModel();
  return (
    <ProviderWidget
      model={model.current}
      onReady={(m: AgreementPageModel) => void m.getAgreement(agreementType)}
      disposeOnLeave
      builder={(_context: unknown, m: AgreementPageModel) => (
        <AgreementBody model={m} agreementType={agreementType} />
      )}
    />
  );
}

function AgreementBody({ model, agreementType }: { model: AgreementPageModel; agreementType: number }) {
  const insets = useSafeAreaInsets();
  const busy = model.busy;
  return (
    <View style={[styles.page, { paddingTop: insets.top }]} testID="agreement-page">
      <AppBar title={busy ? '' : agreementTitle(agreementType)} />
      {busy ? <ViewStateBusyWidget /> : <AgreementContent model={model} agreementType={agreementType} />}
    </View>
  );
}

function AgreementContent({ model, agreementType }: { model: AgreementPageModel; agreementType: number }) {
  const { w, h, sp } = useScale();
  const document = model.agreement?.document;
  const baseStyle = useMemo(() => ({ fontSize: sp(14), color: css.textBlackColor }), [sp]);
  if (document) {
    return (
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={{ paddingHorizontal: w(16), paddingVertical: h(12) }}
      >
        <View testID="agreement-document">
          <HtmlView html={document} baseStyle={baseStyle} onLinkPress={onAgreementLinkPress} />
        </View>
      </ScrollView>
    );
  }
  // No record to show: the fetch failed, the record was unreadable, or this kind has no text.
  const failed = model.viewState === ViewState.error;
  return (
    <View style={styles.message} testID="agreement-unavailable">
      <Text style={[styles.messageText, { fontSize: sp(14) }]}>
        {failed ? '内容加载失败，请稍后重试' : '暂无内容'}
      </Text>
      {failed ? (
        <Pressable
          accessibilityRole="button"
          onPress={() => void model.getAgreement(agreementType)}
          style={[
            styles.retry,
            { marginTop: h(16), height: h(36), borderRadius: h(18), paddingHorizontal: w(28) },
          ]}
        >
          <Text style={[styles.retryText, { fontSize: sp(14) }]}>重新加载</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: css.whiteFFFFFF },
  scroll: { flex: 1 },
  message: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingBottom: '20%' },
  messageText: { color: css.grey999999 },
  retry: { borderWidth: 1, borderColor: css.orangeFF6A29, alignItems: 'center', justifyContent: 'center' },
  retryText: { color: css.orangeFF6A29 },
});

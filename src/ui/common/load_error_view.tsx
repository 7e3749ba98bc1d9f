import { Pressable, StyleSheet, Text, View } from 'react-native';

import { css } from '@/style/color_style';

export const LOAD_ERROR_TEXTS = {
  title: '商城页面暂时打不开',
  hint: '请检查网络连接后重试',
  retry: '重新加载',
};

/** In place of the web view's own error page: what happened, and a way to try again. */
export function LoadErrorView({ status, onRetry }: { status: number | null; onRetry: () => void }) {
  return (
    <View style={styles.page} testID="load-error">
      <Text style={styles.title} accessibilityRole="header">
        {LOAD_ERROR_TEXTS.title}
      </Text>
      <Text style={styles.hint}>
        {status === null ? LOAD_ERROR_TEXTS.hint : `服务器暂时无法响应（${status}），请稍后重试`}
      </Text>
      <Pressable
        accessibilityRole="button"
        onPress={onRetry}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
        testID="load-error-retry"
      >
        <Text style={styles.buttonText}>{LOAD_ERROR_TEXTS.retry}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 32,
    backgroundColor: css.whiteF9F9FA,
  },
  title: { fontSize: 17, color: '#333333', fontWeight: '600', textAlign: 'center' },
  hint: { marginTop: 8, fontSize: 14, color: '#999999', textAlign: 'center', lineHeight: 20 },
  button: {
    marginTop: 24,
    paddingHorizontal: 28,
    paddingVertical: 10,
    borderRadius: 20,
    backgroundColor: css.orangeFF6A29,
  },
  pressed: { opacity: 0.8 },
  buttonText: { color: '#FFFFFF', fontSize: 15 },
});

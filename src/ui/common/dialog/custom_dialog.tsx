import { Pressable, StyleSheet, Text, View } from 'react-native';

import { toCss } from '@/utils/color_util';
import { useScale } from '@/utils/screen_util';
import { css } from '@/style/color_style';
import { useAppModels } from '@/state/app_models';
import { useNotifier } from '@/state/change_notifier';

export interface CustomDialogProps {
  title: string;
  message?: string;
  positiveText?: string;
  cancelText?: string;
  onPositive?: () => void;
  onCancel?: () => void;
}

/** A small confirmation card: heading, one line of message, and a cancel / confirm row. */
export function CustomDialog({
  title,
  message = '是否打开设置',
  positiveText = '确定',
  cancelText = '取消',
  onPositive,
  onCancel,
}: CustomDialogProps) {
  const { w, h, sp, width } = useScale();
  const themeModel = useNotifier(useAppModels().themeModel);
  const primary = toCss(themeModel.themeColor);
  const buttons = [
    { key: 'cancel', label: cancelText, color: css.grey999999, onPress: onCancel },
    { key: 'positive', label: positiveText, color: primary, onPress: onPositive },
  ];
  return (
    <View
      testID="custom-dialog"
      accessibilityRole="alert"
      style={[styles.card, { width: width - w(40) * 2, borderRadius: w(10) }]}
    >
      <Text style={[styles.title, { fontSize: sp(17), marginTop: h(22), marginHorizontal: w(16) }]}>
        {title}
      </Text>
      <Text
        numberOfLines={3}
        style={[
          styles.message,
          { fontSize: sp(14), marginTop: h(10), marginBottom: h(22), marginHorizontal: w(16) },
        ]}
      >
        {message}
      </Text>
      <View style={styles.line} />
      <View style={[styles.row, { height: h(46) }]}>
        {buttons.map((button, index) => (
          <View key={button.key} style={styles.cell}>
            {index > 0 && buttons.length === 2 ? <View style={styles.divider} /> : null}
            <Pressable accessibilityRole="button" onPress={() => button.onPress?.()} style={styles.button}>
              <Text style={{ fontSize: sp(16), color: button.color }}>{button.label}</Text>
            </Pressable>
          </View>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: css.whiteFFFFFF, overflow: 'hidden', alignSelf: 'center' },
  title: { textAlign: 'center', fontWeight: '700', color: css.black333333 },
  message: { textAlign: 'center', color: css.grey666666 },
  line: { height: StyleSheet.hairlineWidth, backgroundColor: css.greyCCCCCC },
  row: { flexDirection: 'row' },
  cell: { flex: 1, flexDirection: 'row' },
  divider: { width: StyleSheet.hairlineWidth, backgroundColor: css.greyCCCCCC },
  button: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});

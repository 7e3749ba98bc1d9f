import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useScale } from '@/utils/screen_util';
import { css } from '@/style/color_style';
import { Navigator } from '@/navigation/navigator';

/** The title bar of the theme: white, flat, centred 16 sp title, black back arrow. */
export function AppBar({
  title,
  showBack = true,
  onBack,
}: {
  title: string;
  showBack?: boolean;
  onBack?: () => void;
}) {
  const { sp } = useScale();
  return (
    <View style={styles.bar}>
      {showBack ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="返回"
          testID="app-bar-back"
          hitSlop={8}
          onPress={onBack ?? (() => Navigator.pop())}
          style={styles.back}
        >
          <Text style={styles.arrow}>‹</Text>
        </Pressable>
      ) : null}
      <Text accessibilityRole="header" numberOfLines={1} style={[styles.title, { fontSize: sp(16) }]}>
        {title}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { height: 48, backgroundColor: css.whiteFFFFFF, alignItems: 'center', justifyContent: 'center' },
  back: {
    position: 'absolute',
    left: 4,
    top: 0,
    bottom: 0,
    width: 44,
    alignItems: 'center',
    justifyContent: 'center',
  },
  arrow: { fontSize: 34, lineHeight: 38, color: css.black000000, marginTop: -4 },
  title: { fontWeight: '500', color: css.textBlackColor, maxWidth: '70%' },
});

import { useEffect } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';

import { addBackKeyListener } from '@/platform/back_key';
import { Navigator } from '@/navigation/navigator';

/** A dialog shown as a route over the current screen, on a dimmed barrier. */
export function DialogRoute({ dialogId, dismissible }: { dialogId: number; dismissible: boolean }) {
  const entry = Navigator.dialog(dialogId);

  const navigation = useNavigation();

  // Only while the dialog is the top route: a screen pushed over it (an agreement page) takes its own back key.
  useEffect(
    () =>
      addBackKeyListener(() => {
        if (!navigation.isFocused()) return false;
        if (dismissible) Navigator.pop();
        return true;
      }),
    [dismissible, navigation],
  );

  return (
    <View style={styles.fill}>
      <Pressable
        accessibilityLabel="关闭对话框"
        accessible={dismissible}
        testID="dialog-barrier"
        style={[StyleSheet.absoluteFill, styles.barrier]}
        onPress={() => {
          if (dismissible) Navigator.pop();
        }}
      />
      <View pointerEvents="box-none" style={styles.center}>
        {entry?.render() ?? null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  barrier: { backgroundColor: 'rgba(0, 0, 0, 0.54)' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});

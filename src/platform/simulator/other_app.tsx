import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { showBackSheet } from './back_sheet';

// How many of the other apps' sheets are in front of the app now.
let inFront = 0;
const listeners = new Set<(foreground: boolean) => void>();

export function simulatedForeground(): boolean {
  return inFront === 0;
}

export function onForegroundChange(listener: (foreground: boolean) => void): () => void {
  const entry = (foreground: boolean) => listener(foreground);
  listeners.add(entry);
  return () => {
    listeners.delete(entry);
  };
}

function changeInFront(step: 1 | -1): void {
  const wasForeground = simulatedForeground();
  inFront += step;
  const foreground = simulatedForeground();
  if (foreground !== wasForeground) for (const listener of [...listeners]) listener(foreground);
}

/**
 * Opens another app (WeChat, Alipay) over the simulated phone: the app goes to the background until it
 * closes. The back key inside it runs `onBack` (the other app's own cancel), and the corner's
 * "◀ 青禾商城" returns to the app without any answer, as the app switcher does on a phone. Gives the
 * function that closes it, once.
 */
export function showOtherApp(render: () => ReactNode, onBack: () => void): () => void {
  let open = true;
  const close = () => {
    if (!open) return;
    open = false;
    dismiss();
    changeInFront(-1);
  };
  changeInFront(1);
  const dismiss = showBackSheet(
    () => (
      <View style={StyleSheet.absoluteFill}>
        {render()}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="返回青禾商城"
          testID="return-to-app"
          onPress={close}
          style={styles.crumb}
        >
          <Text style={styles.crumbText}>◀ 青禾商城</Text>
        </Pressable>
      </View>
    ),
    onBack,
  );
  return close;
}

const styles = StyleSheet.create({
  crumb: {
    position: 'absolute',
    top: 6,
    left: 8,
    paddingHorizontal: 8,
    paddingVertical: 4,
    borderRadius: 10,
    backgroundColor: 'rgba(255,255,255,0.9)',
  },
  crumbText: { fontSize: 12, color: '#1677FF' },
});

import { StyleSheet, Text, View } from 'react-native';

import { toCss } from '@/utils/color_util';
import type { Argb } from '@/utils/color_util';
import { ScreenUtil } from '@/utils/screen_util';
import { css } from '@/style/color_style';

import { useLoadingBoxHeight } from './loading';
import { OverlayStore, useOverlayStore } from './overlay_store';

export type ToastPosition = 'center' | 'bottom' | 'top';

export interface ToastOptions {
  /** Text size in sp (design-scaled); 14 unless given. */
  fontSize?: number;
  color?: Argb;
  position?: ToastPosition;
  durationMs?: number;
}

interface ToastEntry {
  id: number;
  text: string;
  fontSize: number;
  color: string;
  position: ToastPosition;
}

const store = new OverlayStore<ToastEntry[]>([]);
let nextId = 1;
const DEFAULT_DURATION_MS = 2000;

/** A short text over the screen that disappears by itself; in the lower part unless a place is given. */
export const Toast = {
  show(text: string, options: ToastOptions = {}): void {
    const entry: ToastEntry = {
      id: nextId++,
      text,
      fontSize: ScreenUtil.sp(options.fontSize ?? 14),
      color: options.color === undefined ? css.whiteFFFFFF : toCss(options.color),
      position: options.position ?? 'bottom',
    };
    store.set([...store.get(), entry]);
    setTimeout(
      () => store.set(store.get().filter((e) => e.id !== entry.id)),
      options.durationMs ?? DEFAULT_DURATION_MS,
    );
  },
  /** The texts standing now; lets tests and the loading layer see the layer's state. */
  current(): string[] {
    return store.get().map((e) => e.text);
  },
  clear(): void {
    store.set([]);
  },
};

/** Between a centred toast and the loading indicator's box beneath it. */
const GAP_ABOVE_LOADING = 12;

export function ToastLayer() {
  const entries = useOverlayStore(store);
  const loadingHeight = useLoadingBoxHeight();
  if (entries.length === 0) return null;
  const last = entries[entries.length - 1];
  // The indicator's box sits in the centre too: a centred toast then stands just above it, so both read.
  const aboveLoading =
    last.position === 'center' && loadingHeight > 0
      ? {
          justifyContent: 'flex-end' as const,
          bottom: '50%' as const,
          paddingBottom: loadingHeight / 2 + GAP_ABOVE_LOADING,
        }
      : null;
  return (
    <View
      pointerEvents="none"
      style={[StyleSheet.absoluteFill, styles.layer, placeStyle[last.position], aboveLoading]}
      testID="toast-layer"
    >
      <View style={styles.bubble} accessibilityLiveRegion="polite" testID="toast">
        <Text style={[styles.text, { fontSize: last.fontSize, color: last.color }]}>{last.text}</Text>
      </View>
    </View>
  );
}

const placeStyle = StyleSheet.create({
  center: { justifyContent: 'center' },
  bottom: { justifyContent: 'flex-end', paddingBottom: '18%' },
  top: { justifyContent: 'flex-start', paddingTop: '18%' },
});

const styles = StyleSheet.create({
  layer: { alignItems: 'center', zIndex: 1000 },
  bubble: {
    maxWidth: '80%',
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 8,
    backgroundColor: 'rgba(0, 0, 0, 0.78)',
  },
  text: { textAlign: 'center', lineHeight: 20 },
});

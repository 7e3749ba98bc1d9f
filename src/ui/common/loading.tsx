import { useEffect } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { OverlayStore, useOverlayStore } from './overlay_store';

type LoadingState =
  | { kind: 'hidden' }
  | { kind: 'status'; status?: string }
  | { kind: 'progress'; value: number; status?: string }
  | { kind: 'error'; text: string; id: number };

const store = new OverlayStore<LoadingState>({ kind: 'hidden' });
/** The drawn height of the indicator's box, 0 while none shows: a centred toast keeps clear of it. */
const boxHeight = new OverlayStore<number>(0);
const ERROR_DURATION_MS = 2000;
let errorId = 0;
let errorTimer: ReturnType<typeof setTimeout> | null = null;

const config = { userInteractions: true };

function clearErrorTimer(): void {
  if (errorTimer) clearTimeout(errorTimer);
  errorTimer = null;
}

/** The modal progress display: a status text, a download progress form, and an error toast. */
export const Loading = {
  /** With interactions off, touches on the app are blocked while the indicator shows. */
  set userInteractions(value: boolean) {
    config.userInteractions = value;
  },
  get userInteractions(): boolean {
    return config.userInteractions;
  },
  show(status?: string): void {
    clearErrorTimer();
    store.set({ kind: 'status', status });
  },
  /** `value` from 0 to 1. */
  showProgress(value: number, status?: string): void {
    clearErrorTimer();
    store.set({ kind: 'progress', value: Math.max(0, Math.min(1, value)), status });
  },
  /** A later error toast replaces an earlier one. */
  showError(text: string): void {
    clearErrorTimer();
    const id = ++errorId;
    store.set({ kind: 'error', text, id });
    errorTimer = setTimeout(() => {
      const now = store.get();
      if (now.kind === 'error' && now.id === id) store.set({ kind: 'hidden' });
    }, ERROR_DURATION_MS);
  },
  dismiss(): void {
    clearErrorTimer();
    store.set({ kind: 'hidden' });
  },
  get isShow(): boolean {
    return store.get().kind !== 'hidden';
  },
  /** What the indicator shows now, for tests and logs. */
  get state(): LoadingState {
    return store.get();
  },
};

/** The height of the indicator's box as drawn, 0 while it is hidden. */
export function useLoadingBoxHeight(): number {
  const state = useOverlayStore(store);
  const height = useOverlayStore(boxHeight);
  return state.kind === 'hidden' ? 0 : height;
}

export function LoadingLayer() {
  const state = useOverlayStore(store);
  useEffect(() => () => boxHeight.set(0), []);
  if (state.kind === 'hidden') return null;
  const block = !config.userInteractions;
  return (
    <View
      pointerEvents={block ? 'auto' : 'box-none'}
      style={[StyleSheet.absoluteFill, styles.layer, block && styles.mask]}
      testID="loading-layer"
    >
      <View
        style={styles.box}
        testID={state.kind === 'error' ? 'loading-error' : 'loading'}
        onLayout={(event) => boxHeight.set(event.nativeEvent.layout.height)}
      >
        {state.kind === 'status' ? <ActivityIndicator color="#FFFFFF" size="large" /> : null}
        {state.kind === 'progress' ? (
          <View style={styles.progressTrack}>
            <View style={[styles.progressFill, { width: `${state.value * 100}%` }]} />
          </View>
        ) : null}
        {state.kind === 'error' ? <Text style={styles.errorMark}>✕</Text> : null}
        {state.kind === 'error' ? (
          <Text style={styles.status}>{state.text}</Text>
        ) : state.status ? (
          <Text style={styles.status}>{state.status}</Text>
        ) : null}
        {state.kind === 'progress' ? (
          <Text style={styles.status}>{Math.round(state.value * 100)}%</Text>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { alignItems: 'center', justifyContent: 'center', zIndex: 1100 },
  mask: { backgroundColor: 'rgba(0, 0, 0, 0.001)' },
  box: {
    minWidth: 110,
    maxWidth: '75%',
    paddingHorizontal: 20,
    paddingVertical: 16,
    borderRadius: 8,
    alignItems: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.8)',
  },
  status: { color: '#FFFFFF', fontSize: 14, marginTop: 10, textAlign: 'center' },
  errorMark: { color: '#FFFFFF', fontSize: 28, lineHeight: 32 },
  progressTrack: {
    width: 140,
    height: 6,
    borderRadius: 3,
    backgroundColor: 'rgba(255,255,255,0.25)',
    overflow: 'hidden',
  },
  progressFill: { height: 6, borderRadius: 3, backgroundColor: '#FF6A29' },
});

/*
 * Draws the splash from one `SplashPageState` and hands taps back to it; how long it stays and
 * where it leads are decided in that state. `ProviderWidget` is given the state, the `init` to run
 * once ready and the order to dispose it on leaving, and its builder passes the state to the
 * content. Before a countdown exists only the page's background shows; afterwards the
 * advertisement fills the layer with the skip control on top.
 */
import type { ReactNode } from 'react';
import { useEffect, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useScale } from '@/utils/screen_util';
import { addBackKeyListener } from '@/platform/back_key';
import { VideoSurface } from '@/platform/video';
import { css } from '@/style/color_style';
import { ProviderWidget } from '@/state/provider_widget';
import { Navigator } from '@/navigation/navigator';

import type { Countdown } from './splash_page_state';
import { SplashPageState } from './splash_page_state';

/** The launch screen: the stored advertisement with its skip control, then login or home. */
export function SplashPage() {
  // The lazy initialiser makes one state for the life of the page; a plain `new` here would build
  // another, and read the stored key again, on each render.
  const [state] = useState(() => new SplashPageState());

  // The back key never leaves the splash; a dialog over it still takes its own.
  useEffect(
    () =>
      addBackKeyListener(() => {
        // The stack is read at each press, so the effect needs no dependencies. True claims the
        // press: with the splash on top, or with no route yet.
        const stack = Navigator.stack();
        return stack.length === 0 || stack[stack.length - 1] === 'splash';
      }),
    [],
  );

  return (
    <ProviderWidget
      model={state}
      onReady={(ready: SplashPageState) => void ready.init()}
      disposeOnLeave
      builder={(_context: unknown, bound: SplashPageState) => <SplashContent state={bound} />}
    />
  );
}

function SplashContent({ state }: { state: SplashPageState }) {
  return (
    <View style={styles.page} testID="splash-page">
      <AnimatedCountdown countdown={state.countdown}>
        <Advertisement state={state} />
        <SkipControl label={state.skipLabel} onPress={() => state.skip()} />
      </AnimatedCountdown>
    </View>
  );
}

/** The layer that carries the countdown: nothing until it exists, then the whole screen. */
function AnimatedCountdown({ countdown, children }: { countdown: Countdown | null; children: ReactNode }) {
  // The hook stands before the early return, so the order of hooks stays the same when the
  // countdown goes from null to set.
  const { width, height } = useScale();
  if (countdown === null) return null;
  return (
    <View style={{ width, height }} testID="splash-countdown">
      {children}
    </View>
  );
}

function Advertisement({ state }: { state: SplashPageState }) {
  // Without a decoded picture nothing is drawn, either while decoding runs or for good when it
  // fails; the skip control shows all the same.
  if (state.kind === 'picture') {
    return state.picture ? (
      <Image
        source={{ uri: state.picture.uri }}
        resizeMode="cover"
        style={StyleSheet.absoluteFill}
        testID="splash-picture"
      />
    ) : null;
  }
  // The kind 'none' comes through here too and ends here, since no player is ever opened for it.
  if (!state.videoPlayer) return null;
  // The surface is mounted while still transparent, so a loaded video changes only the opacity.
  return (
    // Nothing is drawn in the video's place until it has loaded.
    <View
      style={[StyleSheet.absoluteFill, !state.videoLoaded && styles.hidden]}
      testID="splash-video"
      pointerEvents="none"
    >
      <VideoSurface player={state.videoPlayer} style={styles.fill} />
    </View>
  );
}

function SkipControl({ label, onPress }: { label: string; onPress: () => void }) {
  const insets = useSafeAreaInsets();
  const scale = useScale();
  // The top offset adds the unscaled inset to a scaled 10, which keeps the control below the
  // status bar. The radius is half the height, 13 of 26, for round ends, and `minWidth` lets a
  // longer label widen the control.
  return (
    <Pressable
      accessibilityRole="button"
      testID="splash-skip"
      onPress={onPress}
      hitSlop={8}
      style={[
        styles.skip,
        {
          top: insets.top + scale.h(10),
          right: scale.w(15),
          minWidth: scale.w(52),
          height: scale.h(26),
          borderRadius: scale.h(13),
          paddingHorizontal: scale.w(10),
        },
      ]}
    >
      <Text style={[styles.skipLabel, { fontSize: scale.sp(13) }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: css.black000000, overflow: 'hidden' },
  hidden: { opacity: 0 },
  // A web video element keeps its own size unless given one.
  fill: { width: '100%', height: '100%' },
  skip: {
    position: 'absolute',
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: css.whiteFontSizeColor,
  },
  skipLabel: { color: css.whiteFontSizeColor, textAlign: 'center' },
});

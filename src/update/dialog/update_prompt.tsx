import { useEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import { Animated, Easing, Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { readableOver, over } from '@/utils/color_contrast';
import { toCss } from '@/utils/color_util';
import { useScale } from '@/utils/screen_util';
import { imageAspectRatio, imageSource } from '@/pictures/images';
import { HtmlView } from '@/ui/common/html/lazy_html_view';

import type { UpdateWidget } from './update_widget';
import { DEFAULT_TOP_IMAGE, dialogWidth, progressLabel } from './update_widget';

const GREY = '#666666';
const PANEL: number = 0xffffffff;
// The label's colours to choose from: the prompt's dark text, black, white.
const LABEL_COLOURS = [0xff333333, 0xff000000, 0xffffffff];

/** The percentage straddles the fill and the track: a colour that reads on both (4.5:1 where any can). */
function labelColour(widget: UpdateWidget): string {
  const backgrounds = [over(widget.themeColor, PANEL), over(widget.progressBackgroundColor, PANEL)];
  return toCss(readableOver(backgrounds, LABEL_COLOURS));
}

/** The prompt itself: header picture, white panel with title, notes, and the buttons or the bar. */
export function UpdatePrompt({ widget }: { widget: UpdateWidget }) {
  useSyncExternalStore(widget.state.subscribe, widget.state.snapshot);
  const screen = useScale();
  const width = dialogWidth(widget.width, screen.width, screen.height);
  const [titleSize, buttonSize] = widget.textSizes;
  const topImage = widget.topImage ?? DEFAULT_TOP_IMAGE;
  const theme = toCss(widget.themeColor);
  const notesStyle = useMemo(() => ({ fontSize: titleSize, color: GREY }), [titleSize]);

  return (
    <View
      style={[styles.column, { width, maxHeight: screen.height * 0.85 }]}
      testID="update-dialog"
      accessibilityViewIsModal
    >
      <Image
        source={imageSource(topImage)}
        resizeMode="stretch"
        style={{ width, height: width / imageAspectRatio(topImage) }}
        testID="update-top-image"
        accessibilityLabel={topImage}
      />
      <ScrollView
        style={[
          styles.panel,
          { borderBottomLeftRadius: widget.radius, borderBottomRightRadius: widget.radius },
        ]}
        contentContainerStyle={styles.panelContent}
        testID="update-panel"
      >
        <Text
          style={[styles.title, { fontSize: titleSize, marginTop: widget.headerGap }]}
          testID="update-title"
        >
          {widget.title}
        </Text>
        <View style={styles.notes} testID="update-notes">
          <HtmlView html={widget.content} baseStyle={notesStyle} onLinkPress={onNotesLinkPress} />
        </View>
        {widget.progress >= 0 ? (
          <ProgressBar widget={widget} />
        ) : (
          <View>
            <Pressable
              accessibilityRole="button"
              onPress={widget.onUpdate}
              style={[styles.updateButton, { backgroundColor: theme }]}
              testID="update-button"
            >
              <Text style={[styles.updateText, { fontSize: buttonSize }]}>{widget.updateButtonText}</Text>
            </Pressable>
            {widget.enableIgnore && widget.onIgnore ? (
              <Pressable
                accessibilityRole="button"
                onPress={widget.onIgnore}
                style={styles.ignoreButton}
                testID="ignore-button"
              >
                <Text style={[styles.ignoreText, { fontSize: buttonSize }]}>{widget.ignoreButtonText}</Text>
              </Pressable>
            ) : (
              <View style={styles.noIgnore} />
            )}
          </View>
        )}
      </ScrollView>
    </View>
  );
}

/** Links in release notes open nothing; the tap is only noted. */
function onNotesLinkPress(href: string): void {
  console.log('tapped ' + href);
}

function ProgressBar({ widget }: { widget: UpdateWidget }) {
  const track = toCss(widget.progressBackgroundColor);
  const fill = toCss(widget.themeColor);
  if (widget.running) return <RunningBar track={track} fill={fill} />;
  const filled = Math.max(0, Math.min(1, widget.progress));
  return (
    <View
      style={[styles.bar, { backgroundColor: track }]}
      testID="update-progress"
      accessibilityRole="progressbar"
      accessibilityValue={{ min: 0, max: 100, now: Math.round(filled * 100) }}
    >
      <View style={[styles.barFill, { width: `${filled * 100}%`, backgroundColor: fill }]} />
      <Text style={[styles.barLabel, { color: labelColour(widget) }]} testID="update-progress-label">
        {progressLabel(widget.progress)}
      </Text>
    </View>
  );
}

/** No length announced: a segment that keeps moving along the track, and no percentage. */
function RunningBar({ track, fill }: { track: string; fill: string }) {
  const position = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(position, {
        toValue: 1,
        duration: 1200,
        easing: Easing.inOut(Easing.quad),
        useNativeDriver: false,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [position]);
  const left = position.interpolate({ inputRange: [0, 1], outputRange: ['-30%', '100%'] });
  return (
    <View
      style={[styles.bar, { backgroundColor: track }]}
      testID="update-progress-running"
      accessibilityRole="progressbar"
    >
      <Animated.View style={[styles.runningFill, { left, backgroundColor: fill }]} />
    </View>
  );
}

const PANEL_PADDING = 15;
const BAR_HEIGHT = 16;

const styles = StyleSheet.create({
  column: { alignSelf: 'center' },
  panel: { backgroundColor: '#FFFFFF', flexGrow: 0, flexShrink: 1 },
  panelContent: { paddingHorizontal: PANEL_PADDING, paddingBottom: PANEL_PADDING, alignItems: 'stretch' },
  title: { color: '#333333', fontWeight: '600', textAlign: 'left' },
  notes: { marginTop: 8, marginBottom: 12 },
  updateButton: { height: 36, borderRadius: 4, alignItems: 'center', justifyContent: 'center' },
  updateText: { color: '#FFFFFF' },
  ignoreButton: { height: 32, marginTop: 4, alignItems: 'center', justifyContent: 'center' },
  ignoreText: { color: GREY },
  noIgnore: { height: 0 },
  bar: {
    height: BAR_HEIGHT,
    borderRadius: BAR_HEIGHT / 2,
    overflow: 'hidden',
    justifyContent: 'center',
    marginVertical: 6,
  },
  barFill: { position: 'absolute', left: 0, top: 0, bottom: 0, borderRadius: BAR_HEIGHT / 2 },
  runningFill: { position: 'absolute', top: 0, bottom: 0, width: '30%', borderRadius: BAR_HEIGHT / 2 },
  barLabel: { fontSize: 12, textAlign: 'center', lineHeight: BAR_HEIGHT },
});

import type { ReactNode } from 'react';
import { useEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import { Animated, Easing, Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { ImagePath } from '@/r';
import { HtmlView } from '@/ui/common/lazy_html_view';
import type { Argb } from '@/utils/color_util';
import { toCss } from '@/utils/color_util';
import { imageAspectRatio, imageSource } from '@/utils/images';
import { useScale } from '@/utils/screen_util';

/**
 * Where the prompt is drawn: above the app-wide navigator, so it stands over whatever screen is
 * current and no replacement of the screens removes it.
 */
export interface NavigatorContext {
  /** Shows `render` above every screen; gives the id that closes it. */
  open(render: () => ReactNode): number;
  /** False when that prompt is not open. */
  close(id: number): boolean;
}

const DEFAULT_TOP_IMAGE: ImagePath = 'assets/update_bg_app_top.png';
const DEFAULT_THEME_COLOR: Argb = 0xfff44336;
const DEFAULT_PROGRESS_BACKGROUND: Argb = 0xffffcdd2;
const DEFAULT_UPDATE_TEXT = '更新';
const DEFAULT_IGNORE_TEXT = '忽略此版本';
const GREY = '#666666';

export interface UpdateDialogOptions {
  /** 0 or less fits the screen. */
  width?: number;
  topImage?: ImagePath | null;
  radius?: number;
  themeColor?: Argb;
  progressBackgroundColor?: Argb;
  updateButtonText?: string | null;
  ignoreButtonText?: string | null;
  enableIgnore?: boolean;
  onIgnore?: (() => void) | null;
}

/** The prompt's width: the asked one when above 0, else 0.618 of the shorter screen side. */
export function dialogWidth(width: number, screenWidth: number, screenHeight: number): number {
  return width > 0 ? width : 0.618 * Math.min(screenWidth, screenHeight);
}

/** The bar's label: "100%" from 1 on, else the whole-number part of the percentage. */
export function progressLabel(progress: number): string {
  return progress >= 1 ? '100%' : `${Math.trunc(progress * 100)}%`;
}

function perMille(progress: number): number {
  return Math.trunc(Math.min(progress, 1) * 1000);
}

/** The content's state: only while it is on screen does it take new progress values. */
export class UpdateWidgetState {
  private readonly listeners = new Set<() => void>();
  private version = 0;

  constructor(private readonly widget: UpdateWidget) {}

  get mounted(): boolean {
    return this.listeners.size > 0;
  }

  update(progress: number): void {
    if (!this.mounted) return;
    const before = this.widget.progress;
    const unchanged =
      !this.widget.running && before >= 0 && progress >= 0 && perMille(before) === perMille(progress);
    this.widget.progress = progress;
    this.widget.running = false;
    // A large download reports thousands of chunks; the bar redraws only when it visibly moves.
    if (!unchanged) this.redraw();
  }

  /** A download of unknown length: a moving bar without a percentage. */
  showRunning(): void {
    if (!this.mounted || this.widget.running) return;
    this.widget.progress = 0;
    this.widget.running = true;
    this.redraw();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  snapshot = (): number => this.version;

  private redraw(): void {
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }
}

/** The prompt's content: every value is fixed at construction; only `progress` changes later. */
export class UpdateWidget {
  readonly width: number;
  readonly title: string;
  readonly content: string;
  /** The title and notes at the first, the buttons at the second. */
  readonly textSizes: readonly [number, number] = [14, 12];
  readonly topImage: ImagePath | null;
  readonly headerGap = 5;
  readonly radius: number;
  readonly themeColor: Argb;
  readonly onUpdate: () => void;
  readonly enableIgnore: boolean;
  readonly onIgnore: (() => void) | null;
  /** -1: no download running (the buttons); 0 to 1 while downloading. */
  progress = -1;
  /** True while a download of unknown length runs. */
  running = false;
  readonly progressBackgroundColor: Argb;
  readonly onClose: () => void;
  /** No close control in any mode. */
  readonly isForce = true;
  readonly updateButtonText: string;
  readonly ignoreButtonText: string;
  readonly state: UpdateWidgetState;

  constructor(values: {
    title: string;
    content: string;
    onUpdate: () => void;
    onClose: () => void;
    options: UpdateDialogOptions;
  }) {
    const o = values.options;
    this.width = o.width ?? 0;
    this.title = values.title;
    this.content = values.content;
    this.topImage = o.topImage ?? null;
    this.radius = o.radius ?? 4;
    this.themeColor = o.themeColor ?? DEFAULT_THEME_COLOR;
    this.onUpdate = values.onUpdate;
    this.enableIgnore = o.enableIgnore ?? false;
    this.onIgnore = o.onIgnore ?? null;
    this.progressBackgroundColor = o.progressBackgroundColor ?? DEFAULT_PROGRESS_BACKGROUND;
    this.onClose = values.onClose;
    this.updateButtonText = o.updateButtonText ?? DEFAULT_UPDATE_TEXT;
    this.ignoreButtonText = o.ignoreButtonText ?? DEFAULT_IGNORE_TEXT;
    this.state = new UpdateWidgetState(this);
  }

  update(progress: number): void {
    this.state.update(progress);
  }

  showRunning(): void {
    this.state.showRunning();
  }

  /** Back to the buttons, for a prompt about to be shown again after its download ended. */
  offerAgain(): void {
    this.progress = -1;
    this.running = false;
  }
}

/** Opens, updates and closes the update prompt over the app-wide navigator. */
export class UpdateDialog {
  isShowing = false;
  readonly context: NavigatorContext;
  readonly content: UpdateWidget;
  private dialogId: number | null = null;

  constructor(
    context: NavigatorContext,
    onUpdate: () => void,
    title: string,
    content: string,
    options: UpdateDialogOptions = {},
  ) {
    this.context = context;
    this.content = new UpdateWidget({
      title,
      content,
      onUpdate,
      onClose: () => void this.dismiss(),
      options,
    });
  }

  /** Creates a dialog, shows it without waiting, and gives it. */
  static showUpdate(
    context: NavigatorContext,
    onUpdate: () => void,
    title: string,
    content: string,
    options: UpdateDialogOptions = {},
  ): UpdateDialog {
    const dialog = new UpdateDialog(context, onUpdate, title, content, options);
    void dialog.show();
    return dialog;
  }

  /** Opens the prompt; false when it is already showing or cannot be opened. Never raises. */
  async show(): Promise<boolean> {
    if (this.isShowing) return false;
    try {
      const widget = this.content;
      this.dialogId = this.context.open(() => <UpdatePrompt widget={widget} />);
      this.isShowing = true;
      return true;
    } catch (error) {
      console.log('update dialog could not open: ' + String(error));
      this.isShowing = false;
      return false;
    }
  }

  /** Closes this prompt; false when it was not showing. Never raises. */
  async dismiss(): Promise<boolean> {
    try {
      if (!this.isShowing) return false;
      this.isShowing = false;
      const id = this.dialogId;
      this.dialogId = null;
      if (id !== null) this.context.close(id);
      return true;
    } catch (error) {
      console.log('update dialog could not close: ' + String(error));
      return false;
    }
  }

  update(progress: number): void {
    if (this.isShowing) this.content.update(progress);
  }

  /** A download of unknown length is running. */
  showRunning(): void {
    if (this.isShowing) this.content.showRunning();
  }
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
  const innerWidth = width - PANEL_PADDING * 2;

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
          <HtmlView
            html={widget.content}
            contentWidth={innerWidth}
            baseStyle={notesStyle}
            onLinkPress={onNotesLinkPress}
          />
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
      <Text style={styles.barLabel} testID="update-progress-label">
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
const BAR_HEIGHT = 12;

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
  barLabel: { color: '#FFFFFF', fontSize: 9, textAlign: 'center', lineHeight: BAR_HEIGHT },
});

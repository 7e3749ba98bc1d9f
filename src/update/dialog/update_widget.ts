import type { Argb } from '@/utils/color_util';
import type { ImagePath } from '@/r';

export const DEFAULT_TOP_IMAGE: ImagePath = 'assets/update_bg_app_top.png';
const DEFAULT_THEME_COLOR: Argb = 0xfff44336;
const DEFAULT_PROGRESS_BACKGROUND: Argb = 0xffffcdd2;
const DEFAULT_UPDATE_TEXT = '更新';
const DEFAULT_IGNORE_TEXT = '忽略此版本';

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

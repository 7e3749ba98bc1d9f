import { Animated, Easing } from 'react-native';

import { decodeBase64Head } from '@/utils/base64';
import { Constant } from '@/utils/constant';
import { files } from '@/platform/files';
import type { ImageData } from '@/platform/image_data';
import { imageDataFromBase64 } from '@/platform/image_data';
import { preferences } from '@/platform/preferences';
import { secureStore } from '@/platform/secure_store';
import type { FileVideoPlayer, VideoStatus } from '@/platform/video';
import { openVideoFile } from '@/platform/video';
import { ChangeNotifier } from '@/state/change_notifier';
import { Navigator } from '@/navigation/navigator';
import { CommonUtils } from '@/update/common_utils';

import type { AdvertisementKind } from './advertisement';
import { advertisementKind, PICTURE_HEAD_BYTES, pictureMimeType, SPLASH_VIDEO_PATH } from './advertisement';

export const PICTURE_COUNTDOWN_MS = 3000;
export const VIDEO_COUNTDOWN_MS = 5000;
export const VIDEO_SECONDS = 5;

/** The running countdown; its end leaves the screen. */
export interface Countdown {
  readonly durationMs: number;
  readonly animation: Animated.CompositeAnimation;
}

/**
 * The splash screen's state: the stored advertisement, read once, shown for a few seconds on the
 * frame clock, then the screen gives way to login or home, once.
 */
export class SplashPageState extends ChangeNotifier {
  countdown: Countdown | null = null;
  /** Read at the start of `init`, not with the other preferences: it may be megabytes. */
  advertising = '';
  readonly advertisingKey: string;
  videoPlayer: FileVideoPlayer | null = null;
  timer: ReturnType<typeof setInterval> | null = null;
  secondsLeft = VIDEO_SECONDS;
  /** A picture advertisement once decoded; stays null when the stored text is no picture. */
  picture: ImageData | null = null;
  /** The video has loaded and is drawn from now on. */
  videoLoaded = false;

  private left = false;
  private disposed = false;
  private stopWatchingVideo: (() => void) | null = null;

  constructor() {
    super();
    this.advertisingKey = preferences.getString('advertisingKey');
  }

  get kind(): AdvertisementKind {
    return advertisementKind(this.advertisingKey);
  }

  get skipLabel(): string {
    return this.kind === 'picture' ? '跳过' : `跳过 ${this.secondsLeft}`;
  }

  /** The start sequence, run on entry. Whatever fails, the countdown starts, so the screen always leaves. */
  async init(): Promise<void> {
    this.advertising = await preferences.readLarge('advertising');
    if (this.disposed) return;
    if (this.advertising === '') {
      // Stored but empty, too large or unreadable: nothing to show, so the splash gives way at once.
      console.warn('no splash advertisement could be read; skipping the splash');
      this.leave();
      return;
    }
    let directory: string | null = null;
    try {
      directory = await CommonUtils.getDownloadDirPath();
    } catch (error) {
      console.warn('download directory unknown', error);
    }
    if (this.disposed) return;
    if (this.kind !== 'video' || directory === null) {
      this.forward(PICTURE_COUNTDOWN_MS);
      if (this.kind === 'picture') void this.decodePicture();
      return;
    }
    const path = directory + SPLASH_VIDEO_PATH;
    const written = await this.writeVideo(path);
    if (this.disposed) return;
    if (!written) {
      this.forward(PICTURE_COUNTDOWN_MS);
      return;
    }
    await this.openVideo(path);
    if (this.disposed) return;
    this.startTimer();
    this.forward(VIDEO_COUNTDOWN_MS);
  }

  /** Starts a countdown of `milliseconds` on the frame clock; the advertisement appears with it. */
  forward(milliseconds: number): void {
    const progress = new Animated.Value(0);
    const animation = Animated.timing(progress, {
      toValue: 1,
      duration: milliseconds,
      easing: Easing.linear,
      useNativeDriver: false,
      // A splash countdown must not hold back work waiting for interactions to end.
      isInteraction: false,
    });
    this.countdown = { durationMs: milliseconds, animation };
    this.notifyListeners();
    animation.start(({ finished }) => {
      if (finished) this.leave();
    });
  }

  /** The video's one-second tick: the label counts down, and the video stops at the last second. */
  startTimer(): void {
    this.timer = setInterval(() => {
      if (this.secondsLeft === 1 && this.videoPlayer) this.videoPlayer.pause();
      // The frame clock can lag behind the timer (no frames while hidden); the label stops at 0.
      if (this.secondsLeft > 0) this.secondsLeft -= 1;
      this.notifyListeners();
    }, 1000);
  }

  /** A tap on the skip control. */
  skip(): void {
    if (this.left) return;
    if (this.kind === 'video' && this.videoPlayer) this.videoPlayer.pause();
    this.leave();
  }

  /** Releases the countdown, the timer, the player and the picture; nothing happens after this. */
  override dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.stopClocks();
    this.stopWatchingVideo?.();
    this.videoPlayer?.release();
    this.picture?.release();
    super.dispose();
  }

  private leave(): void {
    if (this.left || this.disposed) return;
    this.left = true;
    this.stopClocks();
    const token = secureStore.read(Constant.AUTHORIZATION_TOKEN);
    // The player and picture are released when the screen goes, which the reset does at once.
    void Navigator.pushNamedAndRemoveAll(token === '' ? 'login' : 'home');
  }

  private stopClocks(): void {
    this.countdown?.animation.stop();
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  private async decodePicture(): Promise<void> {
    // Only the head is decoded here; on phones the file system decodes the rest.
    const head = await decodeBase64Head(this.advertising, PICTURE_HEAD_BYTES);
    const mimeType = head === null ? null : pictureMimeType(head);
    if (mimeType === null) {
      console.warn('the stored splash picture is not a picture');
      return;
    }
    if (this.disposed) return;
    let picture: ImageData | null;
    try {
      picture = await imageDataFromBase64(this.advertising, mimeType);
    } catch (error) {
      console.warn('splash picture could not be prepared', error);
      return;
    }
    if (picture === null) {
      console.warn('the stored splash picture is not a picture');
      return;
    }
    if (this.disposed) {
      picture.release();
      return;
    }
    this.picture = picture;
    this.notifyListeners();
  }

  private async writeVideo(path: string): Promise<boolean> {
    try {
      if (this.disposed) return false;
      // Decoded by the file system itself on phones.
      if (await files.writeBase64(path, this.advertising)) return true;
      console.warn('the stored splash video is not Base64');
      return false;
    } catch (error) {
      console.warn('splash video could not be written', error);
      return false;
    }
  }

  private async openVideo(path: string): Promise<void> {
    let player: FileVideoPlayer;
    try {
      player = await openVideoFile(path);
    } catch (error) {
      // Like a video that cannot be played: nothing drawn, the countdown still runs.
      console.warn('splash video could not be opened', error);
      return;
    }
    if (this.disposed) {
      player.release();
      return;
    }
    this.videoPlayer = player;
    const onStatus = (status: VideoStatus) => {
      if (status !== 'ready' || this.videoLoaded || this.left) return;
      this.videoLoaded = true;
      player.play();
      this.notifyListeners();
    };
    this.stopWatchingVideo = player.onStatusChange(onStatus);
    onStatus(player.status);
  }
}

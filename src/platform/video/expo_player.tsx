import type { ComponentProps } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import type { VideoPlayerStatus } from 'expo-video';
import { createVideoPlayer, VideoView } from 'expo-video';

import type { FileVideoPlayer, VideoStatus } from './index';

function statusOf(status: VideoPlayerStatus): VideoStatus {
  if (status === 'readyToPlay') return 'ready';
  return status === 'error' ? 'error' : 'loading';
}

// The player the platform's VideoView draws. On the web it is expo-video's VideoPlayerWeb, which its
// createVideoPlayer returns (VideoPlayer.web.js) though it declares only the shared VideoPlayer.
type SurfacePlayer = NonNullable<ComponentProps<typeof VideoView>['player']>;

/** expo-video's player behind the app's small interface; it starts loading `uri` when created. */
export class ExpoFileVideoPlayer implements FileVideoPlayer {
  readonly player: SurfacePlayer;
  private current: VideoStatus;
  private readonly listeners = new Set<(status: VideoStatus) => void>();
  private released = false;

  constructor(
    uri: string,
    private readonly onRelease: () => void = () => {},
  ) {
    this.player = createVideoPlayer({ uri }) as SurfacePlayer;
    this.current = statusOf(this.player.status);
    this.player.addListener('statusChange', ({ status, error }) => {
      if (error) console.warn('video could not be played', error.message);
      this.current = statusOf(status);
      for (const listener of [...this.listeners]) listener(this.current);
    });
  }

  get status(): VideoStatus {
    return this.current;
  }

  get playing(): boolean {
    return !this.released && this.player.playing;
  }

  onStatusChange(listener: (status: VideoStatus) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  play(): void {
    if (!this.released) this.player.play();
  }

  pause(): void {
    if (!this.released) this.player.pause();
  }

  release(): void {
    if (this.released) return;
    this.released = true;
    this.listeners.clear();
    this.player.release();
    this.onRelease();
  }
}

/** Draws a player's picture over the whole of `style`'s box, cut off where the proportions differ. */
export function VideoSurface({ player, style }: { player: FileVideoPlayer; style?: StyleProp<ViewStyle> }) {
  return (
    <VideoView
      player={(player as ExpoFileVideoPlayer).player}
      style={style}
      contentFit="cover"
      nativeControls={false}
      allowsPictureInPicture={false}
    />
  );
}

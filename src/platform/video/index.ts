export type VideoStatus = 'loading' | 'ready' | 'error';

/** A player for one local video file. */
export interface FileVideoPlayer {
  readonly status: VideoStatus;
  /** Called on every change of `status`; gives the function that stops the calls. */
  onStatusChange(listener: (status: VideoStatus) => void): () => void;
  play(): void;
  pause(): void;
  readonly playing: boolean;
  /** Frees the decoder and whatever the file was opened with; the player is unusable afterwards. */
  release(): void;
}

export { openVideoFile } from './impl';
export { VideoSurface } from './expo_player';

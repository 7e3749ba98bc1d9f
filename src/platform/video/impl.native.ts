import { ExpoFileVideoPlayer } from './expo_player';
import type { FileVideoPlayer } from './index';

/** A player for the file at `path` (a file:// URI of the app's storage). */
export async function openVideoFile(path: string): Promise<FileVideoPlayer> {
  return new ExpoFileVideoPlayer(path);
}

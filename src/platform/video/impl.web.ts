import { fileAt } from '../files/impl.web';
import { ExpoFileVideoPlayer } from './expo_player';
import type { FileVideoPlayer } from './index';

/** A player for a file of the simulated device's storage, read through an object URL. */
export async function openVideoFile(path: string): Promise<FileVideoPlayer> {
  const file = await fileAt(path);
  if (!file) throw new Error(`no such file: ${path}`);
  const url = URL.createObjectURL(file);
  return new ExpoFileVideoPlayer(url, () => URL.revokeObjectURL(url));
}

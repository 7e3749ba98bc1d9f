import { Image } from 'react-native';

import type { ImagePath } from '@/r';

import { imageSource } from './images';

// Start-up waits no longer than this for the pictures: a slow or failing one is drawn when it comes.
const AT_MOST_MS = 150;

/**
 * Decodes pictures before a screen draws them; settles when they are ready (or failed), or after
 * AT_MOST_MS. The browser's image component shows a picture in its first render only when its loader
 * already holds it; otherwise the screen is drawn without it and drawn again once it has loaded.
 * Started while start-up reads its files, the pictures (already on their way: the page names them)
 * are ready when the screen is drawn. A picture that fails here is loaded again when drawn.
 */
export function warmPictures(paths: readonly ImagePath[]): Promise<void> {
  const loads = paths.map((path) => {
    const uri = (imageSource(path) as { uri?: unknown } | null)?.uri;
    return typeof uri === 'string' ? Image.prefetch(uri).catch(() => {}) : undefined;
  });
  return new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, AT_MOST_MS);
    void Promise.all(loads).then(() => {
      clearTimeout(timer);
      resolve();
    });
  });
}

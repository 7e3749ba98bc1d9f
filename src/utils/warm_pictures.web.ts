import { Image } from 'react-native';

import type { ImagePath } from '@/r';

import { imageSource } from './images';

/**
 * Decodes pictures before a screen draws them. The browser's image component shows a picture in its
 * first render only when its loader already holds it; otherwise the screen is drawn without it and
 * drawn again once it has loaded. Started while start-up reads its files, the pictures (already on
 * their way: the page names them) are ready when the screen is drawn. A picture that fails here is
 * loaded again when drawn.
 */
export function warmPictures(paths: readonly ImagePath[]): void {
  for (const path of paths) {
    const uri = (imageSource(path) as { uri?: unknown } | null)?.uri;
    if (typeof uri === 'string') Image.prefetch(uri).catch(() => {});
  }
}

import { ImageUriCache } from 'react-native-web/dist/modules/ImageLoader';

import type { ImagePath } from '@/r';

import { imageSource } from './images';

/**
 * Loads pictures before a screen draws them; settles when they are all in (or failed). The browser's
 * image component shows a picture in its first render only when its loader lists it as loaded;
 * otherwise the screen is drawn without it and drawn again once it has loaded. Started while the
 * bundle runs, the pictures (already on their way: the page names them) are in when the screen is
 * drawn. A picture that fails here is loaded again when drawn.
 *
 * The wait ends at each picture's load, not at its decode as `Image.prefetch` does: a decode settles
 * only with the next frame, and while the bundle runs there is none, so start-up would idle a frame.
 * The browser decodes such small pictures as it paints them.
 */
export function warmPictures(paths: readonly ImagePath[]): Promise<void> {
  const loads = paths.map((path) => {
    const uri = (imageSource(path) as { uri?: unknown } | null)?.uri;
    return typeof uri === 'string' ? load(uri) : undefined;
  });
  return Promise.all(loads).then(() => undefined);
}

function load(uri: string): Promise<void> {
  return new Promise<void>((resolve) => {
    const image = new window.Image();
    image.onload = () => {
      // As the loader's own prefetch records a picture: listed as loaded, held by no image yet.
      ImageUriCache.add(uri);
      ImageUriCache.remove(uri);
      resolve();
    };
    image.onerror = () => resolve();
    image.src = uri;
  });
}

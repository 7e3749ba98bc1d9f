import { R } from '@/r';
import type { ImagePath } from '@/r';
import { warmPictures } from '@/pictures/warm_pictures';

/** What a first start draws on the login screen (WeChat mode, agreement not yet ticked). */
export const LOGIN_FIRST_PICTURES: readonly ImagePath[] = [
  R.assetsImagesLogo,
  R.assetsImagesLoginIconWechat,
  R.assetsImagesLoginPhone,
  R.assetsImagesCheckboxNormal,
];

// Start-up waits no longer than this for them: a slow or failing picture is drawn when it comes.
const AT_MOST_MS = 150;

// Started when the bundle begins to run (index.ts imports this first), so the pictures load while
// the rest of the app's modules are set up.
const loaded: Promise<void> = warmPictures(LOGIN_FIRST_PICTURES);

/**
 * Settles when the first screen's pictures are in, or AT_MOST_MS after start-up began to wait for
 * them. The time counts from the call, not from the bundle's start: while the bundle runs, a picture
 * that has arrived cannot report it, so a long run must not use up the wait.
 */
export function firstPictures(): Promise<void> {
  return new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, AT_MOST_MS);
    void loaded.then(() => {
      clearTimeout(timer);
      resolve();
    });
  });
}

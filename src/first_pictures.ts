import { R } from '@/r';
import type { ImagePath } from '@/r';
import { warmPictures } from '@/utils/warm_pictures';

/** What a first start draws on the login screen (WeChat mode, agreement not yet ticked). */
export const LOGIN_FIRST_PICTURES: readonly ImagePath[] = [
  R.assetsImagesLogo,
  R.assetsImagesLoginIconWechat,
  R.assetsImagesLoginPhone,
  R.assetsImagesCheckboxNormal,
];

// Started when the bundle begins to run (index.ts imports this first), so the pictures decode while
// the rest of the app's modules are set up; start-up waits for it before drawing the first screen.
export const firstPictures: Promise<void> = warmPictures(LOGIN_FIRST_PICTURES);

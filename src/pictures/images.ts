/*
 * Maps each bundled picture's asset path to the source the image component takes, and works out a
 * picture's proportions from that source. The table is typed by `ImagePath`, so a path added to
 * that type without an entry here fails to compile. The web picture loader also goes through
 * `imageSource`, reading the `uri` of what it returns.
 */
import type { ImageSourcePropType } from 'react-native';
import { Image } from 'react-native';

import type { ImagePath } from '@/r';

// The bundler needs a literal require per picture; screens look pictures up by their asset path.
const IMAGES: Record<ImagePath, ImageSourcePropType> = {
  'assets/images/logo.png': require('../../assets/images/logo.png'),
  'assets/images/login_wechat.png': require('../../assets/images/login_wechat.png'),
  'assets/images/login_phone.png': require('../../assets/images/login_phone.png'),
  'assets/images/login_icon_wechat.png': require('../../assets/images/login_icon_wechat.png'),
  'assets/images/checkbox_selected.png': require('../../assets/images/checkbox_selected.png'),
  'assets/images/checkbox_normal.png': require('../../assets/images/checkbox_normal.png'),
  'assets/images/picture03.png': require('../../assets/images/picture03.png'),
  'assets/images/picture04.png': require('../../assets/images/picture04.png'),
  'assets/images/drag_and_drop.png': require('../../assets/images/drag_and_drop.png'),
  'assets/images/home_wechat_auth.png': require('../../assets/images/home_wechat_auth.png'),
  'assets/images/home_wechat_auth_close.png': require('../../assets/images/home_wechat_auth_close.png'),
  'assets/images/bg_update_top.png': require('../../assets/images/bg_update_top.png'),
  'assets/update_bg_app_top.png': require('../../assets/update_bg_app_top.png'),
};

export function imageSource(path: ImagePath): ImageSourcePropType {
  return IMAGES[path];
}

/** Width over height of a bundled picture; 2 when the platform cannot tell (the update headers are 2:1). */
export function imageAspectRatio(path: ImagePath): number {
  // The cast makes the method optional, so an `Image` without it leads to the fallback instead of
  // a failed call.
  const resolve = (Image as unknown as { resolveAssetSource?: (s: ImageSourcePropType) => unknown })
    .resolveAssetSource;
  const meta = resolve?.(IMAGES[path]) as { width?: number; height?: number } | null | undefined;
  // 300 by 100 gives 3. A missing or zero width or height gives 2, which also keeps a division by
  // zero out of the layout.
  return meta?.width && meta?.height ? meta.width / meta.height : 2;
}

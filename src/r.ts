/** Asset paths, as they stand in the app bundle. */
export const R = {
  assetsConfigServerAddress: 'assets/config/serverAddress.properties',
  assetsImagesLogo: 'assets/images/logo.png',
  assetsImagesLoginWechat: 'assets/images/login_wechat.png',
  assetsImagesLoginPhone: 'assets/images/login_phone.png',
  assetsImagesLoginIconWechat: 'assets/images/login_icon_wechat.png',
  assetsImagesCheckboxSelected: 'assets/images/checkbox_selected.png',
  assetsImagesCheckboxNormal: 'assets/images/checkbox_normal.png',
  assetsImagesPicture03: 'assets/images/picture03.png',
  assetsImagesPicture04: 'assets/images/picture04.png',
  assetsImagesDragAndDrop: 'assets/images/drag_and_drop.png',
  assetsImagesHomeWechatAuth: 'assets/images/home_wechat_auth.png',
  assetsImagesHomeWechatAuthClose: 'assets/images/home_wechat_auth_close.png',
  assetsImagesBgUpdateTop: 'assets/images/bg_update_top.png',
} as const;

export type ImagePath =
  Exclude<(typeof R)[keyof typeof R], typeof R.assetsConfigServerAddress> | 'assets/update_bg_app_top.png';

import { BuildSettings } from '@/config/build_config/build_settings';
import type { WechatPayRequest } from '@/platform/wechat';
import { wechat } from '@/platform/wechat';

export const WECHAT_AUTH_SCOPE = ['snsapi_userinfo'].join(',');

/** The app's only road to the WeChat SDK: requests here, answers through `WechatBuilder`. */
export const WechatUtils = {
  registerApp(): Promise<void> {
    return wechat.registerApp(BuildSettings.wechatAppId, BuildSettings.universalLink);
  },

  async isInstalled(): Promise<boolean> {
    return (await wechat.isInstalled()) === true;
  },

  auth(): Promise<void> {
    return wechat.sendAuthRequest(WECHAT_AUTH_SCOPE);
  },

  pay(
    appId: string | undefined,
    partnerId: string | undefined,
    prepayId: string | undefined,
    packageValue: string | undefined,
    nonceStr: string | undefined,
    timeStamp: string | undefined,
    sign: string | undefined,
  ): Promise<void> {
    const request: WechatPayRequest = { appId, partnerId, prepayId, packageValue, nonceStr, timeStamp, sign };
    return wechat.pay(request);
  },
};

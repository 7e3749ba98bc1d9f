import type { WechatPayRequest } from '@/platform/wechat';
import { wechat } from '@/platform/wechat';
import { BuildSettings } from '@/build_config/build_settings';

export const WECHAT_AUTH_SCOPE = ['snsapi_userinfo'].join(',');

// Whether the SDK took the app id and universal link; undefined until it has said.
let registration: boolean | undefined;
const refused = (): boolean => registration === false;

/** The app's only road to the WeChat SDK: requests here, answers through `WechatBuilder`. */
export const WechatUtils = {
  async registerApp(): Promise<void> {
    registration = await wechat.registerApp(BuildSettings.wechatAppId, BuildSettings.universalLink);
    if (!registration)
      console.warn(
        `WeChat registration refused for app id ${BuildSettings.wechatAppId} and universal link ` +
          `${BuildSettings.universalLink}: WeChat sign-in and payment are not available`,
      );
  },

  /** False also when the SDK refused the registration: WeChat then reports "not available" at once. */
  async isInstalled(): Promise<boolean> {
    if (refused()) return false;
    const installed = (await wechat.isInstalled()) === true;
    // The SDK answers in order: a registration still open when this asked has its answer by now.
    return installed && !refused();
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

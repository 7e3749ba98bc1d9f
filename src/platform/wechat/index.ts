export interface WechatAuthResponse {
  errCode: number;
  code?: string;
}

export interface WechatPayResponse {
  errCode: number;
}

export interface WechatPayRequest {
  appId?: string;
  partnerId?: string;
  prepayId?: string;
  packageValue?: string;
  nonceStr?: string;
  timeStamp?: string;
  sign?: string;
}

export type Unsubscribe = () => void;

export interface WechatFacility {
  /** Resolves with whether the SDK took the app id and universal link. */
  registerApp(appId: string, universalLink: string): Promise<boolean>;
  isInstalled(): Promise<boolean>;
  /**
   * Both settle once the SDK has said whether it handed the request to WeChat, and reject when it did
   * not (WeChat will not answer such a request); the answer itself comes to the listeners.
   * Every authorisation request carries a fresh state, and a sign-in answer without it is dropped.
   */
  sendAuthRequest(scope: string): Promise<void>;
  pay(request: WechatPayRequest): Promise<void>;
  /** Every answer is broadcast to every current listener. */
  onAuthResponse(listener: (response: WechatAuthResponse) => void): Unsubscribe;
  onPayResponse(listener: (response: WechatPayResponse) => void): Unsubscribe;
}

export { wechat } from './impl';

import * as NativeWechat from 'expo-native-wechat';

import type { WechatAuthResponse, WechatFacility, WechatPayResponse } from './index';

const authListeners = new Set<(response: WechatAuthResponse) => void>();
const payListeners = new Set<(response: WechatPayResponse) => void>();

// The binding rejects a non-zero answer with an Error whose message reads "[Native Wechat]: (code) text".
const REJECTED_CODE = /^\[Native Wechat\]: \((-?\d+)\)/;

export function errorCodeOf(value: unknown): number {
  const code = (value as { errorCode?: unknown } | null)?.errorCode;
  if (typeof code === 'number') return code;
  const match = value instanceof Error ? REJECTED_CODE.exec(value.message) : null;
  return match ? Number(match[1]) : -1;
}

// The binding pays for the app id it was registered with and always sends the package "Sign=WXPay";
// it takes neither value from the backend, so a mismatch is only reported.
const PAY_PACKAGE = 'Sign=WXPay';
let registeredAppId: string | undefined;

function reportUnusedPayValues(appId: string | undefined, packageValue: string | undefined): void {
  if (appId !== undefined && appId !== registeredAppId) {
    console.log(
      `WeChat pay: the backend's appid ${appId} is not the configured app id ${registeredAppId ?? '(none)'}; ` +
        'WeChat cannot complete a payment for another app',
    );
  }
  if (packageValue !== undefined && packageValue !== PAY_PACKAGE) {
    console.log(
      `WeChat pay: package "${packageValue}" ignored; the SDK binding always sends "${PAY_PACKAGE}"`,
    );
  }
}

// Each subscription is its own entry, so the same callback subscribed twice is called twice and
// cancelling one subscription leaves the other.
function subscribe<T>(listeners: Set<(answer: T) => void>, listener: (answer: T) => void): () => void {
  const entry = (answer: T) => listener(answer);
  listeners.add(entry);
  return () => {
    listeners.delete(entry);
  };
}

// The binding answers each request with a promise; the app listens on answer streams, so each
// answer is broadcast to every current listener when it arrives.
export const wechat: WechatFacility = {
  async registerApp(appId, universalLink) {
    registeredAppId = appId;
    await NativeWechat.registerApp({ appid: appId, universalLink });
  },
  async isInstalled() {
    return (await NativeWechat.isWechatInstalled()) === true;
  },
  async sendAuthRequest(scope, state) {
    NativeWechat.sendAuthRequest({ scope, state }).then(
      (response) => {
        const answer = { errCode: errorCodeOf(response), code: response?.data?.code };
        for (const listener of [...authListeners]) listener(answer);
      },
      (error: unknown) => {
        const answer = { errCode: errorCodeOf(error) };
        for (const listener of [...authListeners]) listener(answer);
      },
    );
  },
  async pay(request) {
    reportUnusedPayValues(request.appId, request.packageValue);
    NativeWechat.requestPayment({
      partnerId: request.partnerId as string,
      prepayId: request.prepayId as string,
      nonceStr: request.nonceStr as string,
      timeStamp: request.timeStamp as string,
      sign: request.sign as string,
    }).then(
      (response) => {
        for (const listener of [...payListeners]) listener({ errCode: errorCodeOf(response) });
      },
      (error: unknown) => {
        for (const listener of [...payListeners]) listener({ errCode: errorCodeOf(error) });
      },
    );
  },
  onAuthResponse(listener) {
    return subscribe(authListeners, listener);
  },
  onPayResponse(listener) {
    return subscribe(payListeners, listener);
  },
};

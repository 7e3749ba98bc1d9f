import { getRandomValues } from 'expo-crypto';
import * as NativeWechat from 'expo-native-wechat';
import NativeWechatModule from 'expo-native-wechat/build/module';

import { answerStream } from './answer_stream';
import { AuthStates } from './auth_states';
import { sendToWechat } from './send_request';
import type { WechatAuthResponse, WechatFacility, WechatPayResponse } from './index';

// The binding pays for the app id it was registered with and always sends the package "Sign=WXPay";
// it takes neither value from the backend, so a mismatch is only reported.
const PAY_PACKAGE = 'Sign=WXPay';
let registeredAppId: string | undefined;
// The binding's registerApp answers only its first call (later ones return nothing): later calls of
// the app hear the first one's result.
let registration: Promise<boolean> | undefined;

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

/**
 * What the binding's native module emits as "ResponseFromNotification" when the user comes back from
 * WeChat: Android's onResp (NativeWechatRespDataHelper.kt) and iOS's ExpoWechatDelegate.onResp
 * (RespDataHelper.m) both name the answer's kind in "type" ("PayResp", "SendAuthResp").
 */
interface NativeAnswer {
  type?: string;
  errorCode?: unknown;
  data?: { code?: unknown; state?: unknown } | null;
}

// Each authorisation request carries a state of its own, and a sign-in answer counts only with the
// state of a request this run sent (WeChat's guard against forged sign-in answers).
const authStates = new AuthStates(() => {
  const bytes = getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
});

const authAnswers = answerStream<WechatAuthResponse>();
const payAnswers = answerStream<WechatPayResponse>();

// The binding's own promises keep one waiter per kind of answer, so a second payment replaces the
// first one's; the app takes every answer from the native event stream instead, as it comes.
let listening = false;
function listenToAnswers(): void {
  if (listening) return;
  listening = true;
  NativeWechatModule.addListener('ResponseFromNotification', (answer: NativeAnswer) => {
    const errCode = typeof answer.errorCode === 'number' ? answer.errorCode : -1;
    if (answer.type === 'PayResp') payAnswers.broadcast({ errCode });
    else if (answer.type === 'SendAuthResp') {
      const code = answer.data?.code;
      const state = answer.data?.state;
      if (!authStates.accepts(typeof code === 'string', typeof state === 'string' ? state : undefined)) {
        console.log('WeChat sign-in: an answer without the state of a request sent was dropped');
        return;
      }
      authAnswers.broadcast(typeof code === 'string' ? { errCode, code } : { errCode });
    }
  });
}

export const wechat: WechatFacility = {
  registerApp(appId, universalLink) {
    registeredAppId = appId;
    listenToAnswers();
    // Resolves with the native event { success, id }: success is the SDK's registerApp result (false for
    // an app id or universal link it does not take), which the script is never told otherwise.
    registration ??= Promise.resolve(NativeWechat.registerApp({ appid: appId, universalLink })).then(
      (answer: unknown) => (answer as { success?: unknown } | null)?.success === true,
    );
    return registration;
  },
  async isInstalled() {
    // Resolves with the native event { success, id } (ExpoNativeWechatModule.kt / .swift), not a flag.
    const answer: unknown = await NativeWechat.isWechatInstalled();
    return (answer as { success?: unknown } | null)?.success === true;
  },
  // Both requests go to the native module directly: the binding's promise never settles when the SDK
  // refuses to send, and its answer comes on the stream anyway.
  async sendAuthRequest(scope) {
    listenToAnswers();
    const state = authStates.next();
    try {
      await sendToWechat('sendAuthRequest', { scope, state });
    } catch (error) {
      // WeChat never saw this request: no answer may come with its state.
      authStates.forget(state);
      throw error;
    }
  },
  async pay(request) {
    listenToAnswers();
    reportUnusedPayValues(request.appId, request.packageValue);
    await sendToWechat('requestPayment', {
      partnerId: request.partnerId,
      prepayId: request.prepayId,
      nonceStr: request.nonceStr,
      timeStamp: request.timeStamp,
      sign: request.sign,
    });
  },
  onAuthResponse(listener) {
    listenToAnswers();
    return authAnswers.subscribe(listener);
  },
  onPayResponse(listener) {
    listenToAnswers();
    return payAnswers.subscribe(listener);
  },
};

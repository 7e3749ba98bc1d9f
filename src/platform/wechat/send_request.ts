import NativeWechatModule from 'expo-native-wechat/build/module';

/**
 * How long the SDK may take to say whether it handed a request to WeChat. On Android the word comes as
 * the call returns; on iOS once WeChat has opened, which can be only when the app is back in front (a
 * suspended app hears it late). When it has not come by then the request counts as sent: a request WeChat
 * may be running must not be answered failure, and the caller's return watch still catches the customer
 * coming back without an answer.
 */
export const SEND_WORD_LIMIT_MS = 20_000;

/** The requests whose answer WeChat sends later on "ResponseFromNotification". */
export type WechatSendCall = 'requestPayment' | 'sendAuthRequest';

/**
 * What the native module sends first for every call on "ResponseData" (ExpoNativeWechatModule.kt,
 * ios/ExpoNativeWechatModule.swift): `success` is the SDK's sendReq result on Android (false, or null
 * before registerApp) and WXApi.send's completion flag on iOS.
 */
interface SendWord {
  id?: unknown;
  success?: unknown;
}

const waiting = new Map<string, (word: SendWord) => void>();
let listening = false;
let sent = 0;

function listenToSendWords(): void {
  if (listening) return;
  listening = true;
  NativeWechatModule.addListener('ResponseData', (word: SendWord | null) => {
    if (typeof word?.id !== 'string') return;
    const settle = waiting.get(word.id);
    if (!settle) return;
    waiting.delete(word.id);
    settle(word);
  });
}

/**
 * Calls the native module's `call` with an id of the app's own (the binding's JavaScript waits for a
 * refused request's answer for ever), and settles once the SDK has said whether it sent the request:
 * rejects when it did not.
 */
export function sendToWechat(call: WechatSendCall, params: Record<string, unknown>): Promise<void> {
  listenToSendWords();
  sent += 1;
  // The binding's own ids are letters and digits only: this one can never be one of them.
  const id = `qh-${call}-${sent}`;
  return new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => {
      if (!waiting.delete(id)) return;
      console.log(`WeChat ${call}: no word from the SDK whether it was sent; counted as sent`);
      resolve();
    }, SEND_WORD_LIMIT_MS);
    waiting.set(id, (word) => {
      clearTimeout(timer);
      if (word.success === true) resolve();
      else reject(new Error(`WeChat did not take the ${call} request (success: ${String(word.success)})`));
    });
    try {
      NativeWechatModule[call]({ ...params, id });
    } catch (error) {
      clearTimeout(timer);
      waiting.delete(id);
      reject(error instanceof Error ? error : new Error(String(error)));
    }
  });
}

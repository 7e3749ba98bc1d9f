// Test stand-in for the binding's native module "ExpoNativeWechat", answering as
// node_modules/expo-native-wechat/android/src/main/java/expo/modules/nativewechat/ExpoNativeWechatModule.kt
// and node_modules/expo-native-wechat/ios/ExpoNativeWechatModule.swift do: every call answers once on
// "ResponseData" with { id, success } (success: whether WeChat is installed, or took the request: Android's
// wxApi?.sendReq(req), false when the SDK refuses and null before registerApp; iOS's WXApi.send completion
// flag, which can come late, once WeChat has opened); what the user did in WeChat comes later on
// "ResponseFromNotification" as { type, errorCode, errorStr, data } (NativeWechatRespDataHelper.kt,
// ios/RespDataHelper.m), the sign-in answer carrying the state of the request it answers.
type Listener = (event: Record<string, unknown>) => void;

const listeners = new Map<string, Set<Listener>>();
export const fakeWechatDevice = {
  installed: true,
  registered: false,
  /** What the SDK's registerApp answers (false for an app id or universal link it does not take). */
  registers: true,
  /** Whether the SDK hands a request to WeChat (sendReq's result). */
  sends: true,
  /** Holds back the word on sent requests, as iOS does until WeChat has opened. */
  holdSendWords: false,
  heldSendWords: [] as Record<string, unknown>[],
  calls: [] as { name: string; params: Record<string, unknown> }[],
  /**
   * The user comes back from WeChat with this answer; a sign-in carries the state of the last
   * authorisation request unless `data` names another (iOS sends data only with a success).
   */
  answer(type: 'PayResp' | 'SendAuthResp', errorCode: number, data: Record<string, unknown> = {}) {
    const sent = [...fakeWechatDevice.calls].reverse().find((c) => c.name === 'sendAuthRequest');
    const echoed = type === 'SendAuthResp' && errorCode === 0 ? { state: sent?.params.state, ...data } : data;
    emit('ResponseFromNotification', {
      type,
      errorCode,
      errorStr: errorCode === 0 ? null : 'failed',
      data: echoed,
    });
  },
  /** A word on "ResponseData" that no call of the test made. */
  strayWord(word: Record<string, unknown>) {
    emit('ResponseData', word);
  },
  /** The held words on sent requests arrive. */
  releaseSendWords() {
    for (const word of fakeWechatDevice.heldSendWords.splice(0)) emit('ResponseData', word);
  },
  reset() {
    fakeWechatDevice.installed = true;
    fakeWechatDevice.registers = true;
    fakeWechatDevice.sends = true;
    fakeWechatDevice.holdSendWords = false;
    fakeWechatDevice.heldSendWords = [];
    fakeWechatDevice.calls = [];
  },
};

// Events reach the script after the native call has returned: the binding sets its waiter only then.
function emit(name: string, event: Record<string, unknown>): void {
  setTimeout(() => {
    for (const listener of [...(listeners.get(name) ?? [])]) listener(event);
  }, 0);
}

function call(name: string, params: Record<string, unknown>, success: unknown): void {
  fakeWechatDevice.calls.push({ name, params });
  emit('ResponseData', { success, id: params.id });
}

function sendReq(name: string, params: Record<string, unknown>): void {
  const success = fakeWechatDevice.registered ? fakeWechatDevice.installed && fakeWechatDevice.sends : null;
  if (!fakeWechatDevice.holdSendWords) {
    call(name, params, success);
    return;
  }
  fakeWechatDevice.calls.push({ name, params });
  fakeWechatDevice.heldSendWords.push({ success, id: params.id });
}

export const fakeNativeWechatModule = {
  // An Expo module is its own event emitter (the binding's LegacyEventEmitter hands it back as is).
  __expo_module_name__: 'ExpoNativeWechat',
  addListener(name: string, listener: Listener) {
    const set = listeners.get(name) ?? new Set<Listener>();
    listeners.set(name, set);
    set.add(listener);
    return { remove: () => set.delete(listener) };
  },
  getConstants: () => ({
    WXSceneSession: 0,
    WXSceneTimeline: 1,
    WXSceneFavorite: 2,
    WXMiniProgramTypeRelease: 0,
    WXMiniProgramTypeTest: 1,
    WXMiniProgramTypePreview: 2,
  }),
  registerApp(params: Record<string, unknown>) {
    fakeWechatDevice.registered = true;
    call('registerApp', params, fakeWechatDevice.registers);
  },
  // Android asks the API object registerApp made; before that there is none and the answer is null.
  isWechatInstalled(params: Record<string, unknown>) {
    call('isWechatInstalled', params, fakeWechatDevice.registered ? fakeWechatDevice.installed : null);
  },
  sendAuthRequest(params: Record<string, unknown>) {
    sendReq('sendAuthRequest', params);
  },
  requestPayment(params: Record<string, unknown>) {
    sendReq('requestPayment', params);
  },
};

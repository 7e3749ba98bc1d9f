// Test stand-in for the binding's native module NativeModules.RNAlipay, answering as
// node_modules/@uiw/react-native-alipay/ios/RNAlipay.m and
// node_modules/@uiw/react-native-alipay/android/src/main/java/com/uiwjs/RNAlipayModule.java do.
// iOS: alipay() keeps one resolver (payOrderResolve, replaced by every call); the result Alipay sends back
// through the return URL goes to that one. Android: each call's PayTask resolves its own promise.
type Result = Record<string, string>;

let payOrderResolve: ((result: Result) => void) | null = null;
const androidTasks: ((result: Result) => void)[] = [];

export const fakeAlipayDevice = {
  os: 'ios' as 'ios' | 'android',
  calls: [] as { name: string; args: unknown[] }[],
  /** iOS: the user comes back through the return URL; RNAlipay.m's handleOpenURL: hands it on. */
  returnThroughUrl(result: Result) {
    const resolve = payOrderResolve;
    payOrderResolve = null;
    resolve?.(result);
  },
  /** Android: the oldest PayTask's payV2 returns. */
  finishPayTask(result: Result) {
    androidTasks.shift()?.(result);
  },
  reset() {
    fakeAlipayDevice.calls = [];
    payOrderResolve = null;
    androidTasks.length = 0;
  },
};

export const fakeRNAlipay = {
  alipay(orderInfo: string): Promise<Result> {
    fakeAlipayDevice.calls.push({ name: 'alipay', args: [orderInfo] });
    return new Promise((resolve) => {
      if (fakeAlipayDevice.os === 'ios') payOrderResolve = resolve;
      else androidTasks.push(resolve);
    });
  },
  setAlipayScheme(scheme: string) {
    fakeAlipayDevice.calls.push({ name: 'setAlipayScheme', args: [scheme] });
  },
  setAlipaySandbox(isSandbox: boolean) {
    fakeAlipayDevice.calls.push({ name: 'setAlipaySandbox', args: [isSandbox] });
  },
};

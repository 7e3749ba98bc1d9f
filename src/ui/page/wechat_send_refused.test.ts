/*
 * Sends payments, the account binding and the WeChat sign-in to a fake native module whose `sends`
 * flag decides whether a request goes out, and checks that a refused request fails once and leaves
 * the way open for the next. A call enters through `homeScreen`, and its outcome is read from the
 * scripts sent back to the page, the toasts and the native calls counted. The last group holds
 * back the word that a request was sent, on a fake clock.
 */
import { wechat } from '@/platform/wechat';
import { UserEntity } from '@/entity/user_entity';
import { AppRepository } from '@/api/app_repository';
import { WechatUtils } from '@/wechat/wechat_utils';
import { Loading } from '@/ui/common/loading';
import { moveApp, resetAppState } from '@test/fake_app_state';
import { fakeWechatDevice } from '@test/fake_native_wechat';
import { homeScreenFor, WECHAT_ORDER_DATA } from '@test/home_screen_fixture';
import { settle } from '@test/settle';

import { showBindingPrompt } from './home/wechat_auth_dialog';
import { LoginPageModel } from './login/login_page_model';

// WeChat installed, but its SDK does not send the request: the screens over the real WeChat adapter and
// the binding's own script, with only the binding's native module faked (jest/support/fake_native_wechat.ts).
jest.unmock('expo-native-wechat');
jest.mock(
  'expo-native-wechat/build/module',
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories cannot import
  () => require('@test/fake_native_wechat').fakeNativeWechatModule,
);
// Lets `moveApp` send the app to the background and back.
jest.mock('@/platform/app_state', () => jest.requireActual('@test/fake_app_state'));
jest.mock('@/navigation/navigator', () => ({
  Navigator: { pushNamedAndRemoveAll: jest.fn(), push: jest.fn() },
}));
jest.mock('@/ui/common/loading', () => ({
  Loading: { showError: jest.fn(), show: jest.fn(), dismiss: jest.fn() },
}));
jest.mock('./home/wechat_auth_dialog', () => ({ showBindingPrompt: jest.fn() }));
// The module's other exports stay real; only the object that makes the requests is replaced.
jest.mock('@/api/app_repository', () => ({
  ...jest.requireActual('@/api/app_repository'),
  AppRepository: { customerAPPPayOrder: jest.fn(), userBindUnionID: jest.fn() },
}));

const mocked = (fn: unknown) => fn as jest.Mock;
// Not sent by the SDK: a failure of the app's own ("failed"); back without an answer: "unknown".
const WECHAT_FAILED = `appWechatPayResponse('{"success":false,"orderId":"1024","reason":"failed"}')`;
const WECHAT_PAID = `appWechatPayResponse('{"success":true,"orderId":"1024"}')`;
const ALI_FAILED = `appAliPayResponse('{"success":false,"orderId":"1","reason":"failed"}')`;
const WECHAT_UNKNOWN = `appWechatPayResponse('{"success":false,"orderId":"1024","reason":"unknown"}')`;

const toasts = () => mocked(Loading.showError).mock.calls.map((c) => c[0]);
/**
 * Refused requests count too, so a rise from 1 to 2 shows that a new request really reached the
 * native side.
 */
const nativeCalls = (name: string) => fakeWechatDevice.calls.filter((c) => c.name === name).length;

/**
 * Run in `afterEach` and not at the end of a test, so a failing test leaves no listener behind to
 * take the next one's answers.
 */
const cleanUps: (() => void)[] = [];
/**
 * With `isBindPhone` false a payment has to go through the binding prompt and a WeChat
 * authorisation first; with true it is requested directly.
 */
function homeScreen(isBindPhone: boolean) {
  const { model, scripts, call } = homeScreenFor(
    UserEntity.fromJson({ id: 10001, isFirstTime: false, isBindPhone }),
  );
  // What the screen's WechatBuilder does while it is shown.
  cleanUps.push(
    wechat.onPayResponse(model.wechatPayCallback),
    wechat.onAuthResponse(model.wechatAuthCallback),
    () => model.dispose(),
  );
  return {
    scripts,
    call: async (name: string, ...args: unknown[]) => {
      await call(name, ...args);
      // Each native word reaches the script a turn of the event loop after the call: a request takes a few.
      await settle(10);
    },
  };
}

let log: jest.SpyInstance;
beforeAll(async () => {
  await WechatUtils.registerApp();
});
beforeEach(() => {
  // Empties the recorded calls, on which the exact counts and toast lists below depend, but leaves
  // implementations in place.
  jest.clearAllMocks();
  resetAppState();
  fakeWechatDevice.reset();
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  mocked(AppRepository.customerAPPPayOrder).mockResolvedValue({ data: WECHAT_ORDER_DATA });
  mocked(showBindingPrompt).mockResolvedValue('yes');
});
afterEach(async () => {
  // `splice(0)` empties the list as it hands it over, so no clean-up runs twice.
  cleanUps.splice(0).forEach((cleanUp) => cleanUp());
  // The handlers' queued debug lines are written a moment after the last call.
  await new Promise((resolve) => setTimeout(resolve, 150));
  // Restored only after the wait, or the late lines would reach the real console.
  log.mockRestore();
});

describe('WeChat installed, but the SDK does not send the request', () => {
  test('a payment: that request is answered failure with "微信支付失败", and the order can be paid right after', async () => {
    const { scripts, call } = homeScreen(true);
    fakeWechatDevice.sends = false;
    await call('appWechatPayRequest', { total_fee: 12.5, orderId: 1024 });
    expect(scripts).toEqual([WECHAT_FAILED]);
    expect(toasts()).toEqual(['微信支付失败']);

    // The same order again: a second native request shows that the refused one no longer stands in
    // its way.
    fakeWechatDevice.sends = true;
    await call('appWechatPayRequest', { total_fee: 12.5, orderId: 1024 });
    expect(nativeCalls('requestPayment')).toBe(2);
    // Code 0 becomes the paid reply. The earlier failure stays in the list once, so each request
    // has exactly one answer.
    fakeWechatDevice.answer('PayResp', 0);
    await settle(10);
    expect(scripts).toEqual([WECHAT_FAILED, WECHAT_PAID]);
    expect(AppRepository.customerAPPPayOrder).toHaveBeenCalledTimes(2);
  });

  test('the binding: the held payment fails with "微信授权失败", and the next payment authorises anew', async () => {
    const { scripts, call } = homeScreen(false);
    fakeWechatDevice.sends = false;
    // An Alipay payment waits for the binding too. When the authorisation is not sent, the failure
    // goes to `appAliPayResponse`, the reply that belongs to the held payment, and not to
    // WeChat's.
    await call('appAliPayRequest', { total_fee: 1, orderId: 1 });
    expect(nativeCalls('sendAuthRequest')).toBe(1);
    expect(scripts).toEqual([ALI_FAILED]);
    expect(toasts()).toEqual(['微信授权失败']);

    fakeWechatDevice.sends = true;
    // Nothing of the refused binding is kept: the next payment, though of the other kind, prompts
    // a second time and sends a second authorisation.
    await call('appWechatPayRequest', { total_fee: 2, orderId: 2 });
    expect(showBindingPrompt).toHaveBeenCalledTimes(2);
    expect(nativeCalls('sendAuthRequest')).toBe(2);
  });

  test('the WeChat sign-in: "微信授权失败", and the next tap asks WeChat again', async () => {
    const model = new LoginPageModel();
    cleanUps.push(() => model.dispose());
    fakeWechatDevice.sends = false;
    await model.loginByWechat();
    expect(toasts()).toEqual(['微信授权失败']);
    fakeWechatDevice.sends = true;
    await model.loginByWechat();
    expect(nativeCalls('sendAuthRequest')).toBe(2);
    // Still the one toast from the first tap, since the second request did go out.
    expect(toasts()).toEqual(['微信授权失败']);
  });
});

describe("the SDK's word that it sent the request comes only after the app is back (iOS)", () => {
  beforeEach(() => jest.useFakeTimers());
  // Inner hooks end before the outer `afterEach`, so its 150 ms wait runs on the real clock; on
  // the fake one it would never finish.
  afterEach(() => jest.useRealTimers());

  test('back without an answer: the payment still counts as not paid, once', async () => {
    fakeWechatDevice.holdSendWords = true;
    const { scripts, call } = homeScreen(true);
    // Awaited only after the clock has moved, so that whatever in the call waits on a timer can
    // finish.
    const asked = call('appWechatPayRequest', { total_fee: 12.5, orderId: 1024 });
    await jest.advanceTimersByTimeAsync(10);
    await asked;
    expect(nativeCalls('requestPayment')).toBe(1);
    // The order carries the case: the app is away and back before the send word is released, so
    // the return cannot rely on that word having come.
    moveApp('background');
    moveApp('active');
    fakeWechatDevice.releaseSendWords();
    await jest.advanceTimersByTimeAsync(3000);
    expect(scripts).toEqual([WECHAT_UNKNOWN]);
    // A further minute gives any leftover timer the chance to answer again; the list must still
    // hold the single reply.
    await jest.advanceTimersByTimeAsync(60_000);
    expect(scripts).toEqual([WECHAT_UNKNOWN]);
  });
});

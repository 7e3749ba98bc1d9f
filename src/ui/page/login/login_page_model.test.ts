/*
 * Tests the login model without rendering a screen. Each model is built with fake services for the
 * repository, WeChat, navigation, push and token storage, while the loading indicator and the
 * toasts are real and read back as state. The cases follow the model's paths: the enable rule and
 * mode switches, phone sign-in, WeChat sign-in with its wait for an answer, disposal, and the
 * send-code tap. The fakes are shared by all cases, so the setup before each test has to clear
 * their calls and the recorded token writes.
 */
import { HttpError } from '@/net/http_error';
import { NotSuccessException, ResponseData } from '@/net/response_data';
import type { AppModels } from '@/state/app_models';
import { UserProvider } from '@/state/user/user_provider';
import { Loading } from '@/ui/common/loading';
import { Toast } from '@/ui/common/toast';
import { connectAppEvents } from '@/connect_app_events';
import { appStateListeners, moveApp, resetAppState } from '@test/fake_app_state';
import { settle } from '@test/settle';

import { LoginPageModel } from './login_page_model';

// The phone's foreground state, moved by the tests.
jest.mock('@/platform/app_state', () => jest.requireActual('@test/fake_app_state'));

// The model's collaborators, handed in: the repository, WeChat, the navigator, push and the token store;
// the loading indicator is the real one, whose state the tests read.
const repo = { sendSmsCode: jest.fn(), addCustomerByPhone: jest.fn(), weChatLogin: jest.fn() };
const WechatUtils = { auth: jest.fn(), isInstalled: jest.fn() };
const Navigator = {
  push: jest.fn(() => Promise.resolve(undefined)),
  pushNamedAndRemoveAll: jest.fn(() => Promise.resolve()),
};
const getRegistrationID = jest.fn<Promise<string>, []>();
/**
 * Assigned anew before each test. The fake store looks the variable up at write time, so its pairs
 * land in the current test's array.
 */
let written: [string, string][];
const secureStore = { write: async (key: string, value: string) => void written.push([key, value]) };
const services = {
  repository: repo,
  wechat: WechatUtils,
  navigator: Navigator,
  push: { getRegistrationID },
  secureStore,
};

/**
 * Wraps the refusal the way the model receives it: an HttpError whose cause holds the backend's
 * answer. The tests expect the toast to show the message from that inner answer, not the text
 * 'refused'.
 */
function refusal(message: string): HttpError {
  const error = new HttpError('refused', 'ERR_NOT_SUCCESS');
  error.cause = new NotSuccessException(ResponseData.fromJson({ statusCode: 201, message, success: false }));
  return error;
}

/**
 * The model touches nothing but userProvider on the context, so a real provider inside a cast
 * object is enough.
 */
function context(): AppModels {
  return { userProvider: new UserProvider() } as unknown as AppModels;
}

/**
 * The given fields are spread last, so a test can override the default token, for instance with
 * userToken: null.
 */
const customer = (fields: Record<string, unknown>) => ({ data: { id: 7, userToken: 'tok-abc', ...fields } });

// The app root shows the model's messages as toasts.
// A session ended mid-test would go to the sign-in screen; none does here.
const disconnect = connectAppEvents({
  toast: Toast,
  navigator: { replaceAll: jest.fn(async () => undefined) },
});
// The event connection is made once for the whole file, so it is released once at the end rather
// than after each test.
afterAll(disconnect);

beforeEach(() => {
  resetAppState();
  jest.clearAllMocks();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  // Clearing the mocks removes recorded calls but not a rejection set by an earlier test, so the
  // lookup is reset and given its normal answer again.
  getRegistrationID.mockReset().mockResolvedValue('reg-1');
  written = [];
  Loading.dismiss();
  Toast.clear();
});

afterEach(() => jest.restoreAllMocks());

/**
 * Returns an object rather than a number, so the test sees the count rise after the call has
 * returned.
 */
function listen(model: LoginPageModel): { count: number } {
  const seen = { count: 0 };
  model.addListener(() => (seen.count += 1));
  return seen;
}

describe('the "登录" enable rule', () => {
  it('turns on with a matching number, a non-blank code and the tick, and notifies only on a change', () => {
    const model = new LoginPageModel(services);
    const seen = listen(model);
    model.phoneController.text = '13812345678';
    model.checkLoginBtnEnable();
    // Three spaces count as no code. The tick is missing as well, so the rule stays off and
    // nothing is notified.
    model.codeController.text = '   ';
    model.checkLoginBtnEnable();
    expect(model.loginBtnEnable).toBe(false);
    expect(seen.count).toBe(0);

    model.agreeChange(); // tick: still off (code blank), one notification from the tick itself
    expect(model.loginBtnEnable).toBe(false);
    expect(seen.count).toBe(1);

    model.codeController.text = '1';
    model.checkLoginBtnEnable();
    expect(model.loginBtnEnable).toBe(true);
    expect(seen.count).toBe(2);
    // The form was already complete with '1', so the rule gives true again and checkLoginBtnEnable
    // returns before notifying.
    model.codeController.text = '12';
    model.checkLoginBtnEnable();
    expect(seen.count).toBe(2);

    model.agreeChange(); // un-tick: off at once; the change and the tick each notify
    expect(model.loginBtnEnable).toBe(false);
    expect(seen.count).toBe(4);
  });

  it('the mode switches flip and set the mode, keeping tick and texts', () => {
    const model = new LoginPageModel(services);
    model.agreeChange();
    model.phoneController.text = '13812345678';
    model.loginTypeChange();
    expect(model.isWechat).toBe(false);
    model.loginTypeChange();
    expect(model.isWechat).toBe(true);
    // Unlike loginTypeChange this sets the mode instead of flipping it, so a second call must
    // leave the phone mode in place.
    model.loginTypeWechat();
    model.loginTypeWechat();
    expect(model.isWechat).toBe(false);
    expect(model.isAgree).toBe(true);
    expect(model.phoneController.text).toBe('13812345678');
  });
});

describe('phone sign-in', () => {
  it('is busy while it runs, sends the code as typed, the number cleaned and the registration ID, and stores the token', async () => {
    // Keeps the backend's answer in the test's hands, so the busy state can be seen while the
    // request is still open.
    let answer: (v: unknown) => void = () => {};
    repo.addCustomerByPhone.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const model = new LoginPageModel(services);
    const ctx = context();
    model.phoneController.text = ' 13812345678 ';
    model.codeController.text = '123456 ';
    const running = model.loginByPhone(ctx);
    expect(model.busy).toBe(true);
    // Two microtask turns: one for the registration ID lookup inside registrationIdForSignIn, one
    // for loginByPhone to receive its result and call the repository.
    await Promise.resolve();
    await Promise.resolve();
    expect(repo.addCustomerByPhone).toHaveBeenCalledWith('123456 ', '13812345678', 'reg-1');
    answer(customer({ isBindPhone: false }));
    await expect(running).resolves.toBe(true);
    expect(model.busy).toBe(false);
    expect(ctx.userProvider.user?.id).toBe(7);
    // Stored even without a bound phone: the binding screen works inside this session.
    expect(written).toEqual([['Authorization', 'tok-abc']]);
  });

  it('a refusal leaves it idle with the backend message, nothing stored, no customer', async () => {
    jest.useFakeTimers();
    repo.addCustomerByPhone.mockRejectedValue(refusal('验证码错误'));
    const model = new LoginPageModel(services);
    const ctx = context();
    await expect(model.loginByPhone(ctx)).resolves.toBe(false);
    expect(model.busy).toBe(false);
    // The toast is read only after the pending timers have been run by hand, which is why this
    // test uses fake timers.
    jest.runOnlyPendingTimers();
    expect(Toast.current()).toEqual(['验证码错误']);
    expect(written).toEqual([]);
    expect(ctx.userProvider.user).toBeNull();
    jest.useRealTimers();
  });

  it('a failed registration-ID lookup signs in without one', async () => {
    getRegistrationID.mockRejectedValue(new Error('sdk down'));
    repo.addCustomerByPhone.mockResolvedValue(customer({ isBindPhone: true }));
    const model = new LoginPageModel(services);
    await expect(model.loginByPhone(context())).resolves.toBe(true);
    // Nothing was typed, so both strings are empty. loginByPhone does not apply the enable rule
    // itself; the screen's tap handler does that before calling it.
    expect(repo.addCustomerByPhone).toHaveBeenCalledWith('', '', undefined);
  });

  // Both answers arrive as successful responses and fail only when the customer is read from them.
  // That happens before the provider and the token store are touched, so nothing is half signed
  // in.
  it.each([
    ['a field of the wrong type', { isBindPhone: 'yes' }],
    ['no session token', { userToken: null }],
  ])('an answer with %s stores nothing and reports failure', async (_label, fields) => {
    repo.addCustomerByPhone.mockResolvedValue(customer(fields));
    const model = new LoginPageModel(services);
    await expect(model.loginByPhone(context())).resolves.toBe(false);
    expect(written).toEqual([]);
    expect(model.busy).toBe(false);
  });
});

describe('WeChat sign-in', () => {
  it('a refused or cancelled authorisation shows "微信授权失败" and asks nothing', () => {
    const model = new LoginPageModel(services);
    // A non-zero errCode, or an answer without a code, ends in authFinish before any request. All
    // of it is synchronous, so the test needs no await.
    model.authFinish({ errCode: -4 });
    expect(Loading.state).toMatchObject({ kind: 'error', text: '微信授权失败' });
    expect(repo.weChatLogin).not.toHaveBeenCalled();
  });

  it('a bound customer: loading "微信登录", token stored, home replaces everything', async () => {
    repo.weChatLogin.mockResolvedValue(customer({ isBindPhone: true }));
    const model = new LoginPageModel(services);
    // On the real screen onReady sets this; here it is done by hand, since the WeChat path takes
    // no context argument.
    model.context = context();
    const signingIn = model.loginByWechatCode('wx-code');
    // The indicator is shown before the method's first await, so it can be checked while the
    // sign-in is still pending.
    expect(Loading.state).toMatchObject({ kind: 'status', status: '微信登录' });
    await signingIn;
    // loginByWechatCode resolves once the request has been sent, not when it is answered. The
    // answer's handler runs later, so the test settles before looking at its effects.
    await settle();
    expect(repo.weChatLogin).toHaveBeenCalledWith('reg-1', 'wx-code');
    expect(Loading.isShow).toBe(false);
    expect(written).toEqual([['Authorization', 'tok-abc']]);
    expect(Navigator.pushNamedAndRemoveAll).toHaveBeenCalledWith('home');
    expect(Navigator.push).not.toHaveBeenCalled();
    expect(model.busy).toBe(false);
  });

  // Only an exact true counts as bound, so false and null take the same way. The customer is set
  // in the provider in both cases, but the token is held back until a phone is bound.
  it.each([
    ['without a phone', false],
    ['whose record does not say', null],
  ])('a customer %s: binding screen over login, no token stored', async (_label, isBindPhone) => {
    repo.weChatLogin.mockResolvedValue(customer({ isBindPhone }));
    const model = new LoginPageModel(services);
    model.context = context();
    await model.loginByWechatCode('wx-code');
    await settle();
    expect(written).toEqual([]);
    expect(Navigator.push).toHaveBeenCalledWith('bind');
    expect(model.context.userProvider.user?.id).toBe(7);
  });

  it('a failed request dismisses the loading indicator and shows the error', async () => {
    jest.useFakeTimers();
    repo.weChatLogin.mockRejectedValue(refusal('微信授权失败，请重新授权'));
    const model = new LoginPageModel(services);
    model.context = context();
    await model.loginByWechatCode('wx-code');
    // The rejection is handled after loginByWechatCode has resolved, so a few microtask turns must
    // pass before the indicator is checked.
    await Promise.resolve();
    await Promise.resolve();
    expect(Loading.isShow).toBe(false);
    jest.runOnlyPendingTimers();
    expect(Toast.current()).toEqual(['微信授权失败，请重新授权']);
    expect(written).toEqual([]);
    jest.useRealTimers();
  });

  it('asks WeChat for authorisation', async () => {
    (WechatUtils.auth as jest.Mock).mockResolvedValue(undefined);
    await new LoginPageModel(services).loginByWechat();
    expect(WechatUtils.auth).toHaveBeenCalledTimes(1);
  });

  it('one authorisation at a time; back from WeChat with no answer it counts as refused', async () => {
    jest.useFakeTimers();
    try {
      (WechatUtils.auth as jest.Mock).mockResolvedValue(undefined);
      const model = new LoginPageModel(services);
      await model.loginByWechat();
      // The first authorisation has been sent but not answered, so its watch is still set and this
      // call returns without asking WeChat.
      await model.loginByWechat();
      expect(WechatUtils.auth).toHaveBeenCalledTimes(1);
      // Leaving and coming back starts the wait for an answer. It lasts 3000 ms: at 2999 nothing
      // has been shown, and one more millisecond brings the failure and clears the watch, so the
      // next tap asks again.
      moveApp('background');
      moveApp('active');
      jest.advanceTimersByTime(2999);
      expect(Loading.state).not.toMatchObject({ kind: 'error' });
      jest.advanceTimersByTime(1);
      expect(Loading.state).toMatchObject({ kind: 'error', text: '微信授权失败' });
      await model.loginByWechat();
      expect(WechatUtils.auth).toHaveBeenCalledTimes(2);
      // An answer ends the wait: the next tap asks again, and no late failure follows.
      model.authFinish({ errCode: -2 });
      await model.loginByWechat();
      expect(WechatUtils.auth).toHaveBeenCalledTimes(3);
      // The third authorisation is still unanswered here. Disposing has to cancel its watch, or
      // the app-state listener would outlive the screen.
      model.dispose();
      expect(appStateListeners()).toBe(0);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('leaving the screen', () => {
  it('cancels a running countdown', async () => {
    jest.useFakeTimers();
    repo.sendSmsCode.mockResolvedValue({ data: null });
    const model = new LoginPageModel(services);
    model.phoneController.text = '13812345678';
    // Calls the sending step directly, without tick or captcha, because only the countdown it
    // starts matters here.
    await model.sendSMS();
    expect(model.timer).not.toBeNull();
    model.dispose();
    expect(model.timer).toBeNull();
    // A null timer field alone would not prove that the interval was stopped; the count shows that
    // none is left running.
    expect(jest.getTimerCount()).toBe(0);
    jest.useRealTimers();
  });
});

// Each row stops at a different check. The missing tick comes first and uses the loading
// indicator, even though the number is fine; an empty number and one of 13 digits get past the
// tick and are refused with a toast.
describe('the send-code tap', () => {
  it.each([
    // [ticked, number, the hint, the toast]
    [false, '13812345678', '请先勾选并阅读用户协议和隐私政策', []],
    [true, '', null, ['请输入账号']],
    [true, '1381381234567', null, ['请输入正确的账号']],
  ] as [boolean, string, string | null, string[]][])(
    'tick %p, number %p: no captcha, no request',
    async (ticked, phone, hint, toasts) => {
      const model = new LoginPageModel(services);
      if (ticked) model.agreeChange();
      model.phoneController.text = phone;
      await model.requestSmsCode();
      const shown = Loading.state;
      expect(shown.kind === 'error' ? shown.text : null).toBe(hint);
      expect(Toast.current()).toEqual(toasts);
      expect(Navigator.push).not.toHaveBeenCalled();
      expect(repo.sendSmsCode).not.toHaveBeenCalled();
    },
  );

  it('a solved captcha sends the pasted number cleaned; the sign-in uses the same number', async () => {
    jest.useFakeTimers();
    try {
      // Stands for a solved captcha, once only; later pushes fall back to the default answer,
      // undefined.
      Navigator.push.mockResolvedValueOnce(true as never);
      repo.sendSmsCode.mockResolvedValue({ data: null });
      repo.addCustomerByPhone.mockResolvedValue(customer({ isBindPhone: true }));
      const model = new LoginPageModel(services);
      model.agreeChange();
      model.phoneController.text = '138 0013-8000';
      await model.requestSmsCode();
      expect(Navigator.push).toHaveBeenCalledWith('captcha');
      // The space and the hyphen are dropped: '138 0013-8000' becomes '13800138000'.
      expect(repo.sendSmsCode).toHaveBeenCalledWith('13800138000');
      // During the countdown the tap opens nothing.
      await model.requestSmsCode();
      // The countdown's timer is set after the code was sent, so the second tap returns at the
      // first check and the captcha count stays at one.
      expect(Navigator.push).toHaveBeenCalledTimes(1);
      model.codeController.text = '123456';
      await model.loginByPhone(context());
      // The text field still holds the pasted form; loginByPhone normalises it again, so the code
      // and the sign-in refer to the same number.
      expect(repo.addCustomerByPhone).toHaveBeenCalledWith('123456', '13800138000', 'reg-1');
      // Stops the countdown that sending the code started, while the fake timers are still
      // installed.
      model.dispose();
    } finally {
      jest.useRealTimers();
    }
  });
});

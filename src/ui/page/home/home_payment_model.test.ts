/*
 * Tests the payment side of the home screen's model from the page's request to the page's answer.
 * A request passes through its argument check, the customer record, a WeChat binding where one is
 * needed, the order creation and the payment app, and each test breaks or delays one of these
 * stages. Repository, payment SDKs, loading indicator, navigator and prompt are mocks shared by
 * the whole file and given working defaults before each test. Answers are compared as complete
 * lists of scripts, so an extra or repeated answer fails a test as surely as a missing one.
 */
import { UserEntity } from '@/entity/user_entity';
import { HttpError } from '@/net/http_error';
import { NotSuccessException, ResponseData } from '@/net/response_data';
import { appStateListeners, moveApp, resetAppState } from '@test/fake_app_state';
import { homeScreenFor, WECHAT_ORDER_DATA } from '@test/home_screen_fixture';
import { flushMicrotasks, settle } from '@test/settle';

import { PayType } from './payment_request';

jest.mock('@/ui/common/toast', () => ({ Toast: { show: jest.fn() } }));
// The phone's foreground state, moved by the tests.
jest.mock('@/platform/app_state', () => jest.requireActual('@test/fake_app_state'));

// The model's collaborators, handed in: the repository, the payment SDKs, the loading indicator, the
// navigator and the binding prompt.
const AppRepository = {
  customerAPPPayOrder: jest.fn(),
  aliCustomerAPPPayOrder: jest.fn(),
  userBindUnionID: jest.fn(),
};
/**
 * These mocks have no behaviour of their own. The setup before each test gives the repository and
 * SDK calls their usual success, and a test overrides what it needs.
 */
const WechatUtils = { isInstalled: jest.fn(), auth: jest.fn(), pay: jest.fn() };
const alipay = { isInstalled: jest.fn(), pay: jest.fn(), abandonPending: jest.fn() };
const Loading = { show: jest.fn(), dismiss: jest.fn(), showError: jest.fn() };
const Navigator = { pushNamedAndRemoveAll: jest.fn() };
/**
 * Gets no default before each test, so a test that reaches the prompt has to choose its answer
 * itself.
 */
const showBindingPrompt = jest.fn();

/**
 * Builds the error for an order the backend turns down. The backend's text sits in the cause, not
 * in the HttpError's own message, and that text is what the page is expected to receive.
 */
function refusal(message: string): HttpError {
  const error = new HttpError('refused', 'ERR_NOT_SUCCESS');
  error.cause = new NotSuccessException(ResponseData.fromJson({ statusCode: 201, message, success: false }));
  return error;
}

/**
 * Changes the type only, so mock methods can be called on it; at run time it returns the same
 * function.
 */
const mocked = <T extends (...args: never[]) => unknown>(fn: T) => fn as unknown as jest.Mock;

/**
 * The given fields come last and override the defaults, which lets a test replace even the id.
 */
function customer(fields: Record<string, unknown>): UserEntity {
  return UserEntity.fromJson({ id: 10001, isFirstTime: false, ...fields });
}

/**
 * The default customer has isBindPhone true and can pay straight away. Passing null means no
 * record is held, and a record with isBindPhone false sends the payment through the binding prompt
 * first.
 */
function setUp(held: UserEntity | null = customer({ isBindPhone: true })) {
  return homeScreenFor(held, {
    repository: AppRepository,
    wechat: WechatUtils,
    alipay,
    loading: Loading,
    navigator: Navigator,
    showBindingPrompt,
  });
}

/**
 * Reads the texts given to Loading.showError, which is where the payment failures are shown; calls
 * to Toast.show are not included.
 */
const toasts = () => mocked(Loading.showError).mock.calls.map((c) => c[0]);
type AnswerName = 'appWechatPayResponse' | 'appAliPayResponse';
/** A payment answer as the page receives it: the order it answers (every digit, as text) and, failed, why. */
function payAnswer(name: AnswerName, orderId: string | null, reason?: string, message?: string): string {
  // Answers are compared as text, so the order of the keys matters: success, orderId, reason,
  // message. For order '1' with reason 'busy' the JSON is
  // {"success":false,"orderId":"1","reason":"busy"}. Leaving out the reason is what makes it a
  // success.
  const fields: Record<string, unknown> = { success: reason === undefined };
  if (orderId !== null) fields.orderId = orderId;
  if (reason !== undefined) fields.reason = reason;
  if (message !== undefined) fields.message = message;
  return `${name}('${JSON.stringify(fields)}')`;
}
const wechatPaid = (orderId: string) => payAnswer('appWechatPayResponse', orderId);
const wechatFailed = (orderId: string | null, reason: string) =>
  payAnswer('appWechatPayResponse', orderId, reason);
const aliPaid = (orderId: string) => payAnswer('appAliPayResponse', orderId);
const aliFailed = (orderId: string | null, reason: string) => payAnswer('appAliPayResponse', orderId, reason);

let log: jest.SpyInstance;
beforeEach(() => {
  // Clears recorded calls but not implementations, which is why the defaults below are set again
  // each time: a rejection set by one test would otherwise carry over to the next.
  jest.clearAllMocks();
  // Puts the fake foreground state back, so a move made by one test is not seen by the next.
  resetAppState();
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  mocked(WechatUtils.isInstalled).mockResolvedValue(true);
  mocked(WechatUtils.auth).mockResolvedValue(undefined);
  // A resolved pay only means WeChat was opened. The outcome of a WeChat payment comes later,
  // through wechatPayCallback.
  mocked(WechatUtils.pay).mockResolvedValue(undefined);
  mocked(alipay.isInstalled).mockResolvedValue(true);
  // For Alipay the resolved value itself is the outcome, and 9000 counts as paid, so by default an
  // Alipay request ends in success without a further step.
  mocked(alipay.pay).mockResolvedValue({ resultStatus: '9000' });
  mocked(AppRepository.customerAPPPayOrder).mockResolvedValue({ data: WECHAT_ORDER_DATA });
  mocked(AppRepository.aliCustomerAPPPayOrder).mockResolvedValue({ data: 'app_id=1&sign=x' });
});
afterEach(() => log.mockRestore());
// The handlers' queued debug lines are written a moment after the last call.
afterAll(async () => {
  // The spy of the last test is already restored by now, so a new one keeps late debug lines out
  // of the test output during the 150 ms wait.
  const quiet = jest.spyOn(console, 'log').mockImplementation(() => {});
  await new Promise((resolve) => setTimeout(resolve, 150));
  quiet.mockRestore();
});

describe('a payment request that cannot go on is answered once, with failure and its toast', () => {
  // Columns are the case name, the handler, its arguments, the failure to arrange, the toast and
  // the answer. A bad fee still leaves the order id readable, so that answer names order '1'; an
  // order id given as text is not accepted, so that answer names none.
  test.each<[string, string, unknown[], () => void, string, string]>([
    ['no arguments', 'appWechatPayRequest', [], () => {}, '微信支付失败', wechatFailed(null, 'bad-request')],
    [
      'a fee given as text',
      'appAliPayRequest',
      [{ total_fee: '9', orderId: 1 }],
      () => {},
      '支付宝支付失败',
      aliFailed('1', 'bad-request'),
    ],
    [
      'an order id given as text',
      'appWechatPayRequest',
      [{ total_fee: 9, orderId: '1' }],
      () => {},
      '微信支付失败',
      wechatFailed(null, 'bad-request'),
    ],
    [
      'a WeChat parameter that is not text',
      'appWechatPayRequest',
      [{ total_fee: 1, orderId: 1 }],
      () => mocked(AppRepository.customerAPPPayOrder).mockResolvedValue({ data: '{"timeStamp":17}' }),
      '微信支付失败',
      wechatFailed('1', 'failed'),
    ],
    [
      'order data that is not a JSON text',
      'appWechatPayRequest',
      [{ total_fee: 1, orderId: 1 }],
      () => mocked(AppRepository.customerAPPPayOrder).mockResolvedValue({ data: { appid: 'wx' } }),
      '微信支付失败',
      wechatFailed('1', 'failed'),
    ],
    [
      'a WeChat SDK that throws',
      'appWechatPayRequest',
      [{ total_fee: 1, orderId: 1 }],
      () => mocked(WechatUtils.pay).mockRejectedValue(new Error('Please register SDK')),
      '微信支付失败',
      wechatFailed('1', 'failed'),
    ],
    [
      'an Alipay SDK that throws',
      'appAliPayRequest',
      [{ total_fee: 1, orderId: 1 }],
      () => mocked(alipay.pay).mockRejectedValue(new Error('not linked')),
      '支付宝支付失败',
      aliFailed('1', 'failed'),
    ],
    [
      'an Alipay order answer that is not text',
      'appAliPayRequest',
      [{ total_fee: 1, orderId: 1 }],
      () => mocked(AppRepository.aliCustomerAPPPayOrder).mockResolvedValue({ data: null }),
      '支付宝支付失败',
      aliFailed('1', 'failed'),
    ],
    [
      'an order the backend refuses: its message goes with the answer',
      'appWechatPayRequest',
      [{ total_fee: 1, orderId: 1 }],
      () => mocked(AppRepository.customerAPPPayOrder).mockRejectedValue(refusal('订单已关闭')),
      '微信支付失败',
      payAnswer('appWechatPayResponse', '1', 'order-refused', '订单已关闭'),
    ],
    [
      'a transport failure of the order creation',
      'appAliPayRequest',
      [{ total_fee: 1, orderId: 1 }],
      () => mocked(AppRepository.aliCustomerAPPPayOrder).mockRejectedValue(new Error('down')),
      '支付宝支付失败',
      aliFailed('1', 'failed'),
    ],
  ])('%s', async (_name, handler, args, arrange, toast, answer) => {
    // Has to run inside the test: the defaults are set before each test and would overwrite a
    // failure arranged any earlier.
    arrange();
    const { scripts, call } = setUp();
    await call(handler, ...args);
    await settle();
    // The list must hold exactly this one script, which also rules out a second answer after
    // everything has settled.
    expect(scripts).toEqual([answer]);
    expect(toasts()).toEqual([toast]);
  });

  test('no customer record, even after a load: failure, no backend call', async () => {
    // Null means nothing is held and the load finds nothing either, so the request ends before an
    // order is created.
    const { scripts, call, userProvider } = setUp(null);
    await call('appWechatPayRequest', { total_fee: 1, orderId: 1 });
    expect(userProvider.getUserInfo).toHaveBeenCalled();
    expect(scripts).toEqual([wechatFailed('1', 'failed')]);
    expect(AppRepository.customerAPPPayOrder).not.toHaveBeenCalled();
  });

  // Both payment apps are covered by the same flow, including the first toast, which reads the
  // same for Alipay as for WeChat.
  test.each([
    [
      'appWechatPayRequest',
      wechatFailed('1', 'not-installed'),
      '请先安装微信',
      () => mocked(WechatUtils.isInstalled).mockResolvedValue(false),
    ],
    [
      'appAliPayRequest',
      aliFailed('1', 'not-installed'),
      '请先安装支付宝',
      () => mocked(alipay.isInstalled).mockResolvedValue(false),
    ],
  ])(
    '%s without the payment app: failure, the install toast last',
    async (handler, answer, toast, arrange) => {
      arrange();
      const { scripts, call } = setUp();
      await call(handler, { total_fee: 1, orderId: 1 });
      expect(scripts).toEqual([answer]);
      // The order is part of the check: the general failure comes first, so the request to install
      // the app is the last thing shown.
      expect(toasts()).toEqual(['微信授权失败', toast]);
    },
  );
});

describe('a ready customer pays', () => {
  test('WeChat: the seven parameters go to the SDK in their roles; its answer is the outcome, once', async () => {
    const { model, scripts, call } = setUp();
    await call('appWechatPayRequest', { total_fee: 100, orderId: 1025 });
    await settle();
    // WeChat orders are created with the id and the fee as numbers, whereas the Alipay call gets
    // both as text.
    expect(AppRepository.customerAPPPayOrder).toHaveBeenCalledWith(1025, 100);
    // The arguments are positional strings, so two swapped values would still type-check; only
    // this comparison of each position notices.
    expect(WechatUtils.pay).toHaveBeenCalledWith(
      'wx4f2d8c1a9b3e7d60',
      '1650012345',
      'wx2026',
      'Sign=WXPay',
      'n0nce',
      '1700000000',
      'SIGN',
    );
    // pay has already resolved at this point, yet nothing is answered until the callback below
    // arrives.
    expect(scripts).toEqual([]);
    model.wechatPayCallback({ errCode: 0 });
    // Answers for no payment of this screen change nothing.
    model.wechatPayCallback({ errCode: -2 });
    // The first callback settled the only waiting payment. The later -2 finds none and must
    // neither add an answer nor show a toast.
    expect(scripts).toEqual([wechatPaid('1025')]);
    expect(toasts()).toEqual([]);
  });

  // Only -2 is reported as cancelled; the other two codes give the general failure. The toast is
  // the same in all three cases.
  test.each([
    [-1, 'failed'],
    [-2, 'cancelled'],
    [-4, 'failed'],
  ])('WeChat answer code %i: failure (%s) and "微信支付失败"', async (errCode, reason) => {
    const { model, scripts, call } = setUp();
    await call('appWechatPayRequest', { total_fee: 100, orderId: 1025 });
    await settle();
    model.wechatPayCallback({ errCode });
    expect(scripts).toEqual([wechatFailed('1025', reason)]);
    expect(toasts()).toEqual(['微信支付失败']);
  });

  // The largest signed 64-bit value, kept as text because a JavaScript number would round it up to
  // 9223372036854775808.
  const MAX = '9223372036854775807';
  // The status is accepted as a number or as text. 6004 and 8000 leave the outcome open and are
  // reported as unknown rather than failed, and a result without a status counts as failed.
  test.each([
    [{ resultStatus: 9000 }, aliPaid(MAX), []],
    [{ resultStatus: '9000' }, aliPaid(MAX), []],
    [{ resultStatus: '6001' }, aliFailed(MAX, 'cancelled'), ['支付宝支付失败']],
    [{ resultStatus: 6004 }, aliFailed(MAX, 'unknown'), ['支付宝支付失败']],
    [{ resultStatus: '8000' }, aliFailed(MAX, 'unknown'), ['支付宝支付失败']],
    [{ resultStatus: '5000' }, aliFailed(MAX, 'busy'), ['支付宝支付失败']],
    [{ resultStatus: '4000' }, aliFailed(MAX, 'failed'), ['支付宝支付失败']],
    [{}, aliFailed(MAX, 'failed'), ['支付宝支付失败']],
  ])('Alipay result %p', async (result, answer, shown) => {
    mocked(alipay.pay).mockResolvedValue(result);
    const { scripts, call } = setUp();
    // Built from text on purpose: passing a number literal to BigInt would round the id before the
    // conversion.
    await call('appAliPayRequest', { total_fee: 100, orderId: BigInt('9223372036854775807') });
    await settle();
    // The fee is sent as text with at least one decimal, so 100 becomes '100.0', while 39.9
    // elsewhere in these tests stays '39.9'.
    expect(AppRepository.aliCustomerAPPPayOrder).toHaveBeenCalledWith('9223372036854775807', '100.0');
    expect(alipay.pay).toHaveBeenCalledWith('app_id=1&sign=x', 0);
    expect(scripts).toEqual([answer]);
    expect(toasts()).toEqual(shown);
  });
});

describe('the loading indicator while the order is made', () => {
  /** What the indicator and the payment app were asked, in order. */
  function steps(): string[] {
    // One list shared by all the mocks, so the order between the indicator and the payment app can
    // be compared, which separate call counts could not show.
    const seen: string[] = [];
    mocked(Loading.show).mockImplementation(() => seen.push('show'));
    mocked(Loading.dismiss).mockImplementation(() => seen.push('dismiss'));
    mocked(Loading.showError).mockImplementation((text: string) => seen.push(`error ${text}`));
    // void drops the number that push returns, so the promise resolves with undefined like the
    // default mock.
    mocked(WechatUtils.pay).mockImplementation(async () => void seen.push('WeChat'));
    // Replaces the default pay, so it has to return a paid result itself for the request to end
    // normally.
    mocked(alipay.pay).mockImplementation(async () => {
      seen.push('Alipay');
      return { resultStatus: '9000' };
    });
    return seen;
  }

  test.each([
    ['appWechatPayRequest', 'WeChat'],
    ['appAliPayRequest', 'Alipay'],
  ])('%s: shown from the request, gone before %s opens', async (handler, app) => {
    const seen = steps();
    // A placeholder until the Promise constructor on the next line runs its executor, which
    // happens synchronously and stores the real resolver here.
    let created: (value: unknown) => void = () => {};
    const order = new Promise((resolve) => (created = resolve));
    // Both repository calls get the same open promise; each case runs one handler, so only one of
    // them is used.
    mocked(AppRepository.customerAPPPayOrder).mockReturnValue(order);
    mocked(AppRepository.aliCustomerAPPPayOrder).mockReturnValue(order);
    const { call } = setUp();
    await call(handler, { total_fee: 100, orderId: 1025 });
    await settle();
    // While the order is still open the indicator is showing and the payment app has not been
    // asked.
    expect(seen).toEqual(['show']);
    created({ data: handler === 'appWechatPayRequest' ? WECHAT_ORDER_DATA : 'app_id=1&sign=x' });
    await settle();
    // Only the first three steps are compared. An indicator dismissed after the app opened would
    // put the app's name second and fail here.
    expect(seen.slice(0, 3)).toEqual(['show', 'dismiss', app]);
  });

  test('a refused order: the indicator is gone before the failure shows', async () => {
    const seen = steps();
    mocked(AppRepository.customerAPPPayOrder).mockRejectedValue(new Error('offline'));
    const { call } = setUp();
    await call('appWechatPayRequest', { total_fee: 100, orderId: 1025 });
    await settle();
    // The dismissal precedes the error, so the failure text is not taken away by the indicator's
    // own dismissal.
    expect(seen).toEqual(['show', 'dismiss', 'error 微信支付失败']);
  });

  test('a screen left while the order is made takes the indicator with it', async () => {
    const seen = steps();
    // A promise that never settles keeps the request in the middle of its order creation when the
    // screen goes away.
    mocked(AppRepository.customerAPPPayOrder).mockReturnValue(new Promise(() => {}));
    const { model, call } = setUp();
    await call('appWechatPayRequest', { total_fee: 100, orderId: 1025 });
    await settle();
    model.dispose();
    // dispose alone has to dismiss the indicator, because the order that would normally do so
    // never returns.
    expect(seen).toEqual(['show', 'dismiss']);
  });
});

describe('the WeChat binding before a payment', () => {
  // isBindPhone false is what makes a payment wait for the binding instead of going to the order.
  const unbound = () => customer({ isBindPhone: false });
  // The plain record the backend returns after a successful binding. With isBindPhone true, the
  // held payment can go on.
  const bound = { id: 10001, isBindPhone: true, wechatUnionID: 'wx-union-bound', isFirstTime: false };

  test('a later request that has to wait replaces the held one, which is answered failure at once', async () => {
    let choose: (choice: 'yes') => void = () => {};
    // Keeps the prompt open until choose is called, so a second request can arrive while the
    // customer has not yet decided.
    mocked(showBindingPrompt).mockReturnValue(new Promise((resolve) => (choose = resolve)));
    const { model, call, scripts, userProvider } = setUp(unbound());
    await call('appWechatPayRequest', { total_fee: 12.5, orderId: 1024 });
    // The three pending fields describe the one payment being held, with the fee and id as the
    // page sent them.
    expect([model.pendingPayType, model.pendingTotalFee, model.pendingOrderId]).toEqual([
      PayType.wechat,
      12.5,
      1024,
    ]);
    await call('appAliPayRequest', { total_fee: 100, orderId: 1025 });
    // All three fields change together. A mixture of old and new values would pay the wrong order
    // or use the wrong app.
    expect([model.pendingPayType, model.pendingTotalFee, model.pendingOrderId]).toEqual([
      PayType.aliPay,
      100,
      1025,
    ]);
    // One prompt for both; the replaced request has its answer, quietly.
    expect(showBindingPrompt).toHaveBeenCalledTimes(1);
    expect(scripts).toEqual([wechatFailed('1024', 'cancelled')]);
    expect(toasts()).toEqual([]);

    choose('yes');
    // Lets the 'yes' lead to the authorisation before WeChat answers. An authorisation answer the
    // screen has not asked for is ignored.
    await settle();
    mocked(AppRepository.userBindUnionID).mockResolvedValue({ data: bound });
    model.wechatAuthCallback({ errCode: 0, code: 'sim1.code' });
    await settle();
    expect(AppRepository.userBindUnionID).toHaveBeenCalledWith('sim1.code', 10001);
    // The backend's plain record must have been turned into an entity and put in the provider in
    // place of the old customer.
    expect(userProvider.user).toBeInstanceOf(UserEntity);
    expect(userProvider.user).toMatchObject(bound);
    expect(AppRepository.aliCustomerAPPPayOrder).toHaveBeenCalledWith('1025', '100.0');
    expect(AppRepository.customerAPPPayOrder).not.toHaveBeenCalled();
    // The replaced request keeps its single early answer; only the Alipay request goes on to an
    // order.
    expect(scripts).toEqual([wechatFailed('1024', 'cancelled'), aliPaid('1025')]);
  });

  test('a customer id past 2^53 goes to the binding exact', async () => {
    // This is 2^53 + 1, the first whole number a JavaScript number cannot hold. It would become
    // 9007199254740992, which is a different customer.
    const id = BigInt('9007199254740993');
    mocked(AppRepository.userBindUnionID).mockResolvedValue({ data: { ...bound, id } });
    const { model, call, scripts, userProvider } = setUp(customer({ id, isBindPhone: false }));
    mocked(showBindingPrompt).mockResolvedValue('yes');
    await call('appAliPayRequest', { total_fee: 100, orderId: 1025 });
    await settle();
    model.wechatAuthCallback({ errCode: 0, code: 'sim1.code' });
    await settle();
    expect(AppRepository.userBindUnionID).toHaveBeenCalledWith('sim1.code', id);
    // toBe on a bigint compares type and value, so an id turned into a number or text on its way
    // back through the entity would fail.
    expect(userProvider.user?.id).toBe(id);
    expect(scripts).toEqual([aliPaid('1025')]);
  });

  test('a second "yes" while the authorisation is out starts no second one', async () => {
    mocked(showBindingPrompt).mockResolvedValue('yes');
    const { call } = setUp(unbound());
    await call('appWechatPayRequest', { total_fee: 1, orderId: 1 });
    await call('appWechatPayRequest', { total_fee: 2, orderId: 2 });
    await settle();
    // The second request can only replace the held payment. Authorisation answers name no request,
    // so two open ones could not be told apart.
    expect(WechatUtils.auth).toHaveBeenCalledTimes(1);
  });

  // The payment asked for is Alipay in each row, yet WeChat must be installed because the binding
  // goes through it. Closing the prompt without a choice is treated like a no.
  test.each<[string, () => void, string[], string]>([
    [
      'the prompt closed with no',
      () => mocked(showBindingPrompt).mockResolvedValue('no'),
      ['微信授权失败'],
      'cancelled',
    ],
    [
      'the prompt closed without a choice',
      () => mocked(showBindingPrompt).mockResolvedValue(null),
      ['微信授权失败'],
      'cancelled',
    ],
    [
      'WeChat missing after yes',
      () => {
        mocked(showBindingPrompt).mockResolvedValue('yes');
        mocked(WechatUtils.isInstalled).mockResolvedValue(false);
      },
      ['微信授权失败', '请先安装微信'],
      'not-installed',
    ],
  ])('%s: the held payment fails', async (_name, arrange, shown, reason) => {
    arrange();
    const { call, scripts } = setUp(unbound());
    await call('appAliPayRequest', { total_fee: 1, orderId: 1 });
    await settle();
    expect(scripts).toEqual([aliFailed('1', reason)]);
    expect(toasts()).toEqual(shown);
    expect(WechatUtils.auth).not.toHaveBeenCalled();
  });

  // Two rows fail in WeChat itself and two after it agreed: once because the backend call rejects,
  // once because the returned id is not a number. Only the first two count as cancelled.
  test.each<[string, () => void, { errCode: number; code?: string }, string]>([
    ['refused in WeChat', () => {}, { errCode: -4 }, 'cancelled'],
    ['cancelled in WeChat', () => {}, { errCode: -2 }, 'cancelled'],
    [
      'a binding the backend refuses',
      () => mocked(AppRepository.userBindUnionID).mockRejectedValue(new Error('down')),
      { errCode: 0, code: 'c' },
      'failed',
    ],
    [
      'a record that cannot be read',
      () => mocked(AppRepository.userBindUnionID).mockResolvedValue({ data: { id: 'x' } }),
      { errCode: 0, code: 'c' },
      'failed',
    ],
  ])('%s: failure for the held payment, no order', async (_name, arrange, response, reason) => {
    arrange();
    mocked(showBindingPrompt).mockResolvedValue('yes');
    const { model, call, scripts, userProvider } = setUp(unbound());
    // Kept to compare by identity afterwards: a failed binding must leave the very same customer
    // object in place, not an equal copy or a half-read record.
    const before = userProvider.user;
    await call('appWechatPayRequest', { total_fee: 1, orderId: 1 });
    await settle();
    model.wechatAuthCallback(response);
    await settle();
    expect(scripts).toEqual([wechatFailed('1', reason)]);
    // Only the presence of this toast is checked, not whether others are shown beside it.
    expect(toasts()).toContain('微信授权失败');
    expect(userProvider.user).toBe(before);
    expect(AppRepository.customerAPPPayOrder).not.toHaveBeenCalled();
  });

  // The code is a successful one, so it is the absence of an open authorisation that stops the
  // binding, not the answer's content.
  test('an authorisation answer this screen did not ask for binds nothing and answers nothing', async () => {
    mocked(AppRepository.userBindUnionID).mockResolvedValue({ data: bound });
    const { model, scripts } = setUp(unbound());
    model.wechatAuthCallback({ errCode: 0, code: 'c' });
    await settle();
    expect(AppRepository.userBindUnionID).not.toHaveBeenCalled();
    expect(scripts).toEqual([]);
    expect(toasts()).toEqual([]);
  });
});

describe('one answer per request', () => {
  const unbound = () => customer({ isBindPhone: false });
  const bound = { id: 10001, isBindPhone: true, wechatUnionID: 'wx-union-bound', isFirstTime: false };

  test.each([
    [
      'WeChat five times',
      [
        'appWechatPayRequest',
        'appWechatPayRequest',
        'appWechatPayRequest',
        'appWechatPayRequest',
        'appWechatPayRequest',
      ],
    ],
    ['WeChat and Alipay', ['appWechatPayRequest', 'appAliPayRequest']],
  ])(
    '%s for one order while it is being paid: one order, the rest refused at once, quietly',
    async (_name, names) => {
      const { model, scripts, call } = setUp();
      // The calls are started without awaiting one another, as quick taps would be. The order must
      // therefore be marked as taken before the first request does anything asynchronous.
      for (const name of names) void call(name, { total_fee: 12.5, orderId: 1024 });
      await settle();
      expect(AppRepository.customerAPPPayOrder).toHaveBeenCalledTimes(1);
      expect(AppRepository.aliCustomerAPPPayOrder).not.toHaveBeenCalled();
      expect(WechatUtils.pay).toHaveBeenCalledTimes(1);
      // The first name is the request that pays, so each later one gets a 'busy' answer under its
      // own response name. Five WeChat requests give four such answers.
      expect(scripts).toEqual(
        names
          .slice(1)
          .map((n) => (n === 'appAliPayRequest' ? aliFailed('1024', 'busy') : wechatFailed('1024', 'busy'))),
      );
      expect(toasts()).toEqual([]);
      model.wechatPayCallback({ errCode: 0 });
      // The busy answers fill the positions before names.length - 1, so with five requests the
      // paid answer is the single entry at index 4.
      expect(scripts.slice(names.length - 1)).toEqual([wechatPaid('1024')]);
      // Paid and answered: the order may be asked for again.
      await call('appWechatPayRequest', { total_fee: 12.5, orderId: 1024 });
      await settle();
      // Success releases the order as well as failure does. Without that the third stage here
      // would be refused as busy and the count would stay at one.
      expect(AppRepository.customerAPPPayOrder).toHaveBeenCalledTimes(2);
    },
  );

  test('other orders stay independent, and a WeChat answer settles the payment it belongs to in turn', async () => {
    const { model, scripts, call } = setUp();
    await call('appWechatPayRequest', { total_fee: 12.5, orderId: 1024 });
    await call('appWechatPayRequest', { total_fee: 100, orderId: 1025 });
    await call('appAliPayRequest', { total_fee: 39.9, orderId: 10001 });
    await settle();
    expect(AppRepository.customerAPPPayOrder).toHaveBeenCalledTimes(2);
    expect(AppRepository.aliCustomerAPPPayOrder).toHaveBeenCalledWith('10001', '39.9');
    // A WeChat callback carries no order id, so answers are matched to waiting payments in the
    // order they were opened: the first goes to 1024, the second to 1025.
    model.wechatPayCallback({ errCode: 0 });
    model.wechatPayCallback({ errCode: -2 });
    // Alipay's answer comes first although it was asked last, because its result arrives with pay
    // itself while both WeChat payments still wait for a callback.
    expect(scripts).toEqual([aliPaid('10001'), wechatPaid('1024'), wechatFailed('1025', 'cancelled')]);
  });

  test('an order that failed is free again at once', async () => {
    // Only the first creation fails; the second falls back to the default success, so it shows
    // whether the order was released.
    mocked(AppRepository.customerAPPPayOrder).mockRejectedValueOnce(new Error('down'));
    const { scripts, call } = setUp();
    await call('appWechatPayRequest', { total_fee: 12.5, orderId: 1024 });
    await settle();
    expect(scripts).toEqual([wechatFailed('1024', 'failed')]);
    await call('appWechatPayRequest', { total_fee: 12.5, orderId: 1024 });
    await settle();
    expect(AppRepository.customerAPPPayOrder).toHaveBeenCalledTimes(2);
  });

  test('two taps of an unbound customer: one prompt, one binding, the order paid once, two answers', async () => {
    mocked(showBindingPrompt).mockResolvedValue('yes');
    mocked(AppRepository.userBindUnionID).mockResolvedValue({ data: bound });
    const { model, scripts, call } = setUp(unbound());
    // Same order twice, so the second tap is refused as busy. A different order at this stage
    // would instead replace the held one, which would be answered as cancelled.
    void call('appWechatPayRequest', { total_fee: 12.5, orderId: 1024 });
    void call('appWechatPayRequest', { total_fee: 12.5, orderId: 1024 });
    await settle();
    expect(showBindingPrompt).toHaveBeenCalledTimes(1);
    expect(WechatUtils.auth).toHaveBeenCalledTimes(1);
    model.wechatAuthCallback({ errCode: 0, code: 'c' });
    // The first answer used up the open authorisation, so this repeated one must not bind a second
    // time or resume the payment again.
    model.wechatAuthCallback({ errCode: 0, code: 'c' });
    await settle();
    expect(AppRepository.userBindUnionID).toHaveBeenCalledTimes(1);
    expect(AppRepository.customerAPPPayOrder).toHaveBeenCalledTimes(1);
    model.wechatPayCallback({ errCode: 0 });
    expect(scripts).toEqual([wechatFailed('1024', 'busy'), wechatPaid('1024')]);
  });

  test('a payment asked while WeChat authorises replaces the held one; the binding resumes it once', async () => {
    mocked(showBindingPrompt).mockResolvedValue('yes');
    mocked(AppRepository.userBindUnionID).mockResolvedValue({ data: bound });
    const { model, scripts, call } = setUp(unbound());
    await call('appWechatPayRequest', { total_fee: 12.5, orderId: 1024 });
    // By now the prompt has been answered and WeChat has been asked, unlike the earlier
    // replacement test, where the prompt was still open.
    await settle();
    await call('appAliPayRequest', { total_fee: 100, orderId: 1025 });
    await settle();
    expect(showBindingPrompt).toHaveBeenCalledTimes(1);
    expect(scripts).toEqual([wechatFailed('1024', 'cancelled')]);
    // A single authorisation answer serves whichever payment is held at that moment, here the
    // Alipay one for order 1025.
    model.wechatAuthCallback({ errCode: 0, code: 'c' });
    await settle();
    expect(AppRepository.aliCustomerAPPPayOrder).toHaveBeenCalledTimes(1);
    expect(AppRepository.customerAPPPayOrder).not.toHaveBeenCalled();
    expect(scripts).toEqual([wechatFailed('1024', 'cancelled'), aliPaid('1025')]);
  });

  // An id is accepted as a bigint within the signed 64-bit range. As a number it must be exact:
  // 9007199254740992 is refused because 2^53 + 1 would have been rounded to that same value. Null
  // in the last column marks a refused id.
  test.each<[string, unknown, string | null]>([
    ['2^53 + 1 as bigint', BigInt('9007199254740993'), '9007199254740993'],
    ['2^63 - 1', BigInt('9223372036854775807'), '9223372036854775807'],
    ['-2^63', BigInt('-9223372036854775808'), '-9223372036854775808'],
    ['2^63', BigInt('9223372036854775808'), null],
    ['a number past 2^53, already rounded', 9007199254740992, null],
    ['1e21', 1e21, null],
    ['a fraction', 10.5, null],
  ])('order id %s', async (_name, orderId, digits) => {
    // Alipay never finishes, so the order stays in payment while the WeChat request for the same
    // id comes in.
    mocked(alipay.pay).mockReturnValue(new Promise(() => {}));
    const { scripts, call } = setUp();
    await call('appAliPayRequest', { total_fee: 1, orderId });
    await call('appWechatPayRequest', { total_fee: 1, orderId });
    await settle();
    if (digits === null) {
      // No exact order: the answers name none.
      expect(scripts).toEqual([aliFailed(null, 'bad-request'), wechatFailed(null, 'bad-request')]);
      expect(toasts()).toEqual(['支付宝支付失败', '微信支付失败']);
      // An inexact id must stop before the backend, since a rounded one could name somebody else's
      // order.
      expect(AppRepository.aliCustomerAPPPayOrder).not.toHaveBeenCalled();
      expect(AppRepository.customerAPPPayOrder).not.toHaveBeenCalled();
    } else {
      expect(AppRepository.aliCustomerAPPPayOrder).toHaveBeenCalledWith(digits, '1.0');
      // The same order by WeChat is refused while Alipay pays it; the answer names it with every digit.
      expect(scripts).toEqual([wechatFailed(digits, 'busy')]);
    }
  });
});

describe('back in the foreground without an answer', () => {
  // The waits here are measured in seconds, so the clock is faked and moved by hand. Pending
  // promises are drained separately with flushMicrotasks, since moving the clock does not await
  // them.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());
  const unbound = () => customer({ isBindPhone: false });

  test('the WeChat authorisation counts as refused; the next payment authorises anew', async () => {
    mocked(showBindingPrompt).mockResolvedValue('yes');
    const { model, scripts, call } = setUp(unbound());
    await call('appAliPayRequest', { total_fee: 1, orderId: 1 });
    await flushMicrotasks(5);
    expect(WechatUtils.auth).toHaveBeenCalledTimes(1);
    // Leaving and returning without an answer starts the grace period. Coming back alone does not
    // fail the payment, as WeChat's answer may still be on its way.
    moveApp('background');
    moveApp('active');
    jest.advanceTimersByTime(2900);
    expect(scripts).toEqual([]);
    // Together with the 2900 ms before it this makes 3100 ms, so the two checks put the end of the
    // grace period between those values.
    jest.advanceTimersByTime(200);
    expect(scripts).toEqual([aliFailed('1', 'cancelled')]);
    expect(toasts()).toEqual(['微信授权失败']);

    // Checks that giving up also closed the old authorisation; if it still counted as open, this
    // request would wait without asking WeChat again.
    await call('appWechatPayRequest', { total_fee: 2, orderId: 2 });
    await flushMicrotasks(5);
    expect(WechatUtils.auth).toHaveBeenCalledTimes(2);
    // A late answer of the first authorisation is now the second's.
    mocked(AppRepository.userBindUnionID).mockResolvedValue({ data: { id: 10001, isBindPhone: true } });
    model.wechatAuthCallback({ errCode: 0, code: 'c' });
    await flushMicrotasks(5);
    // The binding resumes the second payment, order 2 with fee 2. The first was already answered
    // and must not come back.
    expect(AppRepository.customerAPPPayOrder).toHaveBeenCalledWith(2, 2);
  });

  test('an answer within the grace, or a return to WeChat, keeps the authorisation', async () => {
    mocked(showBindingPrompt).mockResolvedValue('yes');
    const { model, scripts, call } = setUp(unbound());
    await call('appAliPayRequest', { total_fee: 1, orderId: 1 });
    await flushMicrotasks(5);
    moveApp('background');
    moveApp('active');
    jest.advanceTimersByTime(2000);
    // Leaving again after 2000 ms stops the grace period, so the minute spent in the background
    // below does not fail the payment.
    moveApp('background');
    jest.advanceTimersByTime(60000);
    expect(scripts).toEqual([]);
    moveApp('active');
    model.wechatAuthCallback({ errCode: -4 });
    // Runs well past the grace period after the answer has come, to show that the timer does not
    // add a second failure.
    jest.advanceTimersByTime(60000);
    expect(scripts).toEqual([aliFailed('1', 'cancelled')]);
  });

  // The reason is 'unknown' rather than 'cancelled': without an answer the app cannot tell whether
  // the money was taken.
  test.each([
    ['appWechatPayRequest', wechatFailed('1024', 'unknown'), '微信支付失败'],
    ['appAliPayRequest', aliFailed('1024', 'unknown'), '支付宝支付失败'],
  ])('%s still unsettled counts as not paid; a late answer changes nothing', async (name, failed, toast) => {
    // Needed for the Alipay row, whose default would succeed at once. The WeChat row stays open by
    // itself, because no callback is sent.
    mocked(alipay.pay).mockReturnValue(new Promise(() => {}));
    const { model, scripts, call } = setUp();
    await call(name, { total_fee: 12.5, orderId: 1024 });
    await flushMicrotasks(5);
    // Switching to another app and back while still in our own screens is not leaving the payment app.
    jest.advanceTimersByTime(60000);
    expect(scripts).toEqual([]);
    moveApp('background');
    moveApp('active');
    // Exactly 3000 ms is enough, so the grace period ends at this point and not after it.
    jest.advanceTimersByTime(3000);
    expect(scripts).toEqual([failed]);
    expect(toasts()).toEqual([toast]);
    // The Alipay adapter holds one payment at a time: the abandoned one must let the next one through.
    expect(alipay.abandonPending).toHaveBeenCalledTimes(name === 'appAliPayRequest' ? 1 : 0);
    // For the WeChat row this is the late answer. The payment has already been reported, so it
    // must not turn into a success.
    model.wechatPayCallback({ errCode: 0 });
    expect(scripts).toEqual([failed]);
    // The order is free again.
    await call(name, { total_fee: 12.5, orderId: 1024 });
    await flushMicrotasks(5);
    // A screen that has left answers nothing, however the user comes and goes.
    model.dispose();
    moveApp('background');
    moveApp('active');
    jest.advanceTimersByTime(60000);
    expect(scripts).toEqual([failed]);
    // dispose has to remove the screen's app-state listener; one left behind would keep reacting
    // for a screen that is gone.
    expect(appStateListeners()).toBe(0);
    await flushMicrotasks(5);
    // Two creations show that the second request really reached the backend, so the silence after
    // dispose is not due to a payment that never started.
    expect(
      mocked(
        name === 'appAliPayRequest'
          ? AppRepository.aliCustomerAPPPayOrder
          : AppRepository.customerAPPPayOrder,
      ),
    ).toHaveBeenCalledTimes(2);
  });
});

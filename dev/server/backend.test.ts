import { makeAuthCode } from '../../src/platform/simulator/wechat_code';
import type { StandIn } from './stand_in_process';
import { startStandIn } from './stand_in_process';

let standIn: StandIn;
/**
 * Lives outside the backend's state, so it keeps tokens across the resets between tests. A test
 * that signs in without `signInByPhone` has to push its token here itself, or the final leak check
 * won't cover it.
 */
const tokens: string[] = [];

beforeAll(async () => {
  // An odd size, unlike the default of 2 * 1024 * 1024 = 2097152 bytes, so the download test can
  // tell that this option was applied. A reset merges the start options again, which is why the
  // size survives `beforeEach`.
  standIn = await startStandIn({ package: { size: 123457 } });
});
afterAll(async () => {
  // Codes are printed as the SMS gateway would; session tokens never are.
  const printed = standIn.output();
  // Stopping comes before the assertions, so a failed expectation can't leave the process running.
  await standIn.stop();
  expect(printed).toContain('短信验证码');
  // Without this, an empty list would make the next check pass while proving nothing.
  expect(tokens.length).toBeGreaterThan(0);
  // Filtering, rather than asking for a boolean, makes a failure list the tokens that were
  // printed.
  expect(tokens.filter((t) => printed.includes(t))).toEqual([]);
});
// The promise is returned so that the runner waits for the reset. It replaces the state, restores
// the start configuration and sets the clock offset back to 0, so an advanced clock or a changed
// version in one test doesn't reach the next.
beforeEach(() => standIn.call('POST', '/__dev/reset', {}));

/**
 * Every field is optional because the answers differ in shape: operations under Version/ use
 * StatusCode, Message, Success and data instead, and their tests cast to a plain record.
 */
type Envelope = { statusCode?: number; message?: string; body?: any; success?: boolean };

/**
 * `raw` goes out exactly as written and wins over `body`, which is serialised; that allows broken
 * JSON and number forms such as 100.0. With neither, no body is sent, as fetch requires for GET.
 */
async function api(
  method: 'GET' | 'POST',
  path: string,
  options: { body?: unknown; token?: string; raw?: string } = {},
) {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (options.token) headers.token = options.token;
  const response = await fetch(`${standIn.origin}/api/${path}`, {
    method,
    headers,
    body: options.raw ?? (options.body === undefined ? undefined : JSON.stringify(options.body)),
  });
  // Refusals travel in the envelope under HTTP 200, so this holds for failed operations too. An
  // unknown path answers HTTP 404 and can't be tested through this helper.
  expect(response.status).toBe(200);
  return (await response.json()) as Envelope;
}

/**
 * Requests a code as the app would, then reads it from the dev inbox, since the operation's own
 * answer isn't where the tests get it from. A malformed phone number fails at the first
 * expectation.
 */
async function smsCode(phone: string): Promise<string> {
  expect((await api('POST', 'Customer/SendSmsCode', { body: { phone } })).success).toBe(true);
  const { status, json } = await standIn.call('GET', `/__dev/sms?phone=${phone}`);
  expect(status).toBe(200);
  return json.code;
}

/**
 * Asks for a new code on every call, because a code works once. Signing in the same phone again
 * displaces the earlier token, so a test that calls this twice must use the later result for
 * requests that should succeed.
 */
async function signInByPhone(phone: string): Promise<any> {
  const code = await smsCode(phone);
  const answer = await api('GET', `Customer/AddCustomerByPhone?Phone=${phone}&Code=${code}`);
  expect(answer.success).toBe(true);
  tokens.push(answer.body.userToken);
  return answer.body;
}

/**
 * Issues a code for a WeChat account through a dev control. `bound` says whether that account
 * comes with a phone number, which decides if the sign-in result has isBindPhone set.
 */
async function wechatCode(unionId: string, bound: boolean): Promise<string> {
  return (await standIn.call('POST', '/__dev/wechat/code', { unionId, bound })).json.code;
}

/**
 * Gives success, statusCode and message in that order, so one toEqual pins all three. It reads the
 * lower-case field names, so for a Version/ answer it would give three undefined values.
 */
const refusal = (answer: Envelope) => [answer.success, answer.statusCode, answer.message];

describe('SMS codes', () => {
  test('a code signs in once; a wrong one is refused; one older than 5 minutes has expired', async () => {
    const code = await smsCode('13800138000');
    expect(code).toMatch(/^\d{6}$/);
    // The code is random, so a fixed wrong guess could match it. If 000000 was issued, 111111 is
    // sent instead; either way the guess has six digits and is refused for its value, not its
    // form.
    const wrong = code === '000000' ? '111111' : '000000';
    expect(refusal(await api('GET', `Customer/AddCustomerByPhone?Phone=13800138000&Code=${wrong}`))).toEqual([
      false,
      201,
      '验证码错误',
    ]);
    // The same code still signs in after the wrong attempt above: a failed guess doesn't use it
    // up.
    const answer = await api(
      'GET',
      `Customer/AddCustomerByPhone?Phone=13800138000&Code=${code}&RegistrationID=1a0018970a`,
    );
    expect(answer.body).toMatchObject({
      id: 10001,
      phone: 13800138000,
      isBindPhone: true,
      appRegistrationID: '1a0018970a',
    });
    // Pins the size of the customer record, so a field added or dropped shows up here even though
    // only four are compared by value.
    expect(Object.keys(answer.body)).toHaveLength(33);
    tokens.push(answer.body.userToken);
    expect((await api('GET', `Customer/AddCustomerByPhone?Phone=13800138000&Code=${code}`)).success).toBe(
      false,
    );

    const later = await smsCode('13800138000');
    // One millisecond past the lifetime: 5 * 60 * 1000 + 1 = 300001 against a codeTtlMs of 300000.
    // The control moves the backend's clock offset, so the test doesn't wait in real time.
    await standIn.call('POST', '/__dev/clock', { advanceMs: 5 * 60 * 1000 + 1 });
    expect(refusal(await api('GET', `Customer/AddCustomerByPhone?Phone=13800138000&Code=${later}`))).toEqual([
      false,
      201,
      '验证码已过期，请重新获取',
    ]);
  });

  test('the dev inbox waits for a code still on its way, and says 404 when none comes', async () => {
    // Deliberately not awaited: the inbox request has to be open before the code exists. The 100
    // ms pause gives it time to arrive, and only then is the code sent. Awaiting here would hold
    // back the very request that produces the code.
    const inbox = standIn.call('GET', '/__dev/sms?phone=13912340000');
    await new Promise((resolve) => setTimeout(resolve, 100));
    await api('POST', 'Customer/SendSmsCode', { body: { phone: '13912340000' } });
    const { status, json } = await inbox;
    expect(status).toBe(200);
    expect(json.code).toMatch(/^\d{6}$/);
    // wait=0 asks for an answer at once instead of waiting for a code.
    expect(await standIn.call('GET', '/__dev/sms?phone=13912349999&wait=0')).toEqual({
      status: 404,
      json: { code: null },
    });
  });

  test('a new phone number becomes a new customer, first time once', async () => {
    const first = await signInByPhone('13512345678');
    expect(first).toMatchObject({ phone: 13512345678, isBindPhone: true, isFirstTime: true });
    // The second sign-in finds the customer created by the first, so the id stays the same while
    // isFirstTime turns false.
    const again = await signInByPhone('13512345678');
    expect(again).toMatchObject({ id: first.id, isFirstTime: false });
  });

  // The unfinished JSON needs `raw`, because JSON.stringify can't produce it. Each row has a
  // message of its own, so a refusal for the wrong reason fails the test.
  test.each([
    ['a malformed phone number', { body: { phone: '12345' } }, '请输入正确的手机号'],
    ['no phone', { body: {} }, '参数错误：缺少 phone'],
    ['a body that is not JSON', { raw: '{"phone":' }, '请求体不是有效的 JSON'],
    ['a JSON array body', { raw: '["13800138000"]' }, '请求体必须是 JSON 对象'],
  ])('%s is refused with a clear message', async (_name, options, message) => {
    expect(refusal(await api('POST', 'Customer/SendSmsCode', options))).toEqual([false, 201, message]);
  });
});

describe('sessions', () => {
  test('the token names the customer; a new sign-in displaces it (418); an expired one gets 403', async () => {
    const first = await signInByPhone('13800138000');
    expect((await api('GET', 'Customer/GetCustomerInfo', { token: first.userToken })).body).toMatchObject({
      id: 10001,
      userToken: first.userToken,
    });
    // Displaces the first session. The old token then gets 418 rather than 403, which lets a
    // caller tell "signed in elsewhere" from "expired".
    const second = await signInByPhone('13800138000');
    expect(refusal(await api('GET', 'Customer/GetCustomerInfo', { token: first.userToken }))).toEqual([
      false,
      418,
      '您的账号已在另一台设备登录',
    ]);
    expect((await api('GET', 'Customer/GetCustomerInfo', { token: second.userToken })).success).toBe(true);

    // The count of 1 confirms that the control matched the session; the 403 below then comes from
    // expiry and not from another sign-in.
    expect((await standIn.call('POST', '/__dev/expire-token', { token: second.userToken })).json).toEqual({
      expired: 1,
    });
    expect(refusal(await api('GET', 'Customer/GetCustomerInfo', { token: second.userToken }))).toEqual([
      false,
      403,
      '登录已过期，请重新登录',
    ]);
  });

  test('no token, an unknown one, or one past its lifetime: 403', async () => {
    expect((await api('GET', 'Customer/GetCustomerInfo')).statusCode).toBe(403);
    expect((await api('GET', 'Customer/GetCustomerInfo', { token: 'not-a-session' })).statusCode).toBe(403);
    const record = await signInByPhone('13700137000');
    // Eight days is past the seven-day tokenTtlMs. The token was issued before the clock moved, so
    // its age by the backend's clock exceeds its lifetime.
    await standIn.call('POST', '/__dev/clock', { advanceMs: 8 * 24 * 60 * 60 * 1000 });
    expect((await api('GET', 'Customer/GetCustomerInfo', { token: record.userToken })).statusCode).toBe(403);
  });
});

describe('WeChat', () => {
  test('a WeChat account without a bound phone signs in unbound, then binds a phone without a token', async () => {
    const code = await wechatCode('oQH_union_new_friend', false);
    const signedIn = await api('GET', `Customer/WeChatLogin?WeChatCode=${code}&RegistrationID=reg-7`);
    expect(signedIn.body).toMatchObject({
      wechatUnionID: 'oQH_union_new_friend',
      phone: null,
      isBindPhone: false,
      appRegistrationID: 'reg-7',
    });
    tokens.push(signedIn.body.userToken);
    // A WeChat code is spent by the sign-in above, so sending it again is refused even though it
    // is only moments old.
    expect(refusal(await api('GET', `Customer/WeChatLogin?WeChatCode=${code}`))).toEqual([
      false,
      201,
      '微信授权失败，请重新授权',
    ]);

    const sms = await smsCode('13612345678');
    // No token is sent: the customer is named by customerId and the phone is proven by the SMS
    // code. The userToken in the answer is the one from the WeChat sign-in, so binding keeps the
    // session.
    const bound = await api(
      'GET',
      `Customer/UserBindPhone?Phone=13612345678&Code=${sms}&customerId=${signedIn.body.id}`,
    );
    expect(bound.body).toMatchObject({
      id: signedIn.body.id,
      phone: 13612345678,
      isBindPhone: true,
      userToken: signedIn.body.userToken,
    });
  });

  test('a WeChat account with a bound phone signs in bound; a known one finds its customer', async () => {
    const fresh = await api(
      'GET',
      `Customer/WeChatLogin?WeChatCode=${await wechatCode('oQH_union_other', true)}`,
    );
    expect(fresh.body.isBindPhone).toBe(true);
    expect(fresh.body.phone).toEqual(expect.any(Number));
    // This union id belongs to a customer already present after a reset, so the sign-in returns
    // customer 10001 instead of creating one.
    const known = await api(
      'GET',
      `Customer/WeChatLogin?WeChatCode=${await wechatCode('oQH_union_zhangxiaohe', true)}`,
    );
    expect(known.body).toMatchObject({ id: 10001, name: '张晓禾' });
    tokens.push(fresh.body.userToken, known.body.userToken);
  });

  test('binding WeChat to the signed-in customer; a WeChat account of someone else is refused', async () => {
    const record = await signInByPhone('13700137000');
    const linked = await api(
      'GET',
      `Customer/UserBindUnionID?Code=${await wechatCode('oQH_union_wang', true)}&customerId=${record.id}`,
      {
        token: record.userToken,
      },
    );
    expect(linked.body).toMatchObject({ id: record.id, wechatUnionID: 'oQH_union_wang', isBindPhone: true });
    // The customerId is the caller's own here, so the refusal can only concern the WeChat account,
    // which another customer holds.
    const taken = await api(
      'GET',
      `Customer/UserBindUnionID?Code=${await wechatCode('oQH_union_liqing', true)}&customerId=${record.id}`,
      {
        token: record.userToken,
      },
    );
    expect(refusal(taken)).toEqual([false, 201, '该微信已绑定其他账号']);
    // The reverse case: an unclaimed WeChat account, but a customerId that differs from the
    // token's customer. A valid session doesn't allow changing someone else's record.
    const foreign = await api(
      'GET',
      `Customer/UserBindUnionID?Code=${await wechatCode('x', true)}&customerId=10001`,
      { token: record.userToken },
    );
    expect(refusal(foreign)).toEqual([false, 201, 'customerId 与当前登录账号不一致']);
  });
});

describe('payments', () => {
  test('WeChat Pay parameters come as a JSON text with the seven keys', async () => {
    const { userToken } = await signInByPhone('13800138000');
    // Sent raw to keep the amount as 100.0, which JSON.stringify would shorten to 100. The order
    // must exist with this same amount, or the request would be refused before any parameters are
    // made.
    const answer = await api('POST', 'Order/CustomerAPPPayOrder', {
      token: userToken,
      raw: '{"total_fee":100.0,"orderId":1025,"tradeType":"APP","attach":"APP"}',
    });
    expect(typeof answer.body).toBe('string');
    const params = JSON.parse(answer.body);
    // Object.keys keeps insertion order for these names, so this fixes the order of the keys as
    // well as their spelling.
    expect(Object.keys(params)).toEqual([
      'appid',
      'partnerId',
      'prepayId',
      'package',
      'nonce_str',
      'timeStamp',
      'sign',
    ]);
    expect(Object.values(params).every((v) => typeof v === 'string' && v !== '')).toBe(true);
  });

  test('the Alipay order string carries the amount and a signature', async () => {
    const { userToken } = await signInByPhone('13800138000');
    const answer = await api('POST', 'Order/AliCustomerAPPPayOrder', {
      token: userToken,
      body: { totalAmount: '100.0', orderId: '1025' },
    });
    expect(answer.body).toMatch(/^app_id=\d+&biz_content=.*&sign=.+$/);
    // The amount sits percent-encoded inside biz_content, hence the decoding. "100.0" goes in and
    // "100.00" comes out, always with two decimals in this check.
    expect(decodeURIComponent(answer.body)).toContain('"total_amount":"100.00"');
  });

  // The second column only says whether to sign in first. A missing session gives 403, while a bad
  // value in a signed-in request gives 201.
  test.each([
    ['no session', undefined, { total_fee: 1, orderId: 1, tradeType: 'APP', attach: 'APP' }, 403],
    ['a fee of zero', 'signed-in', { total_fee: 0, orderId: 1, tradeType: 'APP', attach: 'APP' }, 201],
    [
      'a fractional order id',
      'signed-in',
      { total_fee: 1, orderId: 1.5, tradeType: 'APP', attach: 'APP' },
      201,
    ],
  ])('%s is refused', async (_name, session, body, code) => {
    const token = session ? (await signInByPhone('13800138000')).userToken : undefined;
    expect((await api('POST', 'Order/CustomerAPPPayOrder', { token, body })).statusCode).toBe(code);
  });
});

describe('orders, the binding and their controls', () => {
  test.each([
    ['WeChat', 'Order/CustomerAPPPayOrder', { total_fee: 1, orderId: 4242, tradeType: 'APP', attach: 'APP' }],
    ['Alipay', 'Order/AliCustomerAPPPayOrder', { totalAmount: '1.0', orderId: '4242' }],
  ])(
    '%s: an unknown order is refused, one at another amount too; a new one can be set up',
    async (_n, path, body) => {
      const { userToken } = await signInByPhone('13800138000');
      expect(refusal(await api('POST', path, { token: userToken, body }))).toEqual([
        false,
        201,
        '订单不存在：4242',
      ]);
      // The request asks for 1, so an order at 2 gets past the existence check and fails on the
      // amount. Posting the same id again with amount 1 replaces it, and the identical request
      // then succeeds.
      await standIn.call('POST', '/__dev/payments/orders', { orderId: 4242, amount: 2 });
      expect(refusal(await api('POST', path, { token: userToken, body }))).toEqual([
        false,
        201,
        '支付金额与订单金额不一致',
      ]);
      await standIn.call('POST', '/__dev/payments/orders', { orderId: 4242, amount: 1 });
      expect((await api('POST', path, { token: userToken, body })).success).toBe(true);
    },
  );

  test.each([
    [
      'WeChat',
      'Order/CustomerAPPPayOrder',
      { total_fee: 39.9, orderId: 10001, tradeType: 'APP', attach: 'APP' },
    ],
    ['Alipay', 'Order/AliCustomerAPPPayOrder', { totalAmount: '39.9', orderId: '10001' }],
  ])('%s: an order already paid is refused with "订单已支付"', async (_n, path, body) => {
    const { userToken } = await signInByPhone('13800138000');
    // Handing out payment parameters doesn't mark the order as paid; the control on the next line
    // does that.
    expect((await api('POST', path, { token: userToken, body })).success).toBe(true);
    expect((await standIn.call('POST', '/__dev/payments/paid', { orderId: 10001 })).status).toBe(200);
    expect(refusal(await api('POST', path, { token: userToken, body }))).toEqual([false, 201, '订单已支付']);
    expect((await standIn.call('POST', '/__dev/payments/paid', { orderId: 4242 })).status).toBe(404);
    // A reset makes the sample orders payable again.
    await standIn.call('POST', '/__dev/reset', {});
    // Sessions are part of the state that the reset replaced, so the earlier token no longer works
    // and a new sign-in is needed.
    const again = await signInByPhone('13800138000');
    expect((await api('POST', path, { token: again.userToken, body })).success).toBe(true);
  });

  test('the failure control refuses an operation until cleared; the log keeps each exact request', async () => {
    const { userToken } = await signInByPhone('13800138000');
    const raw = '{"total_fee":12.5,"orderId":1024,"tradeType":"APP","attach":"APP"}';
    // The request itself is valid, so the refusal comes from the control alone. It stays in force
    // until a null message clears it, after which the same bytes are accepted.
    await standIn.call('POST', '/__dev/payments/fail', {
      operation: 'Order/CustomerAPPPayOrder',
      message: '订单已关闭',
    });
    expect(refusal(await api('POST', 'Order/CustomerAPPPayOrder', { token: userToken, raw }))).toEqual([
      false,
      201,
      '订单已关闭',
    ]);
    await standIn.call('POST', '/__dev/payments/fail', {
      operation: 'Order/CustomerAPPPayOrder',
      message: null,
    });
    expect((await api('POST', 'Order/CustomerAPPPayOrder', { token: userToken, raw })).success).toBe(true);
    const log = (await standIn.call('GET', '/__dev/payments/requests')).json;
    // Two entries: the refused request is logged as well as the accepted one. Comparing with `raw`
    // shows that the body is kept as received, not parsed and written out again.
    expect(log.map((r: { body: string }) => r.body)).toEqual([raw, raw]);
    expect((await standIn.call('POST', '/__dev/payments/fail', { operation: 'Nope' })).status).toBe(400);
  });

  test('codes made by the simulated WeChat are accepted once; forged or stale ones are not', async () => {
    const record = await signInByPhone('13700137000');
    // Made in the test process by the app's simulator, without the dev control, so the backend has
    // to accept the code on its contents.
    const code = makeAuthCode({ unionId: 'oQH_union_sim', bound: true, nickname: '模拟' });
    const bind = (c: string) =>
      api('GET', `Customer/UserBindUnionID?Code=${encodeURIComponent(c)}&customerId=${record.id}`, {
        token: record.userToken,
      });
    expect((await bind(code)).body).toMatchObject({ wechatUnionID: 'oQH_union_sim', isBindPhone: true });
    expect(refusal(await bind(code))).toEqual([false, 201, '微信授权失败，请重新授权']);
    // Dated six minutes back, past the five-minute lifetime. The comparison relies on the
    // backend's clock matching real time, which the reset before each test restores.
    const stale = makeAuthCode(
      { unionId: 'oQH_union_sim2', bound: true, nickname: '模拟' },
      Date.now() - 6 * 60 * 1000,
    );
    expect(refusal(await bind(stale))).toEqual([false, 201, '微信授权失败，请重新授权']);
    expect(refusal(await bind('sim1.bm90LWpzb24.00112233'))).toEqual([
      false,
      201,
      '微信授权失败，请重新授权',
    ]);
    const signedIn = await api(
      'GET',
      `Customer/WeChatLogin?WeChatCode=${makeAuthCode({ unionId: 'oQH_union_cn', bound: false, nickname: '青禾老顾客' })}`,
    );
    expect(signedIn.body).toMatchObject({
      name: '青禾老顾客',
      wechatUnionID: 'oQH_union_cn',
      isBindPhone: false,
    });
    tokens.push(signedIn.body.userToken);
  });
});

describe('agreements and versions', () => {
  // The title is checked both as the entry's label and inside the document's heading, so a pair of
  // param and code that returned the other document would fail.
  test.each([
    ['CustomerAgreement', 'QHCustomerUserAgreementAPP', '用户协议'],
    ['QingheRoroAboutDesc', 'QingheRoroPrivacyPolicyDesc', '隐私政策'],
  ])('%s/%s is the %s document as HTML, in the capitalised envelope', async (param, code, title) => {
    const answer = (await api(
      'GET',
      `Version/GetPublicDictDataByTypeAndCode?param=${param}&code=${code}`,
    )) as Record<string, any>;
    expect([answer.StatusCode, answer.Success]).toEqual([200, true]);
    expect(answer.data).toMatchObject({ dictLabel: title, dictCode: code, updateBy: null });
    expect(answer.data.document).toMatch(new RegExp(`<h3>青禾商城${title}</h3>`));
    expect(answer.data.document).toContain('<a href="');
  });

  test('an unknown dictionary entry is refused', async () => {
    const answer = (await api(
      'GET',
      'Version/GetPublicDictDataByTypeAndCode?param=CustomerAgreement&code=Nope',
    )) as Record<string, any>;
    expect([answer.Success, answer.StatusCode, answer.Message]).toEqual([
      false,
      201,
      '字典数据不存在：CustomerAgreement/Nope',
    ]);
  });

  test('the version record follows the configuration, and its package downloads at the configured size', async () => {
    const current = (await api('GET', 'Version/GetAppVersionUpdate?oSType=1&versionCode=1.0.0')) as Record<
      string,
      any
    >;
    expect(current.data).toMatchObject({ isNeedUpdate: false, versionCode: '1.0.0' });

    // The patch is merged deeply: the Android version and force flag change, while updateContent
    // and the iOS record keep their values. A reported 1.0.0 now counts as older than 1.2.0, where
    // before it equalled the latest release.
    await standIn.call('POST', '/__dev/config', {
      version: { android: { versionCode: '1.2.0', isForceUpdate: true } },
    });
    const newer = (await api('GET', 'Version/GetAppVersionUpdate?oSType=1&versionCode=1.0.0')) as Record<
      string,
      any
    >;
    expect(Object.keys(newer.data)).toEqual([
      'isForceUpdate',
      'isNeedUpdate',
      'versionCode',
      'updateContent',
      'appDownloadUrl',
      'aliOSS',
    ]);
    expect(newer.data).toMatchObject({ isForceUpdate: true, isNeedUpdate: true, versionCode: '1.2.0' });
    // Follows the address given in the record itself, so the record and the download route are
    // checked together.
    const download = await fetch(newer.data.appDownloadUrl);
    expect(download.headers.get('content-length')).toBe('123457');
    expect((await download.arrayBuffer()).byteLength).toBe(123457);

    const ios = (await api('GET', 'Version/GetAppVersionUpdate?oSType=2&versionCode=0.9')) as Record<
      string,
      any
    >;
    expect(ios.data.appDownloadUrl).toMatch(/^https:\/\/apps\.apple\.com\//);
    expect(
      ((await api('GET', 'Version/GetAppVersionUpdate?oSType=3&versionCode=1.0.0')) as Record<string, any>)
        .Success,
    ).toBe(false);
  });
});

describe('the stand-in itself', () => {
  test('requests are counted per path, and the count can be reset', async () => {
    // Sent without a token and so refused, as is the malformed phone number below: a request
    // counts when it arrives, whatever its outcome. The /__dev/ calls don't appear in the result.
    await api('GET', 'Customer/GetCustomerInfo');
    await api('GET', 'Customer/GetCustomerInfo');
    await api('POST', 'Customer/SendSmsCode', { body: { phone: '1' } });
    expect((await standIn.call('GET', '/__dev/requests')).json).toEqual({
      '/api/Customer/GetCustomerInfo': 2,
      '/api/Customer/SendSmsCode': 1,
    });
    await standIn.call('DELETE', '/__dev/requests');
    expect((await standIn.call('GET', '/__dev/requests')).json).toEqual({});
  });

  test('an unknown /api/ path is HTTP 404 with an unsuccessful envelope', async () => {
    // Calls fetch directly because `api` insists on HTTP 200.
    const response = await fetch(`${standIn.origin}/api/Customer/Nothing`);
    expect(response.status).toBe(404);
    expect(await response.json()).toMatchObject({ success: false, statusCode: 404 });
  });

  test.each([['the wrong method', 'GET', 'Customer/SendSmsCode', 405]])(
    '%s gets an unsuccessful envelope, and the server keeps serving',
    async (_name, method, path, code) => {
      const answer = await api(method as 'GET', path);
      // The 405 is in the envelope only; `api` has already checked that the HTTP status was 200.
      expect([answer.success, answer.statusCode]).toEqual([false, code]);
      expect(answer.message).toContain(path.split('/')[1]);
      expect(
        (await api('GET', 'Version/GetAppVersionUpdate?oSType=1&versionCode=1.0.0')) as Record<string, any>,
      ).toMatchObject({ Success: true });
    },
  );

  test.each([
    'chunkSize=0',
    'chunkSize=-1',
    'chunkSize=abc',
    'chunkSize=',
    'chunkSize=0.5',
    'size=-5',
    'size=Infinity',
    'breakAfter=x',
    'delayMs=-1',
    'holdAfter=5',
  ])('a download of %s is refused at once, and the server keeps serving', async (query) => {
    // The row's value goes ahead of size=1000, so in the size rows it is the first of two values
    // for the same key. The timeout turns a download that never ends into a failure instead of a
    // hang.
    const response = await fetch(`${standIn.origin}/__dev/download?${query}&size=1000`, {
      signal: AbortSignal.timeout(10000),
    });
    expect(response.status).toBe(400);
    expect((await response.json()).error).toMatch(/must be/);
    // 1000 isn't a multiple of 300: three full chunks make 900 and leave 100, so the total also
    // covers a short last chunk.
    const fine = await fetch(`${standIn.origin}/__dev/download?size=1000&chunkSize=300`, {
      signal: AbortSignal.timeout(10000),
    });
    expect((await fine.arrayBuffer()).byteLength).toBe(1000);
  });
});

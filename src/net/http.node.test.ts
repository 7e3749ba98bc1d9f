/*
 * Drives the shared client `http` against a loopback server and checks both what the caller
 * receives and what the app does around it. A test sets the server's answer, sends through
 * `call()`, then reads `response.data` or hands the promise to `failure()`, whose HttpError is
 * opened with `innerError()`. Session-end answers are followed through to the navigator and toast
 * given to `connectAppEvents`. The client, the token store, the mocks and the list of received
 * requests are shared by the tests, so order of set-up matters: the server starts first, and the
 * store, mocks and list are reset before each test.
 */
import { Constant } from '@/utils/constant';
import { secureStore } from '@/platform/secure_store';
import { ColorStyle } from '@/style/color_style';
import { Urls } from '@/net/urls';
import { connectAppEvents } from '@/connect_app_events';
import type { Loopback } from '@test/loopback';
import { captureConsole } from '@test/console_capture';
import { json, startLoopback } from '@test/loopback';

import { http, innerError } from './http';
import { HttpError } from './http_error';
import { NotSuccessException, ResponseDataFormatError, UnAuthorizedException } from './response_data';

// Jest lifts this call above the imports, so the tests and the client load the same fake store: a
// token written here is the one the request carries.
jest.mock('@/platform/secure_store', () => jest.requireActual('@test/fake_secure_store'));

/**
 * A distinctive value, so that finding it in a printed line can only mean that the token itself
 * was printed.
 */
const TOKEN = 'c0ffee00session00token00secret42';
// The app root's connection, with a navigator and a toast that only record.
const replaceAll = jest.fn(() => Promise.resolve());
const toast = jest.fn();
const disconnect = connectAppEvents({ toast: { show: toast }, navigator: { replaceAll } });
afterAll(disconnect);

let server: Loopback;
/**
 * Replaced in `beforeAll` by the array `captureConsole` returns, and read in the last `afterAll`,
 * once the tests have run.
 */
let printed: string[] = [];

beforeAll(async () => {
  server = await startLoopback();
  // The origin is known only after the server has started. Importing `./http` already asks for the
  // client through `prefetchWhenIdle`, and `init` copies the base URL when the client is made, so
  // `call()` sets it again instead of relying on this assignment having come first.
  Urls.QMBASE_URL = server.origin + '/api/';
  printed = captureConsole();
});

afterAll(async () => {
  await server.close();
  // Comparing the matching lines with an empty list, not just counting them, makes a failure show
  // which lines held the token.
  expect(printed.filter((line) => line.includes(TOKEN))).toEqual([]);
});

// The server's answer is not reset here, so a test that calls it sets its own. Emptying `requests`
// in place keeps the server's own array, and index 0 is then the first request of the running
// test.
beforeEach(async () => {
  replaceAll.mockClear();
  toast.mockClear();
  await secureStore.remove(Constant.AUTHORIZATION_TOKEN);
  server.requests.length = 0;
});

/** The shared client as the backend operations use it: base URL set before each call. */
async function call(path = 'Customer/GetCustomerInfo') {
  // `client()` resolves to the same client each time, and HttpClient merges its defaults when a
  // request starts, so this takes effect for the next line and also stays for later calls.
  (await http.client()).defaults.baseURL = Urls.QMBASE_URL;
  return http.get(path);
}

/**
 * Turns an expected rejection into a value the test can inspect. The final throw stands outside
 * the `try`: inside it, the `catch` would take it and report a wrong error type instead of a call
 * that succeeded.
 */
async function failure(promise: Promise<unknown>): Promise<HttpError> {
  try {
    await promise;
  } catch (e) {
    expect(e).toBeInstanceOf(HttpError);
    return e as HttpError;
  }
  throw new Error('the call succeeded');
}

describe('envelope', () => {
  // Each row is a title, the body sent and the payload expected. A key that is present wins even
  // when it is null, so `body: null` gives null although `data` holds an object. The row with code
  // 403 shows that `success: true` is enough: the payload arrives and no toast is shown.
  const succeeding: [string, unknown, unknown][] = [
    [
      'success true with "body"',
      { statusCode: 200, message: 'ok', body: { id: 7 }, success: true },
      { id: 7 },
    ],
    ['success true with "data" only', { statusCode: 200, success: true, data: [1, 2] }, [1, 2]],
    ['"body" null wins over "data"', { success: true, body: null, data: { id: 1 } }, null],
    ['success true whatever the code says', { statusCode: 403, success: true, body: 'fine' }, 'fine'],
    ['capitalised "Success" when "success" is missing', { StatusCode: 200, Success: true, data: 5 }, 5],
    ['no payload at all', { statusCode: 200, success: true }, null],
  ];
  test.each(succeeding)('%s: the caller gets the payload', async (_name, envelope, payload) => {
    server.answer((_r, res) => json(res, envelope));
    const response = await call();
    expect(response.data).toEqual(payload);
    expect(toast).not.toHaveBeenCalled();
  });

  // Each row is a title, the body sent, then the code and message expected on the exception. A
  // missing or null code is reported as null, while a body that is not a JSON object is reported
  // with code 0 and a fixed message. A null `statusCode` counts as present, so the 403 under
  // `StatusCode` is not looked at and the session stays.
  const unsuccessful: [string, unknown, number | null, string | null][] = [
    [
      'code 200 with a payload but no "success"',
      { statusCode: 200, message: '查询成功', body: { id: 1 } },
      200,
      '查询成功',
    ],
    [
      'success false with a message',
      { statusCode: 201, message: '验证码错误', body: null, success: false },
      201,
      '验证码错误',
    ],
    ['absent code', { message: '参数错误', success: false }, null, '参数错误'],
    ['a present null "success" is not success', { success: null, Success: true, body: 1 }, null, null],
    [
      'a present null "statusCode" hides "StatusCode" 403',
      { statusCode: null, StatusCode: 403, success: false },
      null,
      null,
    ],
    ['a JSON array body', [{ success: true }], 0, 'ResponseData body not is json '],
    ['a JSON text body', '"just text"', 0, 'ResponseData body not is json '],
    ['a body not marked as JSON', 'success', 0, 'ResponseData body not is json '],
  ];
  test.each(unsuccessful)(
    '%s: NotSuccessException with the envelope',
    async (name, envelope, code, message) => {
      // The row is recognised by its title, so the two texts must change together; otherwise the
      // body would go out marked as JSON and fail in the decoder instead.
      const plain = name === 'a body not marked as JSON';
      // Passing undefined leaves `json` to its default content type. With `text/plain` the
      // decoding adapter does not parse, and the response step receives the bare text.
      server.answer((_r, res) => json(res, envelope, 200, plain ? 'text/plain; charset=utf-8' : undefined));
      const error = await failure(call());
      const inner = innerError(error);
      expect(inner).toBeInstanceOf(NotSuccessException);
      const exception = inner as NotSuccessException;
      expect(exception.respData.code).toBe(code);
      expect(exception.respData.message).toBe(message);
      // Compared with true because `success` may be missing or null in these rows, not only false.
      expect(exception.respData.success === true).toBe(false);
      expect(String(exception)).toBe(`NotExpectedException{respData: ${message ?? 'null'}`);
      expect(replaceAll).not.toHaveBeenCalled();
      expect(toast).not.toHaveBeenCalled();
    },
  );

  // A `success` of the wrong type is kept apart from a refusal: the error is
  // ResponseDataFormatError, not NotSuccessException. In the last row `success` is missing, so
  // `Success` is read and held to the same type rule.
  test.each([
    ['a text', { success: 'true', body: 1 }],
    ['a number', { success: 1 }],
    ['an object under the fallback key', { Success: {} }],
  ])('"success" that is %s is a reading error', async (_name, envelope) => {
    server.answer((_r, res) => json(res, envelope));
    const inner = innerError(await failure(call()));
    expect(inner).toBeInstanceOf(ResponseDataFormatError);
  });
});

describe('session end', () => {
  // The codes here are those inside the envelope, not the HTTP status. Code 403 has its own toast
  // text; 415 and 418 share another.
  test.each([
    ['"statusCode" 403', { statusCode: 403, message: 'x', success: false }, '登录已过期'],
    [
      '"StatusCode" 403 without "statusCode"',
      { StatusCode: 403, Message: 'x', Success: false },
      '登录已过期',
    ],
    ['418', { statusCode: 418, success: false }, '您的账号已在另一台设备登录'],
    ['415', { statusCode: 415, success: false }, '您的账号已在另一台设备登录'],
  ])('%s: token removed, login screen, toast, UnAuthorizedException', async (_name, envelope, text) => {
    // Stored first, so that the empty read after the call shows a removal and not a store that
    // held nothing.
    await secureStore.write(Constant.AUTHORIZATION_TOKEN, TOKEN);
    server.answer((_r, res) => json(res, envelope));
    const error = await failure(call());
    // `toBe` compares identity: callers can recognise a session end by this one shared instance.
    expect(innerError(error)).toBe(UnAuthorizedException.instance);
    expect(secureStore.read(Constant.AUTHORIZATION_TOKEN)).toBe('');
    expect(replaceAll).toHaveBeenCalledTimes(1);
    expect(replaceAll).toHaveBeenCalledWith({ name: 'login', params: { transition: 'slide' } });
    expect(toast).toHaveBeenCalledTimes(1);
    expect(toast).toHaveBeenCalledWith(text, {
      fontSize: 14,
      color: ColorStyle.whiteFontSizeColor,
      position: 'center',
    });
  });

  // `beforeEach` has removed the token, so this shows that the login screen and toast depend on
  // the envelope alone.
  test('a 403 envelope without a stored token still opens the login screen with the toast', async () => {
    server.answer((_r, res) => json(res, { statusCode: 403, success: false }));
    expect(innerError(await failure(call()))).toBe(UnAuthorizedException.instance);
    expect(replaceAll).toHaveBeenCalledTimes(1);
    expect(toast).toHaveBeenCalledWith('登录已过期', expect.anything());
  });

  // Nothing merges session ends that happen together: three refused calls give three stack resets
  // and three toasts. Code that joins them would have to change these counts.
  test('calls failing together each reset the stack and show the toast', async () => {
    server.answer((_r, res) => json(res, { statusCode: 418, success: false }));
    // `failure()` resolves with the error, so `Promise.all` waits for all three calls instead of
    // stopping at the first rejection.
    const errors = await Promise.all([failure(call()), failure(call()), failure(call())]);
    expect(errors.map((e) => innerError(e))).toEqual([
      UnAuthorizedException.instance,
      UnAuthorizedException.instance,
      UnAuthorizedException.instance,
    ]);
    expect(replaceAll).toHaveBeenCalledTimes(3);
    expect(toast).toHaveBeenCalledTimes(3);
  });

  // The same envelope code, but under HTTP status 403. `okStatus` accepts 200 to 299, so the call
  // is refused for its status and the envelope does not end the session. The answer is still there
  // on `error.response`.
  test('HTTP status 403 is a transport failure: the session stays', async () => {
    await secureStore.write(Constant.AUTHORIZATION_TOKEN, TOKEN);
    server.answer((_r, res) => json(res, { statusCode: 403, success: false }, 403));
    const error = await failure(call());
    expect(error.response?.status).toBe(403);
    expect(innerError(error)).not.toBeInstanceOf(NotSuccessException);
    expect(innerError(error)).not.toBe(UnAuthorizedException.instance);
    expect(secureStore.read(Constant.AUTHORIZATION_TOKEN)).toBe(TOKEN);
    expect(replaceAll).not.toHaveBeenCalled();
    expect(toast).not.toHaveBeenCalled();
  });
});

describe('transport', () => {
  test('no stored token: no "token" header at all', async () => {
    server.answer((_r, res) => json(res, { success: true, body: null }));
    await call();
    expect(server.requests).toHaveLength(1);
    // Looks for the key and not its value, because a header sent with an empty value would also be
    // wrong here.
    expect(Object.keys(server.requests[0].headers)).not.toContain('token');
  });

  test('a stored token travels in the "token" header; time-outs are 15000 ms', async () => {
    await secureStore.write(Constant.AUTHORIZATION_TOKEN, TOKEN);
    server.answer((_r, res) => json(res, { success: true, body: null }));
    const response = await call();
    expect(server.requests[0].headers.token).toBe(TOKEN);
    expect(response.config.timeout).toBe(15000);
  });

  // One client makes both calls, so a token remembered from the first, or left in the default
  // headers, would show up in the second request, where undefined is expected.
  test('the token read is the one stored when the request starts', async () => {
    server.answer((_r, res) => json(res, { success: true, body: null }));
    await secureStore.write(Constant.AUTHORIZATION_TOKEN, TOKEN);
    await call();
    await secureStore.remove(Constant.AUTHORIZATION_TOKEN);
    await call();
    expect(server.requests.map((r) => r.headers.token)).toEqual([TOKEN, undefined]);
  });

  test('a body marked as JSON that does not decode fails with the decoding error inside', async () => {
    // The text is sent as it stands, cut off inside `true`, so parsing throws and `HttpError.from`
    // keeps that error as the cause.
    server.answer((_r, res) => json(res, '{"success": tru'));
    const inner = innerError(await failure(call()));
    expect(inner).toBeInstanceOf(SyntaxError);
  });

  test('no connection: the client error with an inner error of neither kind', async () => {
    const closed = await startLoopback();
    // Starting a server and closing it yields an address where nothing listens any more.
    const origin = closed.origin;
    await closed.close();
    // This address stays on the shared client after the test, so each later call has to set the
    // base URL again first.
    (await http.client()).defaults.baseURL = origin + '/api/';
    const error = await failure(http.get('Customer/GetCustomerInfo'));
    const inner = innerError(error);
    expect(inner).not.toBeInstanceOf(NotSuccessException);
    expect(inner).not.toBe(UnAuthorizedException.instance);
    expect(toast).not.toHaveBeenCalled();
  });

  test('a byte-stream response passes through without an envelope', async () => {
    server.answer((_r, res) => {
      res.writeHead(200, { 'Content-Type': 'application/octet-stream' });
      res.end(Buffer.from([1, 2, 3]));
    });
    (await http.client()).defaults.baseURL = Urls.QMBASE_URL;
    // The call's own `responseType` overrides the client's default of `text`, so the decoding
    // adapter leaves the bytes alone. `call()` takes no options, hence the direct `get`.
    const response = await http.get('download/x.apk', { responseType: 'arraybuffer' });
    expect([...new Uint8Array(response.data as ArrayBuffer)]).toEqual([1, 2, 3]);
  });

  test('the base options: content type and base URL from the configuration', async () => {
    const { defaults } = await http.client();
    // Only the start is matched, since `init` adds a charset after the type.
    expect(defaults.headers['Content-Type']).toMatch(/^application\/json/);
    expect(defaults.baseURL).toBe(Urls.QMBASE_URL);
  });
});

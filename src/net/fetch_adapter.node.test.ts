/*
 * Drives the fetch adapter over real connections to a loopback server, whose behaviour each test
 * scripts with `server.answer`. The time-out tests build their own `HttpClient` on the adapter;
 * the others go through `call()` and the shared client, so its interceptors take part too.
 * `failure` turns an expected rejection into its `HttpError`, and the stored token together with
 * the `replaceAll` mock shows whether a failure ended the session. `beforeEach` restores all of
 * this state.
 */
import type { ServerResponse } from 'node:http';

import { Constant } from '@/utils/constant';
import { secureStore } from '@/platform/secure_store';
import { Urls } from '@/net/urls';
import { connectAppEvents } from '@/connect_app_events';
import type { Loopback } from '@test/loopback';
import { json, startLoopback } from '@test/loopback';

import { fetchAdapter } from './fetch_adapter';
import { http, innerError } from './http';
import { HttpClient } from './http_client';
import { HttpError, HttpErrorCode } from './http_error';
import { NotSuccessException } from './response_data';

jest.mock('@/platform/secure_store', () => jest.requireActual('@test/fake_secure_store'));

const TOKEN = 'adapter0000session0000token0007';
const replaceAll = jest.fn(() => Promise.resolve());
const disconnect = connectAppEvents({ toast: { show: jest.fn() }, navigator: { replaceAll } });
afterAll(disconnect);

let server: Loopback;
beforeAll(async () => {
  server = await startLoopback();
  Urls.QMBASE_URL = server.origin + '/api/';
});
afterAll(() => server.close());
beforeEach(async () => {
  replaceAll.mockClear();
  // Empties the array in place, so the server and the tests keep sharing the same one.
  server.requests.length = 0;
  await secureStore.write(Constant.AUTHORIZATION_TOKEN, TOKEN);
});

async function failure(promise: Promise<unknown>): Promise<HttpError> {
  // A call that unexpectedly succeeds becomes null and fails the `HttpError` check below, so it
  // cannot pass unnoticed.
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(HttpError);
  return error as HttpError;
}

/** The shared client as the app calls the backend. */
async function call(config: { signal?: AbortSignal } = {}) {
  // Set at call time because the server's origin is known only once `beforeAll` has run.
  (await http.client()).defaults.baseURL = Urls.QMBASE_URL;
  return http.get('Customer/GetCustomerInfo', config);
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const head = (res: ServerResponse, type = 'application/json') => {
  res.writeHead(200, { 'Content-Type': type });
  // Node otherwise holds the head back until the first body bytes; without this, a late body would
  // count against the time-out for the head.
  res.flushHeaders();
};

describe('time-outs: until the head, then anew until the whole body', () => {
  const TIMEOUT = 300;
  // A separate client is needed because `HeaderInterceptor` writes 15000 ms over a request's
  // time-out, which would hide the 300 ms set here.
  const client = () => {
    const made = new HttpClient(fetchAdapter);
    made.defaults.baseURL = server.origin;
    made.defaults.timeout = TIMEOUT;
    return made;
  };
  test.each([
    ['no head at all', () => undefined],
    ['a head, then a body that stalls', (res: ServerResponse) => (head(res), res.write('{"suc'))],
  ])('%s: the time-out failure, with no answer', async (_name, script) => {
    server.answer((_r, res) => void script(res));
    const error = await failure(client().get('slow'));
    expect(error.code).toBe(HttpErrorCode.timeout);
    expect(error.message).toBe(`timeout of ${TIMEOUT}ms exceeded`);
    // Holds in the second case too: a head with status 200 had come, but an answer without its
    // whole body is not handed out.
    expect(error.response).toBeUndefined();
  });

  test('a late head and a late body, each within the time-out, are an answer though together beyond it', async () => {
    const made = new HttpClient(fetchAdapter);
    made.defaults.baseURL = server.origin;
    // Generous margins: each wait is 1 s short of the time-out, both together 1 s beyond it.
    made.defaults.timeout = 3000;
    // The adapter arms its timer anew when the head comes at about 2000 ms, which moves the limit
    // to about 5000 ms, and the body ends at about 4000 ms. A single timer would have fired at
    // 3000 ms.
    server.answer(async (_r, res) => {
      await wait(2000);
      head(res, 'text/plain');
      await wait(2000);
      res.end('late but whole');
    });
    const response = await made.get('slow');
    expect(response.data).toBe('late but whole');
  });
});

describe('what the app gets when the network misbehaves', () => {
  test('a captive portal redirecting to its own HTML page with 200: refused as not JSON, session kept', async () => {
    server.answer((request, res) => {
      if (request.path === '/portal')
        return void json(res, '<html><body>Sign in to Wi-Fi</body></html>', 200, 'text/html');
      res.writeHead(302, { Location: '/portal' });
      res.end();
    });
    // `fetch` follows the 302 by itself, so the adapter sees only the portal page with status 200.
    // The refusal comes later, when `ApiInterceptor` finds no successful envelope in the text.
    const inner = innerError(await failure(call()));
    expect(inner).toBeInstanceOf(NotSuccessException);
    expect((inner as NotSuccessException).respData.message).toBe('ResponseData body not is json ');
    expect(secureStore.read(Constant.AUTHORIZATION_TOKEN)).toBe(TOKEN);
    expect(replaceAll).not.toHaveBeenCalled();
  });

  // The adapter maps 400 to 499 to `badRequest` and other refused statuses to `badResponse`. The
  // 404 body stays plain text, so the 403 inside it cannot end the session.
  test.each([
    [502, 'text/html', '<html>Bad Gateway</html>', HttpErrorCode.badResponse],
    [404, 'application/json', '{"statusCode":403,"success":false}', HttpErrorCode.badRequest],
  ])(
    'status %p with a %s body: the status failure with the body as text, not decoded; session kept',
    async (status, type, body, code) => {
      server.answer((_r, res) => json(res, body, status, type));
      const error = await failure(call());
      expect(error.code).toBe(code);
      expect(error.message).toBe(`Request failed with status code ${status}`);
      expect(error.status).toBe(status);
      expect(error.response?.data).toBe(body);
      expect(innerError(error)).toBe(error);
      expect(secureStore.read(Constant.AUTHORIZATION_TOKEN)).toBe(TOKEN);
      expect(replaceAll).not.toHaveBeenCalled();
    },
  );

  test('a connection cut in the middle of the body: the network failure with the cause inside', async () => {
    server.answer((_r, res) => {
      // The head promises 1000 bytes but only 24 follow, so the cut leaves a body that is
      // recognisably incomplete. The 20 ms delay gives the head time to arrive first.
      res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '1000' });
      res.write('{"success":true,"body":"');
      setTimeout(() => res.destroy(), 20);
    });
    const error = await failure(call());
    expect(error.code).toBe(HttpErrorCode.network);
    expect(error.response).toBeUndefined();
    expect(innerError(error)).not.toBe(error);
  });

  test('a call its caller cancels while it waits: the cancel failure', async () => {
    server.answer(() => undefined);
    const controller = new AbortController();
    const pending = failure(call({ signal: controller.signal }));
    // Waits until the server has seen the request, so the abort hits a call in flight and not the
    // adapter's check at the start.
    while (server.requests.length === 0) await wait(10);
    controller.abort();
    expect((await pending).code).toBe(HttpErrorCode.canceled);
  });

  test('a call cancelled before it starts never reaches the backend', async () => {
    const controller = new AbortController();
    controller.abort();
    expect((await failure(call({ signal: controller.signal }))).code).toBe(HttpErrorCode.canceled);
    // Gives a stray request time to arrive; without the wait, an empty list would prove little.
    await wait(50);
    expect(server.requests).toHaveLength(0);
  });
});

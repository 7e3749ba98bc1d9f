import { existsSync } from 'node:fs';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import * as fc from 'fast-check';

import { Constant } from '@/utils/constant';
import { getVersionName } from '@/platform/app_info';
import { deviceOS } from '@/platform/device';
import { files } from '@/platform/files';
import { secureStore } from '@/platform/secure_store';
import { innerError } from '@/net/http';
import type { HttpError } from '@/net/http_error';
import type { HttpResponse } from '@/net/http_types';
import { NotSuccessException, UnAuthorizedException } from '@/net/response_data';
import { Urls } from '@/net/urls';
import { connectAppEvents } from '@/connect_app_events';
import type { Loopback } from '@test/loopback';
import { captureConsole } from '@test/console_capture';
import { json, startLoopback } from '@test/loopback';

import type { StandIn } from '../../dev/server/stand_in_process';
import { startStandIn } from '../../dev/server/stand_in_process';
import { amountText, AppRepository } from './app_repository';

// Jest hoists `jest.mock` calls above the imports, so the repository and the HTTP client get the
// fakes when they load. A factory may not use the module's ordinary variables, which is why it
// calls `jest.requireActual` itself.
jest.mock('@/platform/secure_store', () => jest.requireActual('@test/fake_secure_store'));
// The app root's connection, with a navigator and a toast that only record.
const toast = jest.fn();
const disconnect = connectAppEvents({
  toast: { show: toast },
  navigator: { replaceAll: jest.fn(() => Promise.resolve()) },
});
afterAll(disconnect);
// `deviceOS` is a mock function rather than a constant so that a single test can pose as an
// iPhone.
jest.mock('@/platform/device', () => ({ deviceOS: jest.fn(() => 'android'), IS_WEB: false }));
jest.mock('@/platform/app_info', () => ({ getVersionName: jest.fn(async () => '2.1.0') }));
// The device's downloader cannot run here; the shared streaming logic on Node's file system stands in.
jest.mock('@/platform/files', () => {
  const { streamDownload } = jest.requireActual('@/platform/files/download_core');
  const { nodeSink } = jest.requireActual('@test/node_sink');
  // Wrapping the real streaming code in `jest.fn` writes actual bytes to disk and still records
  // each call's arguments, which the time-out check reads.
  return {
    files: {
      download: jest.fn((url: string, file: string, onProgress: unknown, options: unknown) =>
        streamDownload(url, file, onProgress, options, nodeSink),
      ),
    },
  };
});

const TOKEN = 'feedface0000stored0000token0001';
let server: Loopback;
let printed: string[] = [];

beforeAll(async () => {
  server = await startLoopback((_r, res) => json(res, { statusCode: 200, success: true, body: { ok: 1 } }));
  printed = captureConsole();
});
afterAll(async () => {
  await server.close();
  // The token must not turn up in any captured console line, so logging request headers or stored
  // values would fail here, after the tests themselves have passed.
  expect(printed.filter((line) => line.includes(TOKEN))).toEqual([]);
});
// Runs before the `beforeEach` of any nested group, so a group can still override what is set
// here.
beforeEach(async () => {
  Urls.QMBASE_URL = server.origin + '/api/';
  // Empties the recorded list in place, so `server.requests[0]` is the first request of the
  // current test.
  server.requests.length = 0;
  server.answer((_r, res) => json(res, { statusCode: 200, success: true, body: { ok: 1 } }));
  // `mockReturnValue` outlasts the test that calls it; without this line the tests after the
  // iPhone one would run as iOS.
  (deviceOS as jest.Mock).mockReturnValue('android');
  await secureStore.remove(Constant.AUTHORIZATION_TOKEN);
});

/**
 * Pairs instead of an object keep the order and any repeated key, so a reordered or doubled
 * parameter fails the comparison.
 */
const entries = (query: URLSearchParams) => [...query.entries()];

type Operation = () => Promise<HttpResponse<unknown>>;

describe('what each operation sends', () => {
  // Each row holds the test name, the call, the path after `/api/` and the expected query pairs.
  // The calls are wrapped in functions because the table is built while tests are being collected,
  // before the server has started. Numbers are expected as text: customer 10003 arrives as
  // `'10003'`. `RegistrationID` comes last, since it is added after the other parameters, and is
  // left out when undefined, null or empty.
  const getters: [string, Operation, string, [string, string][]][] = [
    [
      'addCustomerByPhone',
      () => AppRepository.addCustomerByPhone('123456', '13800138000', 'reg-1'),
      'Customer/AddCustomerByPhone',
      [
        ['Phone', '13800138000'],
        ['Code', '123456'],
        ['RegistrationID', 'reg-1'],
      ],
    ],
    [
      'addCustomerByPhone without an identifier',
      () => AppRepository.addCustomerByPhone('123456', '13800138000'),
      'Customer/AddCustomerByPhone',
      [
        ['Phone', '13800138000'],
        ['Code', '123456'],
      ],
    ],
    [
      'addCustomerByPhone with an empty identifier',
      () => AppRepository.addCustomerByPhone('1', '13800138000', ''),
      'Customer/AddCustomerByPhone',
      [
        ['Phone', '13800138000'],
        ['Code', '1'],
      ],
    ],
    [
      'weChatLogin',
      () => AppRepository.weChatLogin('reg-9', '071abcDEF'),
      'Customer/WeChatLogin',
      [
        ['WeChatCode', '071abcDEF'],
        ['RegistrationID', 'reg-9'],
      ],
    ],
    [
      'weChatLogin without an identifier',
      () => AppRepository.weChatLogin(null, '071abcDEF'),
      'Customer/WeChatLogin',
      [['WeChatCode', '071abcDEF']],
    ],
    ['getCustomerInfo', () => AppRepository.getCustomerInfo(), 'Customer/GetCustomerInfo', []],
    [
      'userBindPhone',
      () => AppRepository.userBindPhone('654321', '13700137000', 10003),
      'Customer/UserBindPhone',
      [
        ['Phone', '13700137000'],
        ['Code', '654321'],
        ['customerId', '10003'],
      ],
    ],
    [
      'userBindUnionID',
      () => AppRepository.userBindUnionID('0a1b2c', 10002),
      'Customer/UserBindUnionID',
      [
        ['Code', '0a1b2c'],
        ['customerId', '10002'],
      ],
    ],
    [
      'getPublicDictDataByTypeAndCode',
      () => AppRepository.getPublicDictDataByTypeAndCode('CustomerAgreement', 'QHCustomerUserAgreementAPP'),
      'Version/GetPublicDictDataByTypeAndCode',
      [
        ['param', 'CustomerAgreement'],
        ['code', 'QHCustomerUserAgreementAPP'],
      ],
    ],
    [
      'getAppVersionUpdate on Android',
      () => AppRepository.getAppVersionUpdate(),
      'Version/GetAppVersionUpdate',
      [
        ['oSType', '1'],
        ['versionCode', '2.1.0'],
      ],
    ],
  ];
  test.each(getters)(
    '%s: GET with exactly these query parameters, in order',
    async (_name, operation, urlPath, query) => {
      const response = await operation();
      expect(response.data).toEqual({ ok: 1 });
      // Exactly one request: a retry or an extra call by the client would fail here.
      expect(server.requests).toHaveLength(1);
      const [request] = server.requests;
      expect([request.method, request.path]).toEqual(['GET', '/api/' + urlPath]);
      expect(entries(request.query)).toEqual(query);
      expect(request.body).toBe('');
    },
  );

  test('getAppVersionUpdate on an iPhone sends "oSType" 2', async () => {
    (deviceOS as jest.Mock).mockReturnValue('ios');
    // `Once` covers the single version lookup of this call; later calls fall back to 2.1.0.
    (getVersionName as jest.Mock).mockResolvedValueOnce('3.0.1');
    await AppRepository.getAppVersionUpdate();
    expect(entries(server.requests[0].query)).toEqual([
      ['oSType', '2'],
      ['versionCode', '3.0.1'],
    ]);
  });

  // The last column is the raw body, compared as text because parsing would hide what matters:
  // `100.0` and `100` parse to the same number, and 9223372036854775807 would round to
  // 9223372036854775808. For the same reason that id is built from a string, not from a number
  // literal.
  const posts: [string, Operation, string, string][] = [
    [
      'sendSmsCode',
      () => AppRepository.sendSmsCode('13800138000'),
      'Customer/SendSmsCode',
      '{"phone":"13800138000"}',
    ],
    [
      'customerAPPPayOrder, whole fee',
      () => AppRepository.customerAPPPayOrder(88, 100),
      'Order/CustomerAPPPayOrder',
      '{"total_fee":100.0,"orderId":88,"tradeType":"APP","attach":"APP"}',
    ],
    [
      'customerAPPPayOrder, an id past 2^53 with every digit',
      () => AppRepository.customerAPPPayOrder(BigInt('9223372036854775807'), 12.5),
      'Order/CustomerAPPPayOrder',
      '{"total_fee":12.5,"orderId":9223372036854775807,"tradeType":"APP","attach":"APP"}',
    ],
    [
      'customerAPPPayOrder, fee with cents',
      () => AppRepository.customerAPPPayOrder(7, 12.5),
      'Order/CustomerAPPPayOrder',
      '{"total_fee":12.5,"orderId":7,"tradeType":"APP","attach":"APP"}',
    ],
    [
      'aliCustomerAPPPayOrder',
      () => AppRepository.aliCustomerAPPPayOrder('88', '100.0'),
      'Order/AliCustomerAPPPayOrder',
      '{"totalAmount":"100.0","orderId":"88"}',
    ],
  ];
  test.each(posts)('%s: POST with exactly this JSON body', async (_name, operation, urlPath, body) => {
    await operation();
    const [request] = server.requests;
    expect([request.method, request.path]).toEqual(['POST', '/api/' + urlPath]);
    expect(request.body).toBe(body);
    expect(request.headers['content-type']).toBe('application/json');
    // The parameters travel in the body alone; none may leak into the URL.
    expect([...request.query.keys()]).toEqual([]);
  });

  // The URL changes after the client has already been used, so a base URL cached from an earlier
  // call would send the request to `server`, whose list must stay empty.
  test('each operation reads the base URL anew', async () => {
    const other = await startLoopback((_r, res) => json(res, { success: true, body: null }));
    try {
      Urls.QMBASE_URL = other.origin + '/v2/';
      await AppRepository.getCustomerInfo();
      expect(other.requests.map((r) => r.path)).toEqual(['/v2/Customer/GetCustomerInfo']);
      expect(server.requests).toHaveLength(0);
    } finally {
      await other.close();
    }
  });

  // Reuses the rows of both tables, so an operation added to either is checked for failure
  // handling as well.
  const everyOperation: [string, Operation][] = [
    ...getters.map(([n, op]) => [n, op] as [string, Operation]),
    ...posts.map(([n, op]) => [n, op] as [string, Operation]),
  ];
  test.each(everyOperation)(
    '%s fails with NotSuccessException on an unsuccessful envelope',
    async (_name, operation) => {
      server.answer((_r, res) =>
        json(res, { statusCode: 201, message: '系统繁忙', body: { partial: true }, success: false }),
      );
      // Success becomes null and failure becomes the error itself, so an operation that wrongly
      // succeeds fails at the null check.
      const error = await operation().then(
        () => null,
        (e: HttpError) => e,
      );
      expect(error).not.toBeNull();
      expect(innerError(error as HttpError)).toBeInstanceOf(NotSuccessException);
    },
  );
});

describe('amountText', () => {
  // `String(12)` has neither point nor exponent and gains `.0`. 1e20 is still written out in full
  // by JavaScript and gains it too, while 1e21 switches to `1e+21`, where a suffix would spoil the
  // number, so it stays as it is.
  test.each([
    [12.5, '12.5'],
    [100, '100.0'],
    [12, '12.0'],
    [0.1, '0.1'],
    [0, '0.0'],
    [-3, '-3.0'],
    [1e20, '100000000000000000000.0'],
    [1e21, '1e+21'],
    [0.000001, '0.000001'],
    [1.5e-7, '1.5e-7'],
  ])('%p → %s', (value, text) => {
    expect(amountText(value)).toBe(text);
  });

  test('every finite amount reads back to itself and has a point or an exponent', () => {
    // NaN and the infinities are left out because `amountText` returns them as words, without a
    // point; `customerAPPPayOrder` rejects them before formatting.
    fc.assert(
      fc.property(fc.double({ noNaN: true, noDefaultInfinity: true }), (value) => {
        const text = amountText(value);
        // `Object.is` tells -0 from 0, unlike `===`. Plain `String(-0)` gives `0` and would lose
        // the sign, so this covers the special case that returns `-0.0`.
        expect(Object.is(Number(text), value)).toBe(true);
        expect(text).toMatch(/\.|e/);
      }),
    );
  });
});

describe('downloadFile', () => {
  let dir: string;
  beforeEach(async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'repo-download-'));
  });
  afterEach(() => rm(dir, { recursive: true, force: true }));

  test('uses its own plain client: no token even while one is stored, no envelope, 250000 ms time-outs', async () => {
    // Stored first, so that the missing `token` header below shows the download ignoring a token
    // that was there to send.
    await secureStore.write(Constant.AUTHORIZATION_TOKEN, TOKEN);
    // The smallest package: a local header's signature, then an empty central directory's end.
    const smallest = Buffer.from(
      'PK\x03\x04PK\x05\x06' + '\0'.repeat(8) + '\0\0\0\0\x04\0\0\0\0\0',
      'latin1',
    );
    server.answer((_r, res) => {
      res.writeHead(200, {
        'Content-Type': 'application/vnd.android.package-archive',
        'Content-Length': String(smallest.length),
      });
      res.end(smallest);
    });
    // The folder `new` does not exist yet, so the download has to create it.
    const target = path.join(dir, 'new', 'qinghe.apk');
    const progress: [number, number][] = [];
    await AppRepository.downloadFile(server.origin + '/download/qinghe.apk', target, (r, t) =>
      progress.push([r, t]),
    );
    expect(Object.keys(server.requests[0].headers)).not.toContain('token');
    expect((await readFile(target)).equals(smallest)).toBe(true);
    // 4 + 4 + 8 + 10 characters, one byte each in latin1, make 26 bytes; the last report has
    // everything received and the announced total.
    expect(progress[progress.length - 1]).toEqual([26, 26]);
    // The fourth argument of the recorded call. The test passed no time-outs, so the default
    // `DOWNLOAD_TIMEOUTS` must arrive.
    expect((files.download as jest.Mock).mock.calls[0][3]).toEqual({
      sendTimeoutMs: 250000,
      receiveTimeoutMs: 30000,
    });
  });

  test('a broken transfer leaves no partial bytes and keeps the package that was there', async () => {
    await writeFile(path.join(dir, 'qinghe.apk'), 'older package');
    server.answer((_r, res) => {
      res.writeHead(200, { 'Content-Length': '100000' });
      res.write(Buffer.alloc(1000, 1));
      // Announces 100000 bytes, sends 1000 and cuts the connection. The short delay lets the
      // headers and first bytes go out, so the transfer breaks midway instead of failing to start.
      setTimeout(() => res.destroy(), 20);
    });
    const target = path.join(dir, 'qinghe.apk');
    await expect(
      AppRepository.downloadFile(server.origin + '/x.apk', target, () => undefined),
    ).rejects.toThrow();
    // The old package survives only if the new bytes go elsewhere until the transfer is complete;
    // the `.part` file beside it must be gone as well.
    expect(await readFile(target, 'utf8')).toBe('older package');
    expect(existsSync(target + '.part')).toBe(false);
  });
});

describe('against the stand-in backend', () => {
  let standIn: StandIn;
  beforeAll(async () => {
    standIn = await startStandIn({ printCodes: false });
  });
  afterAll(() => standIn.stop());
  // Runs after the outer hook and so replaces its URL. Clearing `toast` keeps a message from an
  // earlier test from satisfying a later check.
  beforeEach(() => {
    Urls.QMBASE_URL = standIn.origin + '/api/';
    toast.mockClear();
  });

  // Requests a code, reads it back through the backend's development route and signs in with it.
  // The token is only returned: a caller that wants later requests to carry it must store
  // `userToken` itself.
  async function signIn(phone: string): Promise<Record<string, unknown>> {
    await AppRepository.sendSmsCode(phone);
    const { json: sms } = await standIn.call('GET', `/__dev/sms?phone=${phone}`);
    const response = await AppRepository.addCustomerByPhone(sms.code, phone, 'reg-' + phone);
    return response.data as Record<string, unknown>;
  }

  // Turns a failure into a value to compare. Both handlers sit in one `then`, so the `succeeded`
  // rejection is not caught by the second and fails the test.
  const failing = (promise: Promise<unknown>) =>
    promise.then(
      () => Promise.reject(new Error('succeeded')),
      (e: HttpError) => innerError(e),
    );

  test('sign in by SMS code, then a second sign-in displaces the first session', async () => {
    const first = await signIn('13800138000');
    expect(first).toMatchObject({
      id: 10001,
      phone: 13800138000,
      isBindPhone: true,
      appRegistrationID: 'reg-13800138000',
    });
    await secureStore.write(Constant.AUTHORIZATION_TOKEN, first.userToken as string);
    expect((await AppRepository.getCustomerInfo()).data).toMatchObject({ id: 10001 });

    // The second token is not stored, so the next `getCustomerInfo` still goes out with the first
    // one, now displaced.
    const second = await signIn('13800138000');
    expect(second.userToken).not.toBe(first.userToken);
    expect(await failing(AppRepository.getCustomerInfo())).toBe(UnAuthorizedException.instance);
    expect(toast).toHaveBeenCalledWith('您的账号已在另一台设备登录', expect.anything());
    // An empty string means no token is stored: the ended session has been cleared on the device
    // too.
    expect(secureStore.read(Constant.AUTHORIZATION_TOKEN)).toBe('');
  });

  test('an expired session ends with "登录已过期"', async () => {
    const record = await signIn('13700137000');
    await secureStore.write(Constant.AUTHORIZATION_TOKEN, record.userToken as string);
    await standIn.call('POST', '/__dev/expire-token', { token: record.userToken });
    // The same shared exception as for a displaced session; only the toast text tells the two
    // endings apart.
    expect(await failing(AppRepository.getCustomerInfo())).toBe(UnAuthorizedException.instance);
    expect(toast).toHaveBeenCalledWith('登录已过期', expect.anything());
  });

  test("a wrong SMS code is refused with the backend's message", async () => {
    await AppRepository.sendSmsCode('13600136000');
    const { json: sms } = await standIn.call('GET', '/__dev/sms?phone=13600136000');
    // Must differ from the issued code: `000000` serves unless that is the very code issued, in
    // which case `111111` does.
    const wrong = sms.code === '000000' ? '111111' : '000000';
    const inner = await failing(AppRepository.addCustomerByPhone(wrong, '13600136000'));
    expect(inner).toBeInstanceOf(NotSuccessException);
    expect((inner as NotSuccessException).respData.message).toBe('验证码错误');
  });

  test('the agreement and version records come through the capitalised envelope', async () => {
    const agreement = await AppRepository.getPublicDictDataByTypeAndCode(
      'QingheRoroAboutDesc',
      'QingheRoroPrivacyPolicyDesc',
    );
    // `toMatchObject` compares just the listed fields, so the backend may return more.
    expect(agreement.data).toMatchObject({ dictLabel: '隐私政策', updateBy: null });
    expect((agreement.data as { document: string }).document).toContain('<a href=');
    const version = await AppRepository.getAppVersionUpdate();
    expect(version.data).toMatchObject({ isNeedUpdate: false, versionCode: '1.0.0' });
  });
});

/*
 * Runs UserProvider through AppRepository against a loopback HTTP server, so loads, failures and
 * ids travel as real requests. Before each test the base URL is pointed at that server, its
 * request log is emptied and console output is captured in `lines`. A test then sets the server's
 * answer, calls getUserInfo and compares the result with the held record, the listener calls and
 * the logged requests. The last test carries one id on into the page script and the binding calls.
 */
import { UserEntity } from '@/entity/user_entity';
import { Urls } from '@/net/urls';
import { AppRepository } from '@/api/app_repository';
import { answerScript } from '@/ui/page/home/bridge_answer';
import type { Loopback } from '@test/loopback';
import { json, startLoopback } from '@test/loopback';

import { UserProvider } from './user_provider';

// These factories return plain functions, so jest.restoreAllMocks in afterEach leaves them in
// place for the whole run.
jest.mock('@/platform/secure_store', () => ({
  secureStore: { read: () => '', write: async () => undefined, remove: async () => undefined },
}));
jest.mock('@/platform/device', () => ({ deviceOS: () => 'android', IS_WEB: false }));
jest.mock('@/platform/app_info', () => ({ getVersionName: async () => '1.0.0' }));
jest.mock('@/platform/files', () => ({ files: {} }));

let server: Loopback;
let lines: string[];

beforeAll(async () => {
  server = await startLoopback();
});
afterAll(() => server.close());
beforeEach(() => {
  Urls.QMBASE_URL = server.origin + '/api/';
  // Emptied in place, because the server keeps the array; leftovers would upset the request counts
  // below.
  server.requests.length = 0;
  lines = [];
  jest
    .spyOn(console, 'log')
    .mockImplementation((...args: unknown[]) => void lines.push(args.map(String).join(' ')));
});
afterEach(() => jest.restoreAllMocks());

const answerWith = (envelope: unknown) => server.answer((_r, res) => json(res, envelope));

test('holding a record: the same one again notifies nobody, an equal new one notifies', () => {
  const provider = new UserProvider();
  const listener = jest.fn();
  provider.addListener(listener);
  const record = UserEntity.fromJson({ id: 1 });
  provider.user = record;
  provider.user = record;
  expect(listener).toHaveBeenCalledTimes(1);
  provider.user = UserEntity.fromJson({ id: 1 });
  expect(listener).toHaveBeenCalledTimes(2);
});

test('with a record held, getUserInfo gives it and asks the backend nothing', async () => {
  const provider = new UserProvider();
  const record = UserEntity.fromJson({ id: 3, isBindPhone: true });
  provider.user = record;
  // Id 99 would show up if the held record were passed over: the result would then not be
  // `record`.
  answerWith({ success: true, body: { id: 99 } });
  expect(await provider.getUserInfo()).toBe(record);
  expect(server.requests).toHaveLength(0);
  expect(provider.isBindPhone).toBe(true);
});

test('with nothing held, getUserInfo loads the customer, holds it and notifies', async () => {
  const provider = new UserProvider();
  const listener = jest.fn();
  provider.addListener(listener);
  answerWith({ statusCode: 200, success: true, body: { id: 10002, isBindPhone: false, isFirstTime: true } });
  const user = await provider.getUserInfo();
  expect(server.requests.map((r) => r.path)).toEqual(['/api/Customer/GetCustomerInfo']);
  expect(user).toBe(provider.user);
  expect(user?.toJson()).toMatchObject({ id: 10002, isBindPhone: false, isFirstTime: true });
  expect(provider.isBindPhone).toBe(false);
  expect(listener).toHaveBeenCalledTimes(1);
});

// The first two rows throw before the setter has run, so the held value stays null and no listener
// fires. Either catch in getUserInfo logs once and returns null, hence one console line per row.
test.each([
  [
    'a record that fails to read ("totalBenefit" 12.5)',
    { success: true, body: { id: 1, totalBenefit: 12.5 } },
  ],
  ['a payload that is not an object', { success: true, body: [{ id: 1 }] }],
  ['an unsuccessful envelope', { statusCode: 201, message: '用户不存在', success: false }],
])('%s: none, nothing held, one console line', async (_name, envelope) => {
  const provider = new UserProvider();
  const listener = jest.fn();
  provider.addListener(listener);
  answerWith(envelope);
  expect(await provider.getUserInfo()).toBeNull();
  expect(provider.user).toBeNull();
  expect(listener).not.toHaveBeenCalled();
  expect(lines).toHaveLength(1);
});

test('a transport failure also ends in none', async () => {
  // Destroying the response drops the connection with no reply, so the call rejects and the first
  // catch in getUserInfo turns that into null.
  server.answer((_r, res) => void res.destroy());
  const provider = new UserProvider();
  expect(await provider.getUserInfo()).toBeNull();
  expect(provider.user).toBeNull();
});

test('two loads while nothing is held both ask; the answer that comes last is held', async () => {
  let releaseFirst: () => void = () => undefined;
  const firstMayAnswer = new Promise<void>((resolve) => (releaseFirst = resolve));
  let count = 0;
  server.answer(async (_r, res) => {
    // Numbers requests by arrival at the server, and that number becomes the id in the answer.
    const n = ++count;
    if (n === 1) await firstMayAnswer;
    json(res, { success: true, body: { id: n } });
    // Once answer 2 is sent, 20 ms pass before request 1 may be answered, which gives the client
    // time to store id 2 first.
    if (n === 2) res.on('finish', () => setTimeout(releaseFirst, 20));
  });
  const provider = new UserProvider();
  // Both calls see an empty provider, since neither answer can arrive before the second call
  // starts.
  const [a, b] = await Promise.all([provider.getUserInfo(), provider.getUserInfo()]);
  expect(server.requests).toHaveLength(2);
  // Each call gets its own answer; which of the two reaches the backend first is up to the network.
  expect([Number(a?.id), Number(b?.id)].sort()).toEqual([1, 2]);
  // Request 1 is answered last, so its setter call replaces the record with id 2.
  expect(provider.user?.id).toBe(1);
});

test('a 64-bit id stays exact from the backend body to the page answer and back to the binding request', async () => {
  // As a backend writes it: digits a number cannot hold (JSON.parse would make it ...992).
  server.answer((_r, res) => {
    // The body is raw text because a number literal in this test would already be rounded to
    // 9007199254740992 before serialising.
    res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
    res.end(
      '{"statusCode":200,"success":true,"body":{"id":9007199254740993,"phone":13800138000,"isFirstTime":true}}',
    );
  });
  const provider = new UserProvider();
  const user = await provider.getUserInfo();
  expect(user?.id).toBe(BigInt('9007199254740993'));
  // Plain JSON.stringify throws on a bigint, so this also checks that the script carries the id as
  // bare digits.
  expect(answerScript('appLoginResponse', { customerId: user!.id, isFirstTime: user!.isFirstTime })).toBe(
    `appLoginResponse('{"customerId":9007199254740993,"isFirstTime":true}')`,
  );
  answerWith({ success: true, body: null });
  await AppRepository.userBindUnionID('wx-code', user!.id!);
  await AppRepository.userBindPhone('123456', '13800138000', user!.id!);
  // Skips the customer load at index 0, leaving the two binding requests.
  expect(server.requests.slice(1).map((r) => r.query.get('customerId'))).toEqual([
    '9007199254740993',
    '9007199254740993',
  ]);
});

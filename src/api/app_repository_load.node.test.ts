// When the HTTP client's code cannot be loaded (a chunk lost on a bad link), each call fails with that
// error, and nothing is left rejected that nobody waits for.
import { AppRepository } from './app_repository';

jest.mock('@/net/fetch_client', () => {
  throw new Error('client chunk failed to load');
});
jest.mock('@/platform/device', () => ({ deviceOS: jest.fn(() => 'android'), IS_WEB: false }));
jest.mock('@/platform/app_info', () => ({ getVersionName: jest.fn(async () => '2.1.0') }));
jest.mock('@/platform/secure_store', () => jest.requireActual('@test/fake_secure_store'));

const unhandled: unknown[] = [];
const record = (reason: unknown) => unhandled.push(reason);
beforeAll(() => process.on('unhandledRejection', record));
afterAll(() => process.off('unhandledRejection', record));

const turns = () => new Promise((resolve) => setTimeout(resolve, 20));

test.each([
  ['getAppVersionUpdate', () => AppRepository.getAppVersionUpdate()],
  ['getCustomerInfo', () => AppRepository.getCustomerInfo()],
  ['sendSmsCode', () => AppRepository.sendSmsCode('13800138000')],
])('%s rejects with the load error and leaves no unhandled rejection', async (_name, call) => {
  await expect(call()).rejects.toThrow('client chunk failed to load');
  await turns();
  expect(unhandled).toEqual([]);
});

import { readTextAsset } from './impl.web';

const FILE = 'assets/config/serverAddress.properties';
const holder = globalThis as { __qingheEarlyReads?: Record<string, Promise<unknown> | undefined> };
const savedFetch = globalThis.fetch;
let fetchSpy: jest.Mock;

function answer(status: number, text: string) {
  return { ok: status >= 200 && status < 300, status, text: async () => text };
}

beforeEach(() => {
  fetchSpy = jest.fn(async () => answer(200, 'baseUrl=http://now.example'));
  globalThis.fetch = fetchSpy as unknown as typeof fetch;
});

afterEach(() => {
  globalThis.fetch = savedFetch;
  delete holder.__qingheEarlyReads;
});

test('the page’s early read is taken once; the next read goes to the server, bypassing the cache', async () => {
  holder.__qingheEarlyReads = {
    [FILE]: Promise.resolve({ ok: true, status: 200, text: 'baseUrl=http://early.example' }),
  };
  await expect(readTextAsset(FILE)).resolves.toBe('baseUrl=http://early.example');
  expect(fetchSpy).not.toHaveBeenCalled();
  await expect(readTextAsset(FILE)).resolves.toBe('baseUrl=http://now.example');
  expect(fetchSpy).toHaveBeenCalledWith('/' + FILE, { cache: 'no-store' });
});

test('a file with no early read is fetched', async () => {
  holder.__qingheEarlyReads = { other: Promise.resolve({ ok: true, status: 200, text: 'x' }) };
  await expect(readTextAsset(FILE)).resolves.toBe('baseUrl=http://now.example');
  expect(holder.__qingheEarlyReads.other).toBeDefined();
});

test.each([
  ['an early read', true],
  ['a read now', false],
])('an HTTP error in %s fails the read the same way', async (_label, early) => {
  if (early)
    holder.__qingheEarlyReads = { [FILE]: Promise.resolve({ ok: false, status: 404, text: 'nope' }) };
  else fetchSpy.mockResolvedValueOnce(answer(404, 'nope'));
  await expect(readTextAsset(FILE)).rejects.toThrow(`Unable to load asset: ${FILE} (HTTP 404)`);
});

test('an early read that could not reach the server fails with its own error', async () => {
  const failed = Promise.reject(new TypeError('Failed to fetch'));
  failed.catch(() => {});
  holder.__qingheEarlyReads = { [FILE]: failed };
  await expect(readTextAsset(FILE)).rejects.toThrow('Failed to fetch');
  expect(fetchSpy).not.toHaveBeenCalled();
});

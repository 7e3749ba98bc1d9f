/*
 * Checks how a call and the loading of the body decoder overlap. `clientWith()` builds a BaseHttp
 * around a chosen loader, and the tests delay or fail that loader while the loopback server
 * answers.
 */
import type { Loopback } from '@test/loopback';
import { json, startLoopback } from '@test/loopback';

import { BaseHttp, decoderLoader, type LoadDecoder } from './http';
import { parseJson } from '../json/parse_json';

jest.mock('@/platform/secure_store', () => jest.requireActual('@test/fake_secure_store'));

let server: Loopback;

beforeAll(async () => {
  server = await startLoopback();
});
afterAll(() => server.close());
beforeEach(() => {
  server.requests.length = 0;
});

/**
 * BaseHttp's `init` adds no steps, so `response.data` is the decoded body itself, with no envelope
 * read. Making the client here already asks for the decoder once.
 */
async function clientWith(loadDecoder: LoadDecoder): Promise<BaseHttp> {
  const http = new BaseHttp(loadDecoder);
  (await http.client()).defaults.baseURL = server.origin + '/api/';
  return http;
}

test('a call goes out before the body decoder has come, and its answer is decoded once it has', async () => {
  let arrive!: (decoder: typeof parseJson) => void;
  const decoder = new Promise<typeof parseJson>((resolve) => (arrive = resolve));
  // Starts as true so that the test also fails if the server's handler never runs.
  let decoderHadCome = true;
  let come = false;
  const http = await clientWith(() => decoder);
  decoder.then(() => (come = true));
  server.answer((_request, res) => {
    decoderHadCome = come;
    // The decoder is released only here, so a client that waited for it before sending would never
    // finish.
    arrive(parseJson);
    json(res, '{"id":1234567890123456789,"name":"青禾"}');
  });
  const response = await http.get<{ id: unknown; name: string }>('Customer/GetCustomerInfo');
  expect(decoderHadCome).toBe(false);
  expect(response.data.name).toBe('青禾');
  // The lossless decoder, not JSON.parse: every digit of the id is kept.
  expect(String(response.data.id)).toBe('1234567890123456789');
});

test('a decoder whose code fails to load once is asked for again at the answer: the call succeeds', async () => {
  let loads = 0;
  const http = await clientWith(
    decoderLoader(() => {
      loads += 1;
      return loads === 1
        ? Promise.reject(new Error('Loading module parse_json failed.'))
        : Promise.resolve({ parseJson });
    }),
  );
  server.answer((_request, res) => json(res, { a: 1 }));
  await expect(http.get('x').then((response) => response.data)).resolves.toEqual({ a: 1 });
  // `client()` inside `clientWith` uses up the failing load; `decoderLoader` then forgets that
  // promise, so the next request for the decoder loads again.
  expect(loads).toBeGreaterThan(1);
});

test('a decoder that cannot be loaded fails the call with the load error; the next call asks again', async () => {
  let failing = true;
  const http = await clientWith(
    decoderLoader(() =>
      failing
        ? Promise.reject(new Error('Loading module parse_json failed.'))
        : Promise.resolve({ parseJson }),
    ),
  );
  server.answer((_request, res) => json(res, { a: 1 }));
  // The decoder is awaited outside the `try` that wraps decoding errors, so the load error reaches
  // the caller unchanged.
  await expect(http.get('x')).rejects.toThrow('Loading module parse_json failed.');
  failing = false;
  await expect(http.get('x').then((response) => response.data)).resolves.toEqual({ a: 1 });
});

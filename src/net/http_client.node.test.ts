/*
 * Checks HttpClient's chain of steps without a network. `client()` builds one around an adapter
 * that records the options it is handed, then answers or refuses according to `validateStatus`. A
 * test adds steps, makes a call and compares the step order, the recorded options and the outcome;
 * each test makes its own client, so steps and defaults do not carry over.
 */
import { HttpClient } from './http_client';
import { HttpError } from './http_error';
import type { HttpRequestOptions, HttpResponse } from './http_types';

/** A client whose network records what it is asked and answers with `status`. */
function client(status = 200) {
  const sent: HttpRequestOptions[] = [];
  const made = new HttpClient(async (options) => {
    sent.push(options);
    const response: HttpResponse = { data: 'body', status, statusText: '', headers: {}, config: options };
    // Refusing a status is the adapter's part: HttpClient only puts `okStatus` into the options. A
    // null check is skipped, so any status is then answered.
    if (options.validateStatus && !options.validateStatus(status)) {
      throw new HttpError('refused', 'ERR_BAD_RESPONSE', options, response);
    }
    return response;
  });
  made.defaults.baseURL = 'http://h/';
  made.defaults.headers['Content-Type'] = 'application/json';
  return { made, sent };
}

describe('steps', () => {
  test('request steps run in the order added, each seeing the options the one before left', async () => {
    const { made, sent } = client();
    const order: string[] = [];
    made.interceptors.request.use((options) => {
      order.push('first');
      options.headers.token = 'a';
      return options;
    });
    made.interceptors.request.use(async (options) => {
      // Reads `second:a` only if the token set by the first step has already arrived.
      order.push('second:' + options.headers.token);
      options.timeout = 15000;
      return options;
    });
    // The comma expression records the step and still returns the response, which the next link
    // needs.
    made.interceptors.response.use((response) => (order.push('response'), response));
    await made.get('x', { params: { a: 1 } });
    expect(order).toEqual(['first', 'second:a', 'response']);
    expect(sent[0]).toMatchObject({ method: 'get', url: 'x', timeout: 15000, params: { a: 1 } });
    expect(sent[0].headers).toMatchObject({ token: 'a', 'Content-Type': 'application/json' });
  });

  // The adapter's link has no error handler, so the rejection passes over it to the first response
  // step, which rethrows, and then to the second, whose returned value settles the call.
  test('a request step that fails skips the network and reaches the response steps, which may answer', async () => {
    const { made, sent } = client();
    const refused = new Error('no');
    made.interceptors.request.use(() => {
      throw refused;
    });
    const seen: unknown[] = [];
    made.interceptors.response.use(
      (response) => response,
      (error) => {
        seen.push(error);
        throw error;
      },
    );
    made.interceptors.response.use(
      (response) => response,
      () => ({ data: 'recovered' }) as HttpResponse,
    );
    expect((await made.get('x')).data).toBe('recovered');
    expect(seen).toEqual([refused]);
    expect(sent).toHaveLength(0);
  });

  test('a response step that fails makes the call fail, past later success steps', async () => {
    const { made } = client();
    // Its success handler is skipped because the step before it threw; the rejection goes to the
    // error handler added beside it.
    const later = jest.fn((response: HttpResponse) => response);
    made.interceptors.response.use(() => {
      throw new Error('envelope');
    });
    made.interceptors.response.use(later, (error) => {
      throw error;
    });
    await expect(made.get('x')).rejects.toThrow('envelope');
    expect(later).not.toHaveBeenCalled();
  });

  test('a refused status fails by default; a call may accept every status', async () => {
    const { made } = client(500);
    await expect(made.get('x')).rejects.toBeInstanceOf(HttpError);
    // The call's options are spread after the default `okStatus`, so an explicit null replaces it.
    expect((await made.get('x', { validateStatus: null })).status).toBe(500);
  });

  test('the defaults are read when a call starts', async () => {
    const { made, sent } = client();
    made.defaults.baseURL = 'http://other/';
    await made.post('y', { a: 1 });
    // Base and path reach the adapter still apart, and `data` is still an object.
    expect(sent[0]).toMatchObject({ method: 'post', baseURL: 'http://other/', data: { a: 1 } });
  });
});

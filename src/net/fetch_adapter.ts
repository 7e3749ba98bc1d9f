// Sends a call with the platform's fetch: the browser's on the web, Expo's on phones, Node's in tests.

import { HttpError, HttpErrorCode } from './http_error';
import { requestBody, requestUrl } from './http_request';
import type { HeaderMap, HttpRequestOptions, HttpResponse, ResponseType } from './http_types';

function headersOf(headers: Headers): HeaderMap {
  const map: HeaderMap = {};
  headers.forEach((value, name) => (map[name.toLowerCase()] = value));
  return map;
}

function readBody(response: Response, type: ResponseType | undefined): Promise<unknown> {
  if (type === 'arraybuffer') return response.arrayBuffer();
  if (type === 'blob') return response.blob();
  return response.text();
}

function statusError(response: HttpResponse): HttpError {
  const { status } = response;
  const code = status >= 400 && status < 500 ? HttpErrorCode.badRequest : HttpErrorCode.badResponse;
  return new HttpError('Request failed with status code ' + status, code, response.config, response);
}

/**
 * The answer to one call, body read. The time-out runs twice: until the head has come, then anew
 * until the whole body has. A status `validateStatus` refuses fails the call with the answer inside.
 */
export async function fetchAdapter(options: HttpRequestOptions): Promise<HttpResponse> {
  const caller = options.signal;
  if (caller?.aborted) throw new HttpError('canceled', HttpErrorCode.canceled, options);
  const url = requestUrl(options);
  const body = requestBody(options.data, options.headers);
  const method = options.method.toUpperCase();

  // The platforms' fetch implementations reject an abort with different errors: remember why.
  const controller = new AbortController();
  let ended: 'timeout' | 'canceled' | null = null;
  const end = (why: 'timeout' | 'canceled') => {
    if (ended) return;
    ended = why;
    controller.abort();
  };
  let timer: ReturnType<typeof setTimeout> | undefined;
  const arm = () => {
    clearTimeout(timer);
    if (options.timeout && options.timeout > 0) timer = setTimeout(() => end('timeout'), options.timeout);
  };
  const failure = (error: unknown): HttpError => {
    if (ended === 'timeout') {
      return new HttpError(`timeout of ${options.timeout}ms exceeded`, HttpErrorCode.timeout, options);
    }
    if (ended === 'canceled') return new HttpError('canceled', HttpErrorCode.canceled, options);
    return new HttpError('Network Error', HttpErrorCode.network, options, undefined, error);
  };
  const onCancel = () => end('canceled');
  caller?.addEventListener('abort', onCancel);

  try {
    arm();
    let answer: Response;
    try {
      answer = await fetch(url, {
        method,
        headers: options.headers,
        // GET and HEAD carry no body, as the browsers' requests never did.
        body: method === 'GET' || method === 'HEAD' ? undefined : body,
        signal: controller.signal,
      });
    } catch (e) {
      throw failure(e);
    }
    arm();
    let data: unknown;
    try {
      data = await readBody(answer, options.responseType);
    } catch (e) {
      throw failure(e);
    }
    const response: HttpResponse = {
      data,
      status: answer.status,
      statusText: answer.statusText,
      headers: headersOf(answer.headers),
      config: options,
    };
    const valid = options.validateStatus;
    if (!response.status || !valid || valid(response.status)) return response;
    throw statusError(response);
  } finally {
    clearTimeout(timer);
    caller?.removeEventListener('abort', onCancel);
  }
}

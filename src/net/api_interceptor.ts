import { Constant } from '@/utils/constant';
import { appEvents } from '@/events/app_events';
import { secureStore } from '@/platform/secure_store';

import { HttpError, HttpErrorCode } from './http_error';
import type { HttpRequestOptions, HttpResponse } from './http_types';
import { NotSuccessException, ResponseData, UnAuthorizedException } from './response_data';

/** A step every request and response of the shared client passes; returning passes it on, throwing fails the call. */
export interface Interceptor {
  onRequest(options: HttpRequestOptions): HttpRequestOptions | Promise<HttpRequestOptions>;
  onResponse(response: HttpResponse): HttpResponse | Promise<HttpResponse>;
  onError(error: unknown): unknown;
}

/** Connect and receive time-outs of backend calls: until an answer's head, and again until its body. */
export const REQUEST_TIMEOUT_MS = 15000;

export class HeaderInterceptor implements Interceptor {
  onRequest(options: HttpRequestOptions): HttpRequestOptions {
    options.timeout = REQUEST_TIMEOUT_MS;
    const token = secureStore.read(Constant.AUTHORIZATION_TOKEN);
    for (const name of Object.keys(options.headers)) {
      if (name.toLowerCase() === 'token') delete options.headers[name];
    }
    // Without a token the header is left out altogether; an empty one would read as a bad session.
    if (token) options.headers.token = token;
    return options;
  }

  onResponse(response: HttpResponse): HttpResponse {
    return response;
  }

  onError(error: unknown): never {
    throw error;
  }
}

function isByteStream(response: HttpResponse): boolean {
  const type = response.config.responseType;
  if (type === 'arraybuffer' || type === 'blob') return true;
  const body: unknown = response.data;
  if (typeof ArrayBuffer !== 'undefined' && body instanceof ArrayBuffer) return true;
  if (typeof Blob !== 'undefined' && body instanceof Blob) return true;
  return typeof ReadableStream !== 'undefined' && body instanceof ReadableStream;
}

const SESSION_EXPIRED = '登录已过期';
const SIGNED_IN_ELSEWHERE = '您的账号已在另一台设备登录';

/** Fails a call from inside the client: callers get the client's error value with `inner` as its cause. */
export function clientError(inner: Error, response: HttpResponse, code: string): HttpError {
  return HttpError.from(inner, code, response.config, response);
}

async function endSession(toast: string): Promise<void> {
  if (secureStore.read(Constant.AUTHORIZATION_TOKEN)) {
    await secureStore
      .remove(Constant.AUTHORIZATION_TOKEN)
      .catch(() => console.warn('session token removal failed'));
  }
  appEvents.emit({ kind: 'sessionEnded', message: toast });
}

export class ApiInterceptor implements Interceptor {
  onRequest(options: HttpRequestOptions): HttpRequestOptions {
    return options;
  }

  async onResponse(response: HttpResponse): Promise<HttpResponse> {
    if (isByteStream(response)) return response;

    let envelope: ResponseData;
    try {
      envelope = ResponseData.fromJson(response.data);
    } catch (e) {
      throw clientError(e instanceof Error ? e : new Error(String(e)), response, HttpErrorCode.badResponse);
    }
    // Only an exact true is success, whatever the code says.
    if (envelope.success === true) {
      response.data = envelope.data;
      return response;
    }
    if (envelope.code === 403) {
      await endSession(SESSION_EXPIRED);
      throw clientError(UnAuthorizedException.instance, response, 'ERR_UNAUTHORIZED');
    }
    if (envelope.code === 418 || envelope.code === 415) {
      await endSession(SIGNED_IN_ELSEWHERE);
      throw clientError(UnAuthorizedException.instance, response, 'ERR_UNAUTHORIZED');
    }
    throw clientError(new NotSuccessException(envelope), response, 'ERR_NOT_SUCCESS');
  }

  onError(error: unknown): never {
    throw error;
  }
}

import type { AxiosError, AxiosResponse, InternalAxiosRequestConfig } from 'axios';

import { appEvents } from '@/config/app_events';
import { secureStore } from '@/platform/secure_store';
import { Constant } from '@/utils/constant';

import { loadedAxios } from './axios_module';
import { NotSuccessException, ResponseData, UnAuthorizedException } from './response_data';

/** A step every request and response of the shared client passes; returning passes it on, throwing fails the call. */
export interface Interceptor {
  onRequest(
    options: InternalAxiosRequestConfig,
  ): InternalAxiosRequestConfig | Promise<InternalAxiosRequestConfig>;
  onResponse(response: AxiosResponse): AxiosResponse | Promise<AxiosResponse>;
  onError(error: unknown): unknown;
}

/** Connect and receive time-outs of backend calls; axios has one time-out covering both. */
export const REQUEST_TIMEOUT_MS = 15000;

export class HeaderInterceptor implements Interceptor {
  onRequest(options: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    options.timeout = REQUEST_TIMEOUT_MS;
    const token = secureStore.read(Constant.AUTHORIZATION_TOKEN);
    // Without a token the header is left out altogether; an empty one would read as a bad session.
    if (token) options.headers.set('token', token);
    else options.headers.delete('token');
    return options;
  }

  onResponse(response: AxiosResponse): AxiosResponse {
    return response;
  }

  onError(error: unknown): never {
    throw error;
  }
}

function isByteStream(response: AxiosResponse): boolean {
  const type = response.config.responseType;
  if (type === 'stream' || type === 'arraybuffer' || type === 'blob') return true;
  const body: unknown = response.data;
  if (typeof ArrayBuffer !== 'undefined' && body instanceof ArrayBuffer) return true;
  if (typeof Blob !== 'undefined' && body instanceof Blob) return true;
  return typeof ReadableStream !== 'undefined' && body instanceof ReadableStream;
}

const SESSION_EXPIRED = '登录已过期';
const SIGNED_IN_ELSEWHERE = '您的账号已在另一台设备登录';

/** Fails a call from inside the client: callers get the client's error value with `inner` as its cause. */
export function clientError(inner: Error, response: AxiosResponse, code: string): AxiosError {
  return loadedAxios().AxiosError.from(inner, code, response.config, response.request, response);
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
  onRequest(options: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    return options;
  }

  async onResponse(response: AxiosResponse): Promise<AxiosResponse> {
    if (isByteStream(response)) return response;

    let envelope: ResponseData;
    try {
      envelope = ResponseData.fromJson(response.data);
    } catch (e) {
      throw clientError(e instanceof Error ? e : new Error(String(e)), response, 'ERR_BAD_RESPONSE');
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

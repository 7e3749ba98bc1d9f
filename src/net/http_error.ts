import type { HttpRequestOptions, HttpResponse } from './http_types';

/** The kinds of failure a call reports in `code`. */
export const HttpErrorCode = {
  /** No answer: no connection, refused, reset, or a body cut off. */
  network: 'ERR_NETWORK',
  /** No head, or no whole body, within the time-out. */
  timeout: 'ECONNABORTED',
  canceled: 'ERR_CANCELED',
  /** An answer with a 4xx status. */
  badRequest: 'ERR_BAD_REQUEST',
  /** An answer with another refused status, or a body that does not decode. */
  badResponse: 'ERR_BAD_RESPONSE',
} as const;

/**
 * The one error value of a failed call. `cause` is what went wrong inside (the decoding error, the
 * envelope's refusal, the platform's network error) when there is such a thing.
 */
export class HttpError extends Error {
  readonly code: string;
  readonly config: HttpRequestOptions | undefined;
  /** The answer, when one came (a refused status, an envelope that failed). */
  readonly response: HttpResponse | undefined;
  readonly status: number | undefined;

  constructor(
    message: string,
    code: string,
    config?: HttpRequestOptions,
    response?: HttpResponse,
    cause?: unknown,
  ) {
    super(message);
    this.name = 'HttpError';
    this.code = code;
    this.config = config;
    this.response = response;
    this.status = response?.status;
    if (cause !== undefined) this.cause = cause;
  }

  /** Wraps what went wrong inside a call, keeping its message. */
  static from(inner: unknown, code: string, config?: HttpRequestOptions, response?: HttpResponse): HttpError {
    const message = inner instanceof Error ? inner.message : String(inner);
    return new HttpError(message, code, config, response, inner);
  }
}

export function isHttpError(error: unknown): error is HttpError {
  return error instanceof HttpError;
}

/** The error a failed call carries inside the client's error value (the value itself when it carries none). */
export function innerError(error: HttpError): unknown {
  return error.cause ?? error;
}

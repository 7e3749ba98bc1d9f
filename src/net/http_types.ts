// The shapes the app's HTTP client speaks in: what a call asks for, what it is answered with.

/** How the body of an answer is handed over: text (decoded afterwards when it is JSON) or bytes. */
export type ResponseType = 'text' | 'json' | 'arraybuffer' | 'blob';

/** Query values; `undefined` and `null` ones are left out. */
export type QueryParams = Record<string, string | number | bigint | boolean | null | undefined>;

/** Header names and values; a later name replaces an earlier one whatever its case. */
export type HeaderMap = Record<string, string>;

/** What a call may set; anything left out comes from the client's defaults. */
export interface HttpRequestConfig {
  url?: string;
  method?: string;
  /** Put before a relative `url`. */
  baseURL?: string;
  headers?: HeaderMap;
  params?: QueryParams;
  /** A string goes as it is (JSON-checked when the type is JSON), an object as JSON, bytes as bytes. */
  data?: unknown;
  /** Milliseconds until the answer's head has come, and again from there until its body has (0: none). */
  timeout?: number;
  responseType?: ResponseType;
  /** Cancels the call. */
  signal?: AbortSignal;
  /** Which statuses are an answer; the others fail the call. Without one every status is an answer. */
  validateStatus?: ((status: number) => boolean) | null;
}

/** A call's options as the request steps see them, with the defaults merged in. */
export interface HttpRequestOptions extends HttpRequestConfig {
  url: string;
  method: string;
  headers: HeaderMap;
}

export interface HttpResponse<T = unknown> {
  data: T;
  status: number;
  statusText: string;
  /** Header names in lower case. */
  headers: HeaderMap;
  config: HttpRequestOptions;
}

/** The client's base options, read anew for every call. */
export interface HttpDefaults {
  baseURL?: string;
  headers: HeaderMap;
  timeout?: number;
  responseType?: ResponseType;
}

/** Sends one call and hands back its answer: the network, or the network followed by body decoding. */
export type HttpAdapter = (options: HttpRequestOptions) => Promise<HttpResponse>;

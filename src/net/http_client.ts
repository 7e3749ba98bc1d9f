// The app's HTTP client: base options, then the request steps, the adapter and the response steps,
// each step a link of one promise chain, so any step can change the options, fail the call, or turn
// an earlier failure into an answer.

import { mergeOptions } from './http_request';
import type {
  HttpAdapter,
  HttpDefaults,
  HttpRequestConfig,
  HttpRequestOptions,
  HttpResponse,
} from './http_types';

type Step<T> = (value: T) => T | Promise<T>;
type Recover<T> = (error: unknown) => T | Promise<T>;

/** Steps run in the order they were added. */
class Steps<T> {
  readonly list: [Step<T>, Recover<T> | undefined][] = [];

  use(onValue: Step<T>, onError?: Recover<T>): void {
    this.list.push([onValue, onError]);
  }
}

/** An answer is a 2xx. */
export function okStatus(status: number): boolean {
  return status >= 200 && status < 300;
}

export class HttpClient {
  readonly defaults: HttpDefaults = { headers: {} };
  readonly interceptors = {
    request: new Steps<HttpRequestOptions>(),
    response: new Steps<HttpResponse>(),
  };

  constructor(private readonly adapter: HttpAdapter) {}

  request<T = unknown>(config: HttpRequestConfig): Promise<HttpResponse<T>> {
    let chain: Promise<unknown> = Promise.resolve(
      mergeOptions(this.defaults, { validateStatus: okStatus, ...config }),
    );
    for (const [onValue, onError] of this.interceptors.request.list) {
      chain = chain.then(onValue as Step<unknown>, onError as Recover<unknown> | undefined);
    }
    chain = chain.then((options) => this.adapter(options as HttpRequestOptions));
    for (const [onValue, onError] of this.interceptors.response.list) {
      chain = chain.then(onValue as Step<unknown>, onError as Recover<unknown> | undefined);
    }
    return chain as Promise<HttpResponse<T>>;
  }

  get<T = unknown>(url: string, config?: HttpRequestConfig): Promise<HttpResponse<T>> {
    return this.request<T>({ ...config, method: 'get', url });
  }

  post<T = unknown>(url: string, data?: unknown, config?: HttpRequestConfig): Promise<HttpResponse<T>> {
    return this.request<T>({ ...config, method: 'post', url, data });
  }
}

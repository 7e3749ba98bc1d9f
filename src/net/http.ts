import { prefetchWhenIdle } from '@/utils/idle_prefetch';
import type { parseJson as ParseJson } from '@/json/parse_json';
import { Urls } from '@/net/urls';

import type { Interceptor } from './api_interceptor';
import { ApiInterceptor, HeaderInterceptor } from './api_interceptor';
import type { HttpClient } from './http_client';
import { HttpError, HttpErrorCode } from './http_error';
import type { HttpAdapter, HttpRequestConfig, HttpResponse } from './http_types';

export { innerError } from './http_error';

const JSON_MIME = /^(application|text)\/([\w.+-]*\+)?json\b/i;

function isJsonResponse(response: HttpResponse): boolean {
  const type = response.headers['content-type'];
  return typeof type === 'string' && JSON_MIME.test(type.trim());
}

export type LoadDecoder = () => Promise<typeof ParseJson>;

/** The body decoder's code, loaded once; a failed load is tried again when next asked for. */
export function decoderLoader(
  load: () => Promise<{ parseJson: typeof ParseJson }> = () => import('@/json/parse_json'),
): LoadDecoder {
  let loading: Promise<typeof ParseJson> | null = null;
  return () =>
    (loading ??= load().then(
      (module) => module.parseJson,
      (error: unknown) => {
        loading = null;
        throw error;
      },
    ));
}

/**
 * The network, followed by the body decoding: JSON bodies become values, others stay text. The
 * decoder's code is fetched beside the call and waited for only once the answer is in (asked for once
 * more if its first load failed), so on a slow link a call does not spend a round trip on it first.
 */
function decodingAdapter(transport: HttpAdapter, loadDecoder: LoadDecoder): HttpAdapter {
  return async (options) => {
    const decoding = loadDecoder();
    decoding.catch(() => {});
    const response = await transport(options);
    const type = options.responseType;
    if ((type === undefined || type === 'text' || type === 'json') && typeof response.data === 'string') {
      if (response.data.length > 0 && isJsonResponse(response)) {
        const parseJson = await decoding.catch(() => loadDecoder());
        try {
          response.data = await parseJson(response.data);
        } catch (e) {
          throw HttpError.from(e, HttpErrorCode.badResponse, options, response);
        }
      }
    }
    return response;
  };
}

/** The client with the background JSON decoder installed; subclasses set their options in `init`. */
export class BaseHttp {
  private making: Promise<HttpClient> | null = null;

  constructor(private readonly loadDecoder: LoadDecoder = decoderLoader()) {}

  /** The underlying client, made (and set up by `init`) on first use, once its code has loaded. */
  client(): Promise<HttpClient> {
    // Neither the client nor the body decoder is needed before the first call; the decoder's code
    // starts loading with the client's.
    this.loadDecoder().catch(() => {});
    this.making ??= import('./fetch_client').then(
      ({ HttpClient, fetchAdapter }) => {
        const client = new HttpClient(decodingAdapter(fetchAdapter, this.loadDecoder));
        client.defaults.responseType = 'text';
        this.init(client);
        return client;
      },
      (error: unknown) => {
        this.making = null;
        throw error;
      },
    );
    return this.making;
  }

  init(_client: HttpClient): void {}

  /** Request steps run in the order given, then response steps in the order given. */
  protected addInterceptors(client: HttpClient, interceptors: Interceptor[]): void {
    for (const interceptor of interceptors) {
      client.interceptors.request.use((options) => interceptor.onRequest(options));
    }
    for (const interceptor of interceptors) {
      client.interceptors.response.use(
        (response) => interceptor.onResponse(response),
        (error: unknown) => interceptor.onError(error) as never,
      );
    }
  }

  async request<T = unknown>(config: HttpRequestConfig): Promise<HttpResponse<T>> {
    return (await this.client()).request<T>(config);
  }

  async get<T = unknown>(path: string, config?: HttpRequestConfig): Promise<HttpResponse<T>> {
    return (await this.client()).get<T>(path, config);
  }

  async post<T = unknown>(
    path: string,
    data?: unknown,
    config?: HttpRequestConfig,
  ): Promise<HttpResponse<T>> {
    return (await this.client()).post<T>(path, data, config);
  }
}

export class Http extends BaseHttp {
  override init(client: HttpClient): void {
    const defaults = client.defaults;
    defaults.baseURL = Urls.QMBASE_URL;
    defaults.headers['Content-Type'] = 'application/json; charset=utf-8';
    this.addInterceptors(client, [new HeaderInterceptor(), new ApiInterceptor()]);
  }
}

/** The one shared client of every backend call. */
export const http = new Http();
// Every step from the first screen (the update check, sign-in, an agreement) calls the backend.
prefetchWhenIdle(() => http.client(), { soon: true });

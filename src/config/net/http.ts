import type {
  AxiosAdapter,
  AxiosError,
  AxiosInstance,
  AxiosRequestConfig,
  AxiosResponse,
  InternalAxiosRequestConfig,
} from 'axios';

import { Urls } from '@/config/repository/urls';
import { prefetchWhenIdle } from '@/utils/idle_prefetch';

import type { Interceptor } from './api_interceptor';
import { ApiInterceptor, HeaderInterceptor } from './api_interceptor';
import { type AxiosModule, loadAxios } from './axios_module';
import type { parseJson as ParseJson } from './parse_json';

const JSON_MIME = /^(application|text)\/([\w.+-]*\+)?json\b/i;

function isJsonResponse(response: AxiosResponse): boolean {
  const type = response.headers?.['content-type'];
  return typeof type === 'string' && JSON_MIME.test(type.trim());
}

/** The platform's own transport, followed by the body decoding: JSON bodies become values, others stay text. */
function decodingAdapter(
  { default: axios, getAdapter, AxiosError: ClientError }: AxiosModule,
  parseJson: typeof ParseJson,
): AxiosAdapter {
  const transport = getAdapter(axios.defaults.adapter);
  return async (config: InternalAxiosRequestConfig) => {
    const response = await transport(config);
    const type = config.responseType;
    if ((type === undefined || type === 'text' || type === 'json') && typeof response.data === 'string') {
      if (response.data.length > 0 && isJsonResponse(response)) {
        try {
          response.data = await parseJson(response.data);
        } catch (e) {
          throw ClientError.from(e, ClientError.ERR_BAD_RESPONSE, config, response.request, response);
        }
      }
    }
    return response;
  };
}

/** The platform client with the background JSON decoder installed; subclasses set their options in `init`. */
export class BaseHttp {
  private making: Promise<AxiosInstance> | null = null;

  /** The underlying client, made (and set up by `init`) on first use, once the library has loaded. */
  client(): Promise<AxiosInstance> {
    // The body decoder comes with the library: neither is needed before the first call.
    this.making ??= Promise.all([loadAxios(), import('./parse_json')]).then(
      ([axios, { parseJson }]) => {
        const client = axios.create({
          adapter: decodingAdapter(axios, parseJson),
          responseType: 'text',
          // Decoding is the adapter's job; axios's own synchronous JSON.parse stays out.
          transformResponse: [(data: unknown) => data],
        });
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

  init(_client: AxiosInstance): void {}

  /** Request steps run in the order given, then response steps in the order given. */
  protected addInterceptors(client: AxiosInstance, interceptors: Interceptor[]): void {
    // axios runs request interceptors last-registered first.
    for (const interceptor of [...interceptors].reverse()) {
      client.interceptors.request.use((options) => interceptor.onRequest(options));
    }
    for (const interceptor of interceptors) {
      client.interceptors.response.use(
        (response) => interceptor.onResponse(response),
        (error: unknown) => interceptor.onError(error) as never,
      );
    }
  }

  async request<T = unknown>(config: AxiosRequestConfig): Promise<AxiosResponse<T>> {
    return (await this.client()).request<T>(config);
  }

  async get<T = unknown>(path: string, config?: AxiosRequestConfig): Promise<AxiosResponse<T>> {
    return (await this.client()).get<T>(path, config);
  }

  async post<T = unknown>(
    path: string,
    data?: unknown,
    config?: AxiosRequestConfig,
  ): Promise<AxiosResponse<T>> {
    return (await this.client()).post<T>(path, data, config);
  }
}

export class Http extends BaseHttp {
  override init(client: AxiosInstance): void {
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

/** The error a failed call carries inside the client's error value (the value itself when it carries none). */
export function innerError(error: AxiosError): unknown {
  return error.cause ?? error;
}

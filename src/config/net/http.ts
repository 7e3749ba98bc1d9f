import type {
  AxiosAdapter,
  AxiosInstance,
  AxiosRequestConfig,
  AxiosResponse,
  InternalAxiosRequestConfig,
} from 'axios';
import axios, { AxiosError, create, getAdapter } from 'axios';

import { Urls } from '@/config/repository/urls';

import type { Interceptor } from './api_interceptor';
import { ApiInterceptor, HeaderInterceptor } from './api_interceptor';
import { parseJson } from './parse_json';

const JSON_MIME = /^(application|text)\/([\w.+-]*\+)?json\b/i;

function isJsonResponse(response: AxiosResponse): boolean {
  const type = response.headers?.['content-type'];
  return typeof type === 'string' && JSON_MIME.test(type.trim());
}

/** The platform's own transport, followed by the body decoding: JSON bodies become values, others stay text. */
function decodingAdapter(): AxiosAdapter {
  const transport = getAdapter(axios.defaults.adapter);
  return async (config: InternalAxiosRequestConfig) => {
    const response = await transport(config);
    const type = config.responseType;
    if ((type === undefined || type === 'text' || type === 'json') && typeof response.data === 'string') {
      if (response.data.length > 0 && isJsonResponse(response)) {
        try {
          response.data = await parseJson(response.data);
        } catch (e) {
          throw AxiosError.from(e, AxiosError.ERR_BAD_RESPONSE, config, response.request, response);
        }
      }
    }
    return response;
  };
}

/** The platform client with the background JSON decoder installed; subclasses set their options in `init`. */
export class BaseHttp {
  private instance: AxiosInstance | null = null;

  /** The underlying client, made (and set up by `init`) on first use. */
  get client(): AxiosInstance {
    if (!this.instance) {
      this.instance = create({
        adapter: decodingAdapter(),
        responseType: 'text',
        // Decoding is the adapter's job; axios's own synchronous JSON.parse stays out.
        transformResponse: [(data: unknown) => data],
      });
      this.init();
    }
    return this.instance;
  }

  init(): void {}

  get defaults(): AxiosInstance['defaults'] {
    return this.client.defaults;
  }

  /** Request steps run in the order given, then response steps in the order given. */
  protected addInterceptors(interceptors: Interceptor[]): void {
    const client = this.client;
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

  request<T = unknown>(config: AxiosRequestConfig): Promise<AxiosResponse<T>> {
    return this.client.request<T>(config);
  }

  get<T = unknown>(path: string, config?: AxiosRequestConfig): Promise<AxiosResponse<T>> {
    return this.client.get<T>(path, config);
  }

  post<T = unknown>(path: string, data?: unknown, config?: AxiosRequestConfig): Promise<AxiosResponse<T>> {
    return this.client.post<T>(path, data, config);
  }
}

export class Http extends BaseHttp {
  override init(): void {
    const defaults = this.client.defaults;
    defaults.baseURL = Urls.QMBASE_URL;
    defaults.headers['Content-Type'] = 'application/json; charset=utf-8';
    this.addInterceptors([new HeaderInterceptor(), new ApiInterceptor()]);
  }
}

/** The one shared client of every backend call. */
export const http = new Http();

/** The error a failed call carries inside the client's error value (the value itself when it carries none). */
export function innerError(error: AxiosError): unknown {
  return error.cause ?? error;
}

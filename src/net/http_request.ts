// What goes on the wire for a call: its address, its headers and its body. The forms are the ones
// the backend has always been sent (the former client's), so answers do not change.

import type {
  HeaderMap,
  HttpDefaults,
  HttpRequestConfig,
  HttpRequestOptions,
  QueryParams,
} from './http_types';

/** Sent with every call unless a call names its own. */
const ACCEPT = 'application/json, text/plain, */*';

const ABSOLUTE = /^([a-z][a-z\d+\-.]*:)?\/\//i;

/** Copies `from` over `into`; a name replaces the same name in any case, an empty value removes it. */
function putHeaders(into: HeaderMap, from: Record<string, string | null | undefined> | undefined): void {
  if (!from) return;
  for (const [name, value] of Object.entries(from)) {
    const lower = name.toLowerCase();
    for (const key of Object.keys(into)) if (key.toLowerCase() === lower) delete into[key];
    if (value !== undefined && value !== null) into[name] = String(value);
  }
}

/** The header's value whatever the case of its name. */
export function headerValue(headers: HeaderMap, name: string): string | undefined {
  const lower = name.toLowerCase();
  for (const [key, value] of Object.entries(headers)) if (key.toLowerCase() === lower) return value;
  return undefined;
}

/** A call's options with the defaults under them, as the request steps get them. */
export function mergeOptions(defaults: HttpDefaults, config: HttpRequestConfig): HttpRequestOptions {
  const headers: HeaderMap = { Accept: ACCEPT };
  putHeaders(headers, defaults.headers);
  putHeaders(headers, config.headers);
  return {
    timeout: defaults.timeout,
    responseType: defaults.responseType,
    baseURL: defaults.baseURL,
    ...config,
    url: config.url ?? '',
    method: (config.method ?? 'get').toLowerCase(),
    headers,
  };
}

function joinPath(base: string, path: string): string {
  if (!path) return base;
  let end = base.length;
  while (end > 0 && base.charCodeAt(end - 1) === 47) end--;
  // A base of slashes only is the origin's root; leading slashes must not make the path protocol-relative.
  if (end === 0) return '/' + path.replace(/^[/\\\t\n\r]+/, '');
  return base.slice(0, end) + '/' + path.replace(/^\/+/, '');
}

/** Percent-encoding with ":", "$" and "," kept and a space as "+". */
function encodeQueryPart(text: string): string {
  return encodeURIComponent(text)
    .replace(/%3A/gi, ':')
    .replace(/%24/g, '$')
    .replace(/%2C/gi, ',')
    .replace(/%20/g, '+');
}

/** `key=value` pairs in the order given; names trimmed, empty values left out. */
export function queryString(params: QueryParams): string {
  const pairs: string[] = [];
  for (const [key, value] of Object.entries(params)) {
    if (value === undefined || value === null) continue;
    pairs.push(encodeQueryPart(key.trim()) + '=' + encodeQueryPart(String(value)));
  }
  return pairs.join('&');
}

/** The full address: the base before a relative path, then the query (any fragment dropped). */
export function requestUrl(options: HttpRequestOptions): string {
  const { baseURL, url } = options;
  let full = baseURL && !ABSOLUTE.test(url) ? joinPath(baseURL, url) : url;
  const query = options.params ? queryString(options.params) : '';
  if (query) {
    const hash = full.indexOf('#');
    if (hash !== -1) full = full.slice(0, hash);
    full += (full.includes('?') ? '&' : '?') + query;
  }
  return full;
}

function isBytes(data: object): boolean {
  return (
    data instanceof ArrayBuffer ||
    ArrayBuffer.isView(data) ||
    (typeof Blob !== 'undefined' && data instanceof Blob) ||
    (typeof FormData !== 'undefined' && data instanceof FormData) ||
    (typeof URLSearchParams !== 'undefined' && data instanceof URLSearchParams)
  );
}

/**
 * The body to send, setting `headers`' content type where the body decides it. A string marked as
 * JSON goes trimmed when it is JSON and as a JSON string when it is not; an object goes as JSON.
 * Without a body the content type is left out.
 */
export function requestBody(data: unknown, headers: HeaderMap): BodyInit | undefined {
  const type = headerValue(headers, 'Content-Type') ?? '';
  if (data === undefined) {
    putHeaders(headers, { 'Content-Type': undefined });
    return undefined;
  }
  if (typeof data === 'object' && data !== null && isBytes(data)) return data as BodyInit;
  const json = type.includes('application/json');
  if (typeof data === 'object' || json) {
    if (!type) putHeaders(headers, { 'Content-Type': 'application/json' });
    if (typeof data === 'string') {
      try {
        JSON.parse(data);
        return data.trim();
      } catch (e) {
        if (!(e instanceof SyntaxError)) throw e;
      }
    }
    return JSON.stringify(data);
  }
  return String(data);
}

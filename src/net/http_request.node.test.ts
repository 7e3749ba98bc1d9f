/*
 * Checks the pure functions that turn a call's options into what is sent. Options pass through
 * `mergeOptions` first, as in HttpClient, and the result goes to `requestUrl` for the address or
 * to `requestBody` for the body and the final headers.
 */
import { mergeOptions, requestBody, requestUrl } from './http_request';
import type { HeaderMap, QueryParams } from './http_types';

// Expected forms are what the former client (axios 1.22) built for the same input.
describe('the address of a call', () => {
  // Each row is a title, the base, the path, the parameters and the address expected. Undefined
  // and null parameters leave no trace, while an empty string stays as `j=`. The 64-bit id is
  // built from a text because a plain number cannot hold all of its digits.
  const cases: [string, string, string, QueryParams | undefined, string][] = [
    [
      'query values encoded, ":" "$" "," kept, a space as "+", empty ones left out, names trimmed',
      'http://h/api/',
      'Customer/X',
      {
        a: 'x y',
        b: 'a:b$c,d',
        c: '&=?#/+',
        d: '中文',
        e: undefined,
        f: null,
        ' g ': 1,
        h: true,
        i: "!'()~*",
        j: '',
      },
      "http://h/api/Customer/X?a=x+y&b=a:b$c,d&c=%26%3D%3F%23%2F%2B&d=%E4%B8%AD%E6%96%87&g=1&h=true&i=!'()~*&j=",
    ],
    [
      'slashes between base and path collapse to one',
      'http://h/api//',
      '/Customer/X',
      { n: 5 },
      'http://h/api/Customer/X?n=5',
    ],
    [
      'a query already in the path goes on with "&"',
      'http://h/api',
      'Customer/X?z=1',
      { n: 5 },
      'http://h/api/Customer/X?z=1&n=5',
    ],
    [
      'a fragment is dropped before the query',
      'http://h/api/',
      'Customer/X#frag',
      { n: 5 },
      'http://h/api/Customer/X?n=5',
    ],
    [
      'an absolute address ignores the base',
      'http://h/api/',
      'http://other/abs',
      { n: 5 },
      'http://other/abs?n=5',
    ],
    ['no parameters, no "?"', 'http://h/api/', 'Customer/X', {}, 'http://h/api/Customer/X'],
    ['a protocol-relative path is absolute', '/', '//evil/x', undefined, '//evil/x'],
    ['no base', '', 'Customer/X', { k: 'v' }, 'Customer/X?k=v'],
    [
      'a 64-bit id as its digits',
      'http://h/',
      'x',
      { id: BigInt('9223372036854775807') },
      'http://h/x?id=9223372036854775807',
    ],
  ];
  test.each(cases)('%s', (_name, baseURL, url, params, expected) => {
    expect(requestUrl(mergeOptions({ baseURL, headers: {} }, { url, params }))).toBe(expected);
  });
});

describe('the headers and body of a call', () => {
  const JSON_TYPE = { 'Content-Type': 'application/json' };
  // Each row is a title, the headers given, the data, then the body and headers expected.
  // Undefined and null differ: undefined means no body, so the content type is dropped too, while
  // null is sent as the JSON text `null`.
  const cases: [string, HeaderMap, unknown, string | undefined, HeaderMap][] = [
    ['no body: no content type', JSON_TYPE, undefined, undefined, {}],
    ['an object as JSON', JSON_TYPE, { phone: '1' }, '{"phone":"1"}', JSON_TYPE],
    ['a JSON text as it is, trimmed', JSON_TYPE, '  {"a":1}  ', '{"a":1}', JSON_TYPE],
    ['a text that is not JSON as a JSON string', JSON_TYPE, 'not json', '"not json"', JSON_TYPE],
    ['null as JSON', JSON_TYPE, null, 'null', JSON_TYPE],
    ['a number as JSON', JSON_TYPE, 5, '5', JSON_TYPE],
    ['an object without a type gets the JSON type', {}, { a: 1 }, '{"a":1}', JSON_TYPE],
    [
      'a text without a type stays text',
      { 'content-type': 'text/plain' },
      'a b',
      'a b',
      { 'content-type': 'text/plain' },
    ],
  ];
  test.each(cases)('%s', (_name, given, data, body, headers) => {
    const options = mergeOptions({ headers: given }, {});
    // `mergeOptions` adds Accept although no row gives it, so it is checked by itself and kept out
    // of the comparison below.
    const { Accept, ...rest } = options.headers;
    expect(Accept).toBe('application/json, text/plain, */*');
    const sent = { ...rest };
    // `requestBody` returns the body and edits the headers object it is given, so `sent` is
    // compared only after this call.
    expect(requestBody(data, sent)).toBe(body);
    expect(sent).toEqual(headers);
  });

  test('bytes go as they are', () => {
    const bytes = new Uint8Array([1, 2]);
    // `toBe` demands the same object, not an equal copy. The headers are spread so that the shared
    // JSON_TYPE cannot be changed.
    expect(requestBody(bytes, { ...JSON_TYPE })).toBe(bytes);
  });

  test('a call header replaces a default of another case; an undefined one removes it', () => {
    // Header names match whatever their case: `content-type` replaces `Content-Type` and keeps the
    // call's spelling, and the undefined `x-a` takes out `X-A`.
    const options = mergeOptions(
      { headers: { 'Content-Type': 'application/json', 'X-A': '1' } },
      { headers: { 'content-type': 'text/plain', 'x-a': undefined as unknown as string } },
    );
    expect(options.headers).toEqual({
      Accept: 'application/json, text/plain, */*',
      'content-type': 'text/plain',
    });
  });
});

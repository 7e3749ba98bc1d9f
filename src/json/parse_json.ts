import { parseExactJson } from './exact_json';

export { INLINE_PARSE_LIMIT } from './parse_limits';

/**
 * Decodes a JSON response body. On Android and iOS the JavaScript thread is not the UI thread (the
 * platform draws, scrolls and runs native animations on its own), so one JSON.parse is the whole
 * story; the web build's sliced decoding lives in parse_json.web.ts and stays out of these bundles.
 * Integers beyond 2^53 come out exact, as bigint (see exact_json).
 */
export async function parseJson(text: string): Promise<unknown> {
  return parseExactJson(text);
}

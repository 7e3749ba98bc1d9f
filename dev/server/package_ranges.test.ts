import type { StandIn } from './stand_in_process';
import { startStandIn } from './stand_in_process';

// The stand-in's package under its range settings, as a client asking for ranges sees it.

let standIn: StandIn;
const SIZE = 10000;
/**
 * Has to match what packageEtag builds for revision 0: the tests send it back as If-Range, which
 * the server compares as plain text.
 */
const ETAG = `"qinghe-${SIZE}-0"`;

beforeAll(async () => {
  standIn = await startStandIn({ printCodes: false });
});
afterAll(() => standIn.stop());
beforeEach(async () => {
  await standIn.call('POST', '/__dev/reset', {});
  await standIn.call('DELETE', '/__dev/package/requests');
});

const packageAt = () => `${standIn.origin}/api/download/qinghe_mall_1.2.0.apk`;

async function get(headers: Record<string, string> = {}) {
  // fetch resolves once the response head is in, so a connection cut during the body rejects in
  // arrayBuffer, and get passes that on to the cut test.
  const response = await fetch(packageAt(), { headers });
  return { response, bytes: Buffer.from(await response.arrayBuffer()) };
}

test('"etag": the whole file names its ETag and Accept-Ranges; the rest is a 206 of exactly the same bytes', async () => {
  await standIn.call('POST', '/__dev/package', { size: SIZE, ranges: 'etag' });
  const whole = await get();
  expect(whole.response.headers.get('etag')).toBe(ETAG);
  expect(whole.response.headers.get('accept-ranges')).toBe('bytes');
  const rest = await get({ Range: 'bytes=4000-', 'If-Range': ETAG });
  expect(rest.response.status).toBe(206);
  expect(rest.response.headers.get('content-range')).toBe(`bytes 4000-${SIZE - 1}/${SIZE}`);
  expect(rest.bytes.equals(whole.bytes.subarray(4000))).toBe(true);
  const { json } = await standIn.call('GET', '/__dev/package/requests');
  expect(json.requests).toEqual([
    { range: null, ifRange: null, status: 200, from: 0, bytes: SIZE },
    { range: 'bytes=4000-', ifRange: ETAG, status: 206, from: 4000, bytes: SIZE - 4000 },
  ]);
});

// Each row asks for bytes from 4000 on and still gets all 10000. In the first and last rows
// If-Range differs from the current ETag (revision 1 ends in -1, the client names -0); in the
// other two the setting is not "etag", so the Range header is not looked at.
test.each([
  ['an If-Range of another file gets the whole file', { ranges: 'etag' }, { 'If-Range': '"old"' }, 200],
  ['"ignore" answers a range with the whole file', { ranges: 'ignore' }, { 'If-Range': ETAG }, 200],
  ['"none" (the default) answers a range with the whole file', {}, {}, 200],
  ['a new revision is another file', { ranges: 'etag', revision: 1 }, { 'If-Range': ETAG }, 200],
])('%s', async (_name, pkg, headers, status) => {
  await standIn.call('POST', '/__dev/package', { size: SIZE, ...pkg });
  const { response, bytes } = await get({ Range: 'bytes=4000-', ...headers });
  expect(response.status).toBe(status);
  expect(bytes.length).toBe(SIZE);
});

test('a range past the end is a 416; no settings but the listed ones are taken', async () => {
  await standIn.call('POST', '/__dev/package', { size: SIZE, ranges: 'etag' });
  // Offsets count from 0, so 9999 is the last start that can be served and 10000 is already past
  // the end.
  const { response } = await get({ Range: `bytes=${SIZE}-`, 'If-Range': ETAG });
  expect(response.status).toBe(416);
  expect(response.headers.get('content-range')).toBe(`bytes */${SIZE}`);
  expect((await standIn.call('POST', '/__dev/package', { ranges: 'some' })).status).toBe(400);
  expect((await standIn.call('POST', '/__dev/package', { revision: -1 })).status).toBe(400);
});

test('a revision changes the bytes as well as the ETag', async () => {
  await standIn.call('POST', '/__dev/package', { size: SIZE, ranges: 'etag' });
  const first = await get();
  await standIn.call('POST', '/__dev/package', { revision: 1 });
  const second = await get();
  expect(second.response.headers.get('etag')).not.toBe(first.response.headers.get('etag'));
  // Outside the ZIP signature and end record, revision 1 adds 17 to each byte modulo 256: byte 4
  // goes from 12 to 29.
  expect(second.bytes.equals(first.bytes)).toBe(false);
});

test('"cut" counts bytes of the file: a range from past its half runs to the end', async () => {
  await standIn.call('POST', '/__dev/package', { size: SIZE, ranges: 'etag', mode: 'cut' });
  await expect(get()).rejects.toThrow();
  // A start exactly on the cut counts as past it: sendPackage applies a limit only when it is
  // greater than the start, so with the cut at 5000 this range runs on to 10000.
  const rest = await get({ Range: `bytes=${SIZE / 2}-`, 'If-Range': ETAG });
  expect(rest.response.status).toBe(206);
  expect(rest.bytes.length).toBe(SIZE / 2);
});

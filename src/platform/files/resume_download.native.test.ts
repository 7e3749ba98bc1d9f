// The phone's package download going on from a kept part, over expo-file-system's own JavaScript
// with only its native module faked as the Android module answers (jest/support/fake_native_file_system.ts
// names the Kotlin files), and a server in the test that answers as HTTP servers do.

import { disk, pathOf } from '@test/fake_native_file_system';
import { zipPackage } from '@test/zip_package';

// Jest lifts this call above the imports, so the factory loads the fake itself instead of using an
// imported name.
jest.mock('expo-modules-core', () =>
  jest.requireActual('@test/fake_native_file_system').modulesCoreWithFakeFileSystem(),
);

interface Asked {
  url: string;
  headers: Record<string, string>;
}
/**
 * The name must start with "mock" for a lifted jest.mock factory to refer to it. It is read at
 * each request, so a test can swap the server between two downloads.
 */
let mockServe: (asked: Asked) => Response = () => new Response(null, { status: 404 });
const mockAsked: Asked[] = [];
jest.mock('expo/fetch', () => ({
  fetch: async (url: string, init?: { headers?: Record<string, string> }) => {
    const asked = { url, headers: { ...init?.headers } };
    mockAsked.push(asked);
    return mockServe(asked);
  },
}));

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { files } = require('./impl.native') as typeof import('./impl.native');

const DIR = 'file:///data/user/0/com.qinghe.mall/files/1.2.0';
const PATH = `${DIR}/qinghe_mall_1.2.0.apk`;
const URL_A = 'https://cdn.example/qinghe_mall_1.2.0.apk';
const LIMITS = { sendTimeoutMs: 10000, receiveTimeoutMs: 10000 };
/**
 * With the usual cut at 100000, the last 65557 bytes that packageProblem may search start at
 * 134443. A resumed file thus has its head from the kept part and its whole tail from the second
 * request.
 */
const SIZE = 200000;
const PKG = zipPackage(SIZE, 0x33);
const ETAG = '"v1"';

/** A body that sends `bytes` and then, with `cutAt`, breaks the connection after that many. */
function body(bytes: Uint8Array, cutAt?: number): ReadableStream<Uint8Array> {
  let step = 0;
  return new ReadableStream<Uint8Array>({
    pull(controller) {
      // The bytes go out on the first pull and the end or the error comes on the second. Raising
      // the error in the same pull would throw away the queued chunk, and nothing would be left to
      // keep.
      if (step++ === 0) {
        controller.enqueue(bytes.slice(0, cutAt ?? bytes.length));
        return;
      }
      if (cutAt !== undefined) controller.error(new TypeError('Network request failed'));
      else controller.close();
    },
  });
}

interface ServerOptions {
  file?: Uint8Array;
  /** etag: honours ranges with If-Range; ignore: says it takes ranges, answers the whole file. */
  ranges?: 'etag' | 'ignore' | 'none';
  etag?: string | null;
  lastModified?: string;
  cutAt?: number;
  /** A 206 that starts this many bytes before the byte asked for (and says so). */
  startsEarlier?: number;
}

function server(options: ServerOptions = {}): (asked: Asked) => Response {
  // The default ETag stands in only for undefined, so a test passes null to get a server that
  // sends none.
  const { file = PKG, ranges = 'etag', etag = ETAG, cutAt } = options;
  return ({ headers }) => {
    const common: Record<string, string> = { 'content-type': 'application/vnd.android.package-archive' };
    if (ranges !== 'none') common['accept-ranges'] = 'bytes';
    if (etag) common.etag = etag;
    if (options.lastModified) common['last-modified'] = options.lastModified;
    const range = /^bytes=(\d+)-$/.exec(headers.Range ?? '');
    // The ETag is compared first, and the date counts only when there is no ETag. A request with
    // an outdated validator falls through to the 200 with the whole file, as If-Range demands.
    const validatorMatches = headers['If-Range'] === (etag || options.lastModified);
    if (ranges === 'etag' && range && validatorMatches) {
      // With startsEarlier 10 and a range from 100000, the answer starts at 99990 and its
      // Content-Range says so, which resumeAt turns into 'again'.
      const from = Number(range[1]) - (options.startsEarlier ?? 0);
      if (from >= file.length)
        return new Response(null, { status: 416, headers: { 'content-range': `bytes */${file.length}` } });
      // cutAt counts from the start of the file but body counts from the first byte sent, so the
      // start is subtracted: a range from 50000 cut at 100000 sends 50000 bytes.
      return new Response(body(file.slice(from), cutAt === undefined ? undefined : cutAt - from), {
        status: 206,
        headers: {
          ...common,
          'content-length': String(file.length - from),
          'content-range': `bytes ${from}-${file.length - 1}/${file.length}`,
        },
      });
    }
    return new Response(body(file, cutAt), {
      status: 200,
      headers: { ...common, 'content-length': String(file.length) },
    });
  };
}

const partPath = pathOf(`${PATH}.part`);
const recordPath = pathOf(`${PATH}.part.json`);

async function download(url = URL_A): Promise<[number, number][]> {
  const progress: [number, number][] = [];
  await files.download(url, PATH, (received, total) => progress.push([received, total]), LIMITS);
  return progress;
}

/**
 * Leaves the state most tests start from: 100000 bytes received, then a broken connection. It
 * makes one request, so mockAsked[1] is the first request of the download that follows.
 */
async function cutDownload(options: ServerOptions = {}, url = URL_A): Promise<void> {
  mockServe = server({ ...options, cutAt: SIZE / 2 });
  await expect(download(url)).rejects.toMatchObject({ kind: 'connectionError' });
}

/**
 * A missing file reads as empty, so a comparison fails with a plain mismatch instead of throwing.
 */
const stored = (path: string) => Buffer.from(disk.get(path)?.bytes ?? []);

// The disk and the request log are shared by all tests. mockServe is not reset here, so a test has
// to set its own server before downloading.
beforeEach(() => {
  disk.clear();
  mockAsked.length = 0;
});

test('a cut download of a server that takes ranges keeps its bytes and the record; the next asks for the rest and installs the whole file', async () => {
  await cutDownload();
  expect(stored(partPath).length).toBe(SIZE / 2);
  expect(JSON.parse(stored(recordPath).toString())).toEqual({ url: URL_A, validator: ETAG, total: SIZE });

  mockServe = server();
  const progress = await download();
  expect(mockAsked[1].headers).toMatchObject({
    Range: `bytes=${SIZE / 2}-`,
    'If-Range': ETAG,
    'Accept-Encoding': 'identity',
  });
  // The bar starts at the kept bytes and never goes back.
  expect(progress[0]).toEqual([SIZE / 2, SIZE]);
  expect(progress.map(([r]) => r)).toEqual([...progress.map(([r]) => r)].sort((a, b) => a - b));
  expect(progress[progress.length - 1]).toEqual([SIZE, SIZE]);
  expect(stored(pathOf(PATH)).equals(Buffer.from(PKG))).toBe(true);
  // The package is the only entry left, which shows that both the part and its record are gone.
  expect([...disk.keys()]).toEqual([pathOf(PATH)]);
});

/**
 * Both the length and the fill differ from PKG, so old bytes joined to new ones could not pass for
 * this file.
 */
const CHANGED = zipPackage(SIZE + 5000, 0x44);

test.each<[string, ServerOptions, Uint8Array]>([
  ['a server that ignores the range answers 200: the whole file from zero', { ranges: 'ignore' }, PKG],
  ['a changed file (another ETag) answers 200 to If-Range', { etag: '"v2"', file: CHANGED }, CHANGED],
  ['a 206 starting elsewhere is not taken: asked again without a range', { startsEarlier: 10 }, PKG],
  // A server that kept the ETag of a file whose length changed.
  ['a 206 naming another total is not taken', { file: CHANGED }, CHANGED],
])('%s', async (_name, second, expected) => {
  await cutDownload();
  mockServe = server(second);
  const progress = await download();
  expect(stored(pathOf(PATH)).equals(Buffer.from(expected))).toBe(true);
  // The total must come from the answer finally taken: for CHANGED that is 205000, not the 200000
  // in the old record.
  expect(progress[progress.length - 1]).toEqual([expected.length, expected.length]);
  expect([...disk.keys()]).toEqual([pathOf(PATH)]);
  // At most one request beyond the ranged one, and that one from zero.
  for (const asked of mockAsked.slice(2)) expect(asked.headers.Range).toBeUndefined();
});

test('a 416 starts again from zero', async () => {
  await cutDownload();
  // The file shrank below the kept bytes: the range lies past its end.
  const smaller = zipPackage(SIZE / 4, 0x55);
  // The ETag still matches, so the range is honoured, but byte 100000 lies past the 50000 bytes of
  // this file and the server answers 416.
  mockServe = server({ file: smaller, etag: ETAG });
  await download();
  expect(mockAsked.map((asked) => asked.headers.Range)).toEqual([undefined, `bytes=${SIZE / 2}-`, undefined]);
  expect(stored(pathOf(PATH)).equals(Buffer.from(smaller))).toBe(true);
});

test.each<[string, ServerOptions]>([
  ['no Accept-Ranges', { ranges: 'none' }],
  ['no validator', { etag: null }],
  ['only a weak ETag', { etag: 'W/"v1"' }],
])(
  'a server with %s: a cut download keeps nothing and the next asks for no range',
  async (_name, options) => {
    await cutDownload(options);
    // Without a record the kept bytes could not be matched to a file later, so the part is dropped
    // even though a broken connection would otherwise keep it.
    expect(disk.size).toBe(0);
    mockServe = server(options);
    await download();
    expect(mockAsked[1].headers.Range).toBeUndefined();
    expect(stored(pathOf(PATH)).equals(Buffer.from(PKG))).toBe(true);
  },
);

test('a weak ETag with a Last-Modified date resumes on the date', async () => {
  const lastModified = 'Tue, 05 Jan 2027 01:00:00 GMT';
  await cutDownload({ etag: 'W/"v1"', lastModified });
  // The ETag is left out this time because the fake server would compare If-Range with it before
  // the date and answer 200, so nothing would be resumed.
  mockServe = server({ etag: null, lastModified });
  await download();
  expect(mockAsked[1].headers['If-Range']).toBe(lastModified);
  expect(stored(pathOf(PATH)).equals(Buffer.from(PKG))).toBe(true);
});

test('a resumed file that is no whole package fails and is removed with its record', async () => {
  await cutDownload();
  // The rest comes from another file under the same validator: its end is no ZIP end.
  const other = new Uint8Array(SIZE).fill(0x77);
  // Length and ETag match the record, so the 206 for bytes 100000 to 199999 is accepted. The kept
  // half still begins like a ZIP file, and only the check of the joined file's tail finds the
  // fault. That failure speaks against the bytes themselves, so they are not kept.
  mockServe = server({ file: other });
  await expect(download()).rejects.toMatchObject({ kind: 'notPackage' });
  expect(disk.size).toBe(0);
});

test('a part of another address at the same path is removed, and no range is asked', async () => {
  await cutDownload({}, 'https://old-cdn.example/qinghe_mall_1.2.0.apk');
  // Makes sure there was a part to refuse; otherwise the missing Range below would prove nothing.
  expect(disk.has(partPath)).toBe(true);
  mockServe = server();
  await download(URL_A);
  expect(mockAsked[1].headers.Range).toBeUndefined();
  expect([...disk.keys()]).toEqual([pathOf(PATH)]);
});

test('failures across tries never grow the part past the bytes of the file', async () => {
  // Each try cuts a little further on; the part holds exactly the bytes received so far.
  for (const cutAt of [SIZE / 4, SIZE / 2, (3 * SIZE) / 4]) {
    // The cuts fall at 50000, 100000 and 150000 of the file, so each try adds 50000 bytes to the
    // part.
    mockServe = server({ cutAt });
    await expect(download()).rejects.toMatchObject({ kind: 'connectionError' });
    // Comparing the content, not just the length, also catches a chunk written at the wrong place.
    expect(stored(partPath).equals(Buffer.from(PKG.slice(0, cutAt)))).toBe(true);
  }
  mockServe = server();
  await download();
  expect(stored(pathOf(PATH)).equals(Buffer.from(PKG))).toBe(true);
  // The first try has nothing to go on from; each later one asks from exactly where the last was
  // cut, so the record has to outlive repeated failures.
  expect(mockAsked.map((asked) => asked.headers.Range)).toEqual([
    undefined,
    `bytes=${SIZE / 4}-`,
    `bytes=${SIZE / 2}-`,
    `bytes=${(3 * SIZE) / 4}-`,
  ]);
});

test('removePart removes a kept part and its record', async () => {
  await cutDownload();
  await files.removePart(PATH);
  // An empty disk covers both files that the cut download left, the part and its record.
  expect(disk.size).toBe(0);
});

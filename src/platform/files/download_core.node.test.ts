import { existsSync } from 'node:fs';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { nodeSink } from '@test/node_sink';

import type { StandIn } from '../../../dev/server/stand_in_process';
import { startStandIn } from '../../../dev/server/stand_in_process';
import { DownloadError, streamDownload } from './download_core';

let standIn: StandIn;
let dir: string;
/**
 * Long enough that neither time-out decides the outcome of a test that is about something else.
 */
const generous = { sendTimeoutMs: 10000, receiveTimeoutMs: 10000 };

beforeAll(async () => {
  standIn = await startStandIn();
});
afterAll(() => standIn.stop());
beforeEach(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'download-'));
});
afterEach(() => rm(dir, { recursive: true, force: true }));

const packageUrl = (query: string) => `${standIn.origin}/__dev/download?${query}`;

/**
 * Fetches the same size again, without delays or faults, as the reference. This relies on the
 * server answering equal bytes for equal sizes.
 */
async function expected(size: number): Promise<Buffer> {
  return Buffer.from(await (await fetch(packageUrl(`size=${size}`))).arrayBuffer());
}

async function failureOf(promise: Promise<void>): Promise<DownloadError> {
  try {
    await promise;
  } catch (e) {
    expect(e).toBeInstanceOf(DownloadError);
    return e as DownloadError;
  }
  // Stands outside the try; inside it, the catch would take this error for the download's own
  // failure.
  throw new Error('the download succeeded');
}

test('an announced length: progress after every chunk up to (size, size), the bytes land at the path', async () => {
  const target = path.join(dir, 'app.apk');
  const calls: [number, number][] = [];
  await streamDownload(
    packageUrl('size=300000&delayMs=10'),
    target,
    (r, t) => calls.push([r, t]),
    generous,
    nodeSink,
  );
  expect(calls.length).toBeGreaterThan(1);
  expect(calls.every(([, total]) => total === 300000)).toBe(true);
  // Compares the counts with a sorted copy, so progress may never go backwards. The numeric
  // comparator matters: the default sort compares as text and would put 100000 before 65536.
  expect(calls.map(([r]) => r)).toEqual([...calls.map(([r]) => r)].sort((a, b) => a - b));
  expect(calls[calls.length - 1]).toEqual([300000, 300000]);
  expect((await readFile(target)).equals(await expected(300000))).toBe(true);
});

// Without a Content-Length header announcedLength gives -1, and that must hold for every call, so
// the totals are gathered in a set that may end with one member only.
test('no announced length: the total is -1 throughout', async () => {
  const target = path.join(dir, 'app.apk');
  const totals = new Set<number>();
  let last = 0;
  await streamDownload(
    packageUrl('size=200000&length=0'),
    target,
    (r, t) => ((last = r), totals.add(t)),
    generous,
    nodeSink,
  );
  expect([...totals]).toEqual([-1]);
  expect(last).toBe(200000);
  expect((await readFile(target)).length).toBe(200000);
});

test('missing directories are created and an existing longer file is replaced from the start', async () => {
  const nested = path.join(dir, 'a', 'b', 'c', 'app.apk');
  await streamDownload(packageUrl('size=1000'), nested, () => undefined, generous, nodeSink);
  expect((await readFile(nested)).equals(await expected(1000))).toBe(true);

  const existing = path.join(dir, 'old.apk');
  // The old file is longer on purpose: writing 1200 bytes over 5000 without truncating would leave
  // 3800 bytes of 0xee at the end.
  await writeFile(existing, Buffer.alloc(5000, 0xee));
  await streamDownload(packageUrl('size=1200'), existing, () => undefined, generous, nodeSink);
  expect((await readFile(existing)).equals(await expected(1200))).toBe(true);
});

test.each([
  ['a broken stream', 'size=400000&breakAfter=100000&delayMs=20', generous, 'connectionError'],
  [
    'a stall past the receive time-out',
    'size=400000&stallAfter=100000',
    { sendTimeoutMs: 10000, receiveTimeoutMs: 300 },
    'receiveTimeout',
  ],
])('%s fails after progress, and the partial file is gone', async (_name, query, options, kind) => {
  const target = path.join(dir, 'dl', 'app.apk');
  let received = 0;
  const error = await failureOf(
    streamDownload(packageUrl(query), target, (r) => (received = r), options, nodeSink),
  );
  // A time-out aborts the fetch, which makes the pending read reject as a lost connection would.
  // The kind stays "receiveTimeout" because streamDownload asks the clock for its failure before
  // it looks at the caught error.
  expect(error.kind).toBe(kind);
  expect(received).toBeGreaterThan(0);
  expect(existsSync(target)).toBe(false);
});

// 6000 bytes in chunks of 100 with 40 ms between them take about 2400 ms, well over the 1500 ms
// limit, though no single wait comes near it. When the timer first fires at 1500 ms, the last byte
// is only some 40 ms old, so the clock waits for the remaining 1460 ms or so instead of failing.
test('a trickle longer than the receive time-out completes: the time-out counts only a wait without bytes', async () => {
  const target = path.join(dir, 'app.apk');
  const started = Date.now();
  await streamDownload(
    packageUrl('size=6000&chunkSize=100&delayMs=40'),
    target,
    () => undefined,
    { sendTimeoutMs: 10000, receiveTimeoutMs: 1500 },
    nodeSink,
  );
  // Without this check the test would also pass on a transfer too quick to reach the limit.
  expect(Date.now() - started).toBeGreaterThan(1500);
  expect((await readFile(target)).equals(await expected(6000))).toBe(true);
});

test('no response head within the send time-out: nothing is written', async () => {
  const target = path.join(dir, 'app.apk');
  const error = await failureOf(
    streamDownload(
      packageUrl('size=10&waitMs=3000'),
      target,
      () => undefined,
      { sendTimeoutMs: 200, receiveTimeoutMs: 10000 },
      nodeSink,
    ),
  );
  // The server holds its answer for 3000 ms against a limit of 200, so fetch is aborted before the
  // sink is ever opened.
  expect(error.kind).toBe('sendTimeout');
  expect(existsSync(target)).toBe(false);
});

test('an HTTP error status fails without touching the file already at the path', async () => {
  const target = path.join(dir, 'app.apk');
  await writeFile(target, 'previous package');
  const error = await failureOf(
    streamDownload(`${standIn.origin}/__dev/no-such`, target, () => undefined, generous, nodeSink),
  );
  // The status is checked before sink.open, so no writer exists that could disturb the earlier
  // file.
  expect(error.kind).toBe('badResponse');
  expect(await readFile(target, 'utf8')).toBe('previous package');
});

test('a failed write ends the download and removes the file', async () => {
  const target = path.join(dir, 'app.apk');
  // Wraps the real sink and fails only the second write. The first chunk has then reached the
  // disk, and the real discard has something to remove. The body must arrive in at least two
  // chunks for the failure to happen.
  const failingSink = {
    open: async (file: string) => {
      const writer = await nodeSink.open(file);
      let writes = 0;
      return {
        write: async (chunk: Uint8Array) => {
          if (++writes === 2) throw new Error('disk full');
          await writer.write(chunk);
        },
        close: writer.close,
        discard: writer.discard,
      };
    },
    check: nodeSink.check,
  };
  const error = await failureOf(
    streamDownload(packageUrl('size=300000'), target, () => undefined, generous, failingSink),
  );
  expect(error.kind).toBe('writeError');
  expect(existsSync(target)).toBe(false);
});

test('a failure mid-transfer keeps the package that stood at the path before', async () => {
  const target = path.join(dir, 'app.apk');
  await writeFile(target, 'earlier package');
  const error = await failureOf(
    streamDownload(
      packageUrl('size=400000&breakAfter=100000&delayMs=20'),
      target,
      () => undefined,
      generous,
      nodeSink,
    ),
  );
  expect(error.kind).toBe('connectionError');
  expect(await readFile(target, 'utf8')).toBe('earlier package');
  // The ".part" name is the first one freeSidePath offers. Checking the target alone would miss a
  // side file left behind by the failed transfer.
  expect(existsSync(target + '.part')).toBe(false);
});

test.each([
  ['a NUL character', 'dl/app\0.apk'],
  ['a step out of the directory', 'dl/../../app.apk'],
])('a save path with %s is refused before any request is sent', async (_name, relative) => {
  let fetched = false;
  // The path is put together with "/" because path.join would resolve the ".." steps and hide them
  // from the check. From dir/x, "dl/../../app.apk" ends at dir/app.apk, outside x.
  const error = await failureOf(
    streamDownload(
      packageUrl('size=10'),
      path.join(dir, 'x') + '/' + relative,
      () => undefined,
      generous,
      nodeSink,
      (async () => {
        // The flag is needed besides the kind: it shows that the refusal came before fetch was
        // called, and the throw keeps a request from going out.
        fetched = true;
        throw new Error('sent');
      }) as typeof fetch,
    ),
  );
  expect(error.kind).toBe('badPath');
  expect(fetched).toBe(false);
});

test.each([
  ['a web page answered in place of the package', 'size=300000&page=1', 0],
  ['a package cut short at its source, served whole', 'size=300000&truncateAt=150000', 150000],
])(
  '%s fails as "notPackage": the earlier package stays and nothing else is kept',
  async (_name, query, bytes) => {
    const target = path.join(dir, 'app.apk');
    await writeFile(target, 'earlier package');
    let received = 0;
    const error = await failureOf(
      streamDownload(packageUrl(query), target, (r) => (received = r), generous, nodeSink),
    );
    // The two rows are caught at opposite ends. The page is recognised by its content type before
    // the sink is opened, so progress stays at 0. The cut package arrives as a complete response,
    // so all 150000 bytes are written and only the check of the package's ends, made before close,
    // keeps it from replacing the earlier one.
    expect(error.kind).toBe('notPackage');
    // A page is refused on its head, before a byte of it is written.
    expect(received).toBe(bytes);
    expect(await readFile(target, 'utf8')).toBe('earlier package');
    expect(existsSync(target + '.part')).toBe(false);
  },
);

test.each([
  ['data:', 'data:application/vnd.android.package-archive;base64,UEsDBA=='],
  ['file:', 'file:///data/data/com.qinghe.mall/files/secret.db'],
  ['javascript:', 'javascript:alert(1)'],
  ['no scheme', '/api/download/qinghe_mall_1.2.0.apk'],
])('a %s address is refused before any request', async (_name, url) => {
  let fetched = false;
  const error = await failureOf(
    streamDownload(url, path.join(dir, 'app.apk'), () => undefined, generous, nodeSink, (async () => {
      fetched = true;
      throw new Error('sent');
    }) as typeof fetch),
  );
  // The save path is valid here, so the address alone causes the refusal. It is checked first,
  // before the path and before the clock starts.
  expect(error.kind).toBe('badAddress');
  expect(fetched).toBe(false);
  expect(existsSync(path.join(dir, 'app.apk'))).toBe(false);
});

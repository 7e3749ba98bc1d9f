import type { Page, TestInfo } from '@playwright/test';

import { expect, recordRequests, test } from './fixtures';
import { openModuleHarness } from './module_harness';

// The web build's file facility, run as it is in Chromium: the update package streams from the
// stand-in into the origin-private file system. The page is a bare harness on the stand-in's
// origin that loads src/platform/files/impl.web.ts. Every case runs three ways: in the download
// worker, with a worker that lacks synchronous access handles, and on a page without workers;
// the last two download on the page itself.

interface Mode {
  name: string;
  /** Runs in the page before its scripts. */
  init?: () => void;
  /** The worker writes through its own side file, "<name>.part". */
  inWorker: boolean;
}

const MODES: Mode[] = [
  { name: 'in the download worker', inWorker: true },
  {
    name: 'with a worker that has no synchronous access handles',
    inWorker: false,
    init: () => {
      // Every worker script this page makes from a blob starts by taking the handles away.
      const create = URL.createObjectURL.bind(URL);
      // The added line runs in the worker ahead of its own code, so the method is already gone
      // when that code looks for it. Anything that is not a Blob passes through unchanged, and the
      // blob keeps its type.
      URL.createObjectURL = (blob: Blob | MediaSource) =>
        create(
          blob instanceof Blob
            ? new Blob(['delete FileSystemFileHandle.prototype.createSyncAccessHandle;\n', blob], {
                type: blob.type,
              })
            : blob,
        );
    },
  },
  {
    name: 'on a page without workers',
    inWorker: false,
    init: () => {
      // The cast makes `Worker` optional, because TypeScript allows `delete` only on optional
      // properties.
      delete (window as { Worker?: unknown }).Worker;
    },
  },
];

/**
 * `size` describes whatever file is at the path afterwards, so after a failure it can be that of
 * an earlier package; null means no file was found. `sameBytes` stays null unless the download
 * succeeded and left a file.
 */
interface Outcome {
  ok: boolean;
  kind?: string;
  progress: [number, number][];
  size: number | null;
  sameBytes: boolean | null;
}

/** Downloads in the page and reports what happened, with the file's size and whether it matches the source. */
function download(
  page: Page,
  url: string,
  path: string,
  timeouts = { sendTimeoutMs: 10000, receiveTimeoutMs: 10000 },
): Promise<Outcome> {
  // The callback is sent to the page as source text, so it cannot use variables of this module;
  // url, path and timeouts go in as an argument and only serializable data comes back.
  return page.evaluate(
    async ({ url, path, timeouts }) => {
      const { files, fileAt } = (
        window as unknown as { filesReady: { files: any; fileAt: (p: string) => Promise<File | null> } }
      ).filesReady;
      const progress: [number, number][] = [];
      // Publishes the same array that the callback below fills, so `heldDownload` can watch it
      // while the transfer runs. A later download on the page puts its own array here, but each
      // call still returns the one it filled.
      (window as unknown as { progressSoFar: typeof progress }).progressSoFar = progress;
      let ok = true;
      let kind: string | undefined;
      try {
        await files.download(
          url,
          path,
          (received: number, total: number) => progress.push([received, total]),
          timeouts,
        );
      } catch (error) {
        // The failure is returned as data because an error thrown out of `evaluate` reaches the
        // test without its own fields, and `kind` would be lost.
        ok = false;
        kind = (error as { kind?: string }).kind;
      }
      // A rejected lookup counts as no file, so a refused path still gives an outcome with its
      // `kind` instead of a second error.
      const file = await fileAt(path).catch(() => null);
      let sameBytes: boolean | null = null;
      if (file && ok) {
        const expected = new Uint8Array(await (await fetch(url)).arrayBuffer());
        const actual = new Uint8Array(await file.arrayBuffer());
        // The lengths are compared first because `every` walks only the expected bytes and would
        // accept a file with extra bytes at its end.
        sameBytes = expected.length === actual.length && expected.every((b, i) => b === actual[i]);
      }
      return { ok, kind, progress, size: file ? file.size : null, sameBytes };
    },
    { url, path, timeouts },
  );
}

/** The names in a directory of the origin-private file system (none when it is missing). */
function namesIn(page: Page, dir: string): Promise<string[]> {
  return page.evaluate(async (dir) => {
    let handle = await navigator.storage.getDirectory();
    try {
      // `filter(Boolean)` drops the empty piece before the leading slash: "/external/1.2.0/deep"
      // gives external, 1.2.0, deep. Without `create`, a missing step rejects instead of making
      // the directory.
      for (const part of dir.split('/').filter(Boolean)) handle = await handle.getDirectoryHandle(part);
    } catch {
      return [];
    }
    const names: string[] = [];
    for await (const name of (handle as unknown as { keys(): AsyncIterable<string> }).keys())
      names.push(name);
    // Sorted so that expectations do not depend on the order in which the file system lists its
    // entries.
    return names.sort();
  }, dir);
}

/**
 * Counts per test process, since each worker loads this module anew; the worker index in the name
 * keeps parallel processes apart.
 */
let gates = 0;
function gateName(testInfo: TestInfo): string {
  gates += 1;
  // The second gate of worker 3 in the first repetition becomes "w3-0-2-" followed by the time in
  // milliseconds. Letters, digits and hyphens need no escaping in the query.
  return `w${testInfo.workerIndex}-${testInfo.repeatEachIndex}-${gates}-${Date.now()}`;
}

/**
 * A download the stand-in holds after its first 100000 bytes until the page has reported progress
 * for them: at least one report before the rest (or the break), however the network batches bytes.
 * `whileHeld` runs once that report is in, before the rest is let go.
 */
async function heldDownload(
  page: Page,
  origin: string,
  gate: string,
  query: string,
  path: string,
  whileHeld: () => Promise<void> = async () => undefined,
): Promise<Outcome> {
  // Not awaited here: the transfer cannot end until the gate is opened further down, so waiting
  // for it now would never finish.
  const running = download(page, `${origin}/__dev/download?${query}&holdAfter=100000&gate=${gate}`, path);
  await page.waitForFunction(
    () => ((window as unknown as { progressSoFar?: unknown[] }).progressSoFar?.length ?? 0) > 0,
  );
  const [received] = await page.evaluate(
    () => (window as unknown as { progressSoFar: [number, number][] }).progressSoFar[0],
  );
  expect(received).toBeLessThanOrEqual(100000);
  await whileHeld();
  // Sent from the test process and not from the page, so it does not appear among the page's own
  // requests.
  await fetch(`${origin}/__dev/download/open`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ gate }),
  });
  return running;
}

for (const mode of MODES)
  test.describe(`update package download in the browser, ${mode.name}`, () => {
    // Init scripts take effect only on pages loaded after they are added, hence the order.
    // Playwright gives each test a fresh browser context, so the file system starts empty and the
    // cases can compare whole directory listings.
    test.beforeEach(async ({ page, standIn }) => {
      if (mode.init) await page.addInitScript(mode.init);
      await openModuleHarness(
        page,
        standIn.origin,
        ['src/platform/files/impl.web.ts'],
        "import { files, fileAt } from '/src/platform/files/impl.web.js'; window.filesReady = { files, fileAt };",
      );
    });

    test('progress up to the announced total; the bytes land in nested new directories', async ({
      page,
      standIn,
    }, testInfo) => {
      const outcome = await heldDownload(
        page,
        standIn.origin,
        gateName(testInfo),
        'size=300000',
        '/external/1.2.0/deep/qinghe_mall_1.2.0.apk',
        async () => {
          // Until it is complete the package is only a side file (the worker's own, or the browser's).
          const names = await namesIn(page, '/external/1.2.0/deep');
          // The exact list also proves that the final name does not exist yet. In the other modes
          // only the absence of the worker's side file is checked, as the browser chooses how it
          // keeps unfinished data.
          if (mode.inWorker) expect(names).toEqual(['qinghe_mall_1.2.0.apk.part']);
          else expect(names).not.toContain('qinghe_mall_1.2.0.apk.part');
        },
      );
      expect(outcome).toMatchObject({ ok: true, size: 300000, sameBytes: true });
      expect(await namesIn(page, '/external/1.2.0/deep')).toEqual(['qinghe_mall_1.2.0.apk']);
      expect(outcome.progress.length).toBeGreaterThan(1);
      // Compares the counts with a sorted copy, so they may repeat but never fall. The copy
      // matters because `sort` changes its array in place, and the comparator because the default
      // order is by text.
      expect(outcome.progress.map(([received]) => received)).toEqual(
        [...outcome.progress.map(([received]) => received)].sort((a, b) => a - b),
      );
      expect(outcome.progress.every(([, total]) => total === 300000)).toBe(true);
      expect(outcome.progress[outcome.progress.length - 1]).toEqual([300000, 300000]);
    });

    test('no announced length: the total is -1 throughout', async ({ page, standIn }) => {
      const outcome = await download(
        page,
        `${standIn.origin}/__dev/download?size=200000&length=0`,
        '/external/unknown.apk',
      );
      expect(outcome).toMatchObject({ ok: true, size: 200000, sameBytes: true });
      // The set reduces all reported totals to their distinct values. An empty progress list would
      // fail here too, so at least one report is required.
      expect([...new Set(outcome.progress.map(([, total]) => total))]).toEqual([-1]);
    });

    test('an existing package is replaced from the start', async ({ page, standIn }) => {
      const path = '/external/replaced.apk';
      // The first package is the longer one: if the second were written over it without cutting
      // the file, the size would stay 50000 instead of 1000.
      expect((await download(page, `${standIn.origin}/__dev/download?size=50000`, path)).size).toBe(50000);
      expect(await download(page, `${standIn.origin}/__dev/download?size=1000`, path)).toMatchObject({
        ok: true,
        size: 1000,
        sameBytes: true,
      });
      expect(await namesIn(page, '/external')).toEqual(['replaced.apk']);
    });

    test('a broken stream fails and leaves no partial file', async ({ page, standIn }, testInfo) => {
      const outcome = await heldDownload(
        page,
        standIn.origin,
        gateName(testInfo),
        'size=400000&breakAfter=100000',
        '/external/broken.apk',
      );
      expect(outcome).toMatchObject({ ok: false, kind: 'connectionError', size: null });
      // Shows that bytes had arrived before the break, so the empty directory below means that
      // they were removed, not that nothing was ever received.
      expect(outcome.progress.length).toBeGreaterThan(0);
      expect(await namesIn(page, '/external')).toEqual([]);
    });

    test('a stall past the receive time-out fails and leaves no partial file', async ({ page, standIn }) => {
      const outcome = await download(
        page,
        `${standIn.origin}/__dev/download?size=400000&stallAfter=100000`,
        '/external/stalled.apk',
        // Long enough for a busy machine to write the first part before the stall counts.
        {
          sendTimeoutMs: 10000,
          receiveTimeoutMs: 5000,
        },
      );
      expect(outcome).toMatchObject({ ok: false, kind: 'receiveTimeout', size: null });
      expect(outcome.progress.length).toBeGreaterThan(0);
      expect(await namesIn(page, '/external')).toEqual([]);
    });

    test('a save path with NUL or ".." is refused before any request is sent', async ({ page, standIn }) => {
      // Listening starts before the first attempt, because requests sent earlier would not be
      // recorded.
      const sent = recordRequests(page, '/__dev/download');
      for (const path of ['/external/1.2.0/app\u0000.apk', '/external/../escape.apk']) {
        const outcome = await download(page, `${standIn.origin}/__dev/download?size=1000`, path);
        expect(outcome).toMatchObject({ ok: false, kind: 'badPath' });
      }
      expect(sent).toEqual([]);
    });

    test('a failed download keeps the package that was already at the path', async ({ page, standIn }) => {
      const path = '/external/kept.apk';
      expect((await download(page, `${standIn.origin}/__dev/download?size=50000`, path)).size).toBe(50000);
      const outcome = await download(
        page,
        `${standIn.origin}/__dev/download?size=400000&breakAfter=100000&delayMs=20`,
        path,
      );
      // 50000 is the size of the earlier package; neither the 100000 bytes received nor an empty
      // file has taken its place.
      expect(outcome).toMatchObject({ ok: false, kind: 'connectionError', size: 50000 });
      expect(await namesIn(page, '/external')).toEqual(['kept.apk']);
    });

    test('a web page, or a package cut short at its source, fails as "notPackage" and keeps the earlier package', async ({
      page,
      standIn,
    }) => {
      const path = '/external/checked.apk';
      expect((await download(page, `${standIn.origin}/__dev/download?size=50000`, path)).size).toBe(50000);
      // Both bad sources run against the same stored package, so it has to survive the first
      // failure for the second round to pass.
      for (const query of ['size=300000&page=1', 'size=300000&truncateAt=150000']) {
        const outcome = await download(page, `${standIn.origin}/__dev/download?${query}`, path);
        expect(outcome).toMatchObject({ ok: false, kind: 'notPackage', size: 50000 });
        expect(await namesIn(page, '/external')).toEqual(['checked.apk']);
      }
    });

    test('two downloads to one path at once both complete; the one finishing last stays', async ({
      page,
      standIn,
    }, testInfo) => {
      const path = '/external/twice.apk';
      let second: Outcome | null = null;
      const first = await heldDownload(
        page,
        standIn.origin,
        gateName(testInfo),
        'size=300000',
        path,
        async () => {
          // Starts and finishes while the first transfer is held, so the first is certain to end
          // last. The 1000 bytes are measured before the gate opens, the 300000 after it.
          second = await download(page, `${standIn.origin}/__dev/download?size=1000`, path);
        },
      );
      expect(second).toMatchObject({ ok: true, size: 1000, sameBytes: true });
      expect(first).toMatchObject({ ok: true, size: 300000, sameBytes: true });
      expect(await namesIn(page, '/external')).toEqual(['twice.apk']);
    });

    // These cases depend on the worker's side file and on its paced reports, so they are
    // registered for that mode alone.
    if (mode.inWorker) {
      test('a side file left by an unfinished download is written over from the start', async ({
        page,
        standIn,
      }) => {
        await page.evaluate(async () => {
          const dir = await (
            await navigator.storage.getDirectory()
          ).getDirectoryHandle('external', {
            create: true,
          });
          const writable = await (
            await dir.getFileHandle('left.apk.part', { create: true })
          ).createWritable();
          await writable.write(new Uint8Array(500000).fill(0xee));
          // Data written through `createWritable` reaches the file only on `close`; without it the
          // side file would stay empty and the case would prove nothing.
          await writable.close();
        });
        const outcome = await download(
          page,
          `${standIn.origin}/__dev/download?size=1000`,
          '/external/left.apk',
        );
        expect(outcome).toMatchObject({ ok: true, size: 1000, sameBytes: true });
        expect(await namesIn(page, '/external')).toEqual(['left.apk']);
      });

      test('progress reaches the page at a bounded rate, however many chunks arrive', async ({
        page,
        standIn,
      }) => {
        // 160 chunks at least 5 ms apart: the transfer takes 0.8 s or longer.
        const url = `${standIn.origin}/__dev/download?size=${160 * 8192}&chunkSize=8192&delayMs=5`;
        // Both times come from the page's clock. The span also covers the second fetch that
        // `download` makes for its comparison, which is paced like the first.
        const started = await page.evaluate(() => performance.now());
        const outcome = await download(page, url, '/external/paced.apk');
        const elapsedMs = (await page.evaluate(() => performance.now())) - started;
        expect(outcome).toMatchObject({ ok: true, size: 160 * 8192, sameBytes: true });
        expect(outcome.progress[outcome.progress.length - 1]).toEqual([160 * 8192, 160 * 8192]);
        // One report at once, then at most one per 50 ms, then the last count.
        expect(outcome.progress.length).toBeGreaterThan(1);
        // Dividing by 45 instead of 50 leaves room for timer jitter, and the 2 covers the first
        // and last reports. For 1600 ms the limit is 35 + 2 = 37, far below the 160 chunks.
        expect(outcome.progress.length).toBeLessThanOrEqual(Math.floor(elapsedMs / 45) + 2);
      });
    }

    test('the package of the version record downloads without the stored session token', async ({
      page,
      standIn,
    }) => {
      await page.evaluate(() =>
        window.localStorage.setItem('secure:Authorization', 'e2e-stored-session-token'),
      );
      await fetch(`${standIn.origin}/__dev/config`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ version: { android: { versionCode: '1.3.0' } }, package: { size: 65536 } }),
      });
      const record = await (
        await fetch(`${standIn.origin}/api/Version/GetAppVersionUpdate?oSType=1&versionCode=1.0.0`)
      ).json();
      const url: string = record.data.appDownloadUrl;
      // The wait is set up before the download starts, or the request could pass unseen. It
      // resolves with the first match, which is the download's own request and not the later
      // comparison fetch.
      const sent = page.waitForRequest((request) => request.url() === url);
      const outcome = await download(page, url, '/external/1.3.0/qinghe_mall_1.3.0.apk');
      expect(outcome).toMatchObject({ ok: true, size: 65536, sameBytes: true });
      // Playwright gives header names in lower case, so this one spelling is enough.
      expect(Object.keys(await (await sent).allHeaders())).not.toContain('token');
      // The stand-in is shared by the worker's tests: put its release back.
      await fetch(`${standIn.origin}/__dev/config`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          version: { android: { versionCode: '1.0.0' } },
          package: { size: 2 * 1024 * 1024 },
        }),
      });
    });
  });

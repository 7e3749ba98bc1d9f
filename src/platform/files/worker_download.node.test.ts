import { DownloadError } from './download_core';
import type { FromDownloadWorker, ToDownloadWorker } from './download_worker';
import { downloadInWorker } from './worker_download';

/** Stands in for the download worker: records what the page sends and answers as a test says. */
class FakeWorker {
  sent: ToDownloadWorker[] = [];
  terminated = false;
  onmessage: ((event: { data: FromDownloadWorker }) => void) | null = null;
  onerror: ((event: { message: string; preventDefault(): void }) => void) | null = null;

  postMessage(message: ToDownloadWorker) {
    this.sent.push(message);
  }
  terminate() {
    this.terminated = true;
  }
  answer(...messages: FromDownloadWorker[]) {
    for (const message of messages) this.onmessage?.({ data: message });
  }
  crash(message: string) {
    this.onerror?.({ message, preventDefault: () => undefined });
  }
}

const target = { dirs: ['external', '1.2.0'], name: 'app.apk', side: 'app.apk.part', resumable: true };
const generous = { sendTimeoutMs: 10000, receiveTimeoutMs: 10000 };
const head = (contentLength: string | null, contentEncoding: string | null = null): FromDownloadWorker => ({
  type: 'head',
  ok: true,
  status: 200,
  contentLength,
  contentEncoding,
  contentType: 'application/vnd.android.package-archive',
  at: 0,
  total: -1,
});

function start(options = generous) {
  const worker = new FakeWorker();
  const progress: [number, number][] = [];
  const removeSide = jest.fn(async () => undefined);
  const outcome = downloadInWorker(
    worker as unknown as Worker,
    'http://127.0.0.1:1/app.apk',
    target,
    (received, total) => progress.push([received, total]),
    options,
    removeSide,
  );
  return { worker, progress, removeSide, outcome };
}

async function failureOf(promise: Promise<unknown>): Promise<DownloadError> {
  try {
    await promise;
  } catch (e) {
    expect(e).toBeInstanceOf(DownloadError);
    return e as DownloadError;
  }
  throw new Error('the download succeeded');
}

afterEach(() => jest.useRealTimers());

test('asks the worker for the url and target, reports progress against the announced total, then ends the worker', async () => {
  const { worker, progress, outcome } = start();
  expect(worker.sent).toEqual([
    expect.objectContaining({ type: 'start', url: 'http://127.0.0.1:1/app.apk', ...target }),
  ]);
  worker.answer(
    head('300'),
    { type: 'opened' },
    { type: 'progress', received: 100 },
    { type: 'progress', received: 300 },
    { type: 'done', received: 300 },
  );
  await expect(outcome).resolves.toBe('done');
  expect(progress).toEqual([
    [100, 300],
    [300, 300],
  ]);
  expect(worker.terminated).toBe(true);
});

test('going on from kept bytes: the bar starts at them, against the whole length rather than the rest', async () => {
  const { worker, progress, outcome } = start();
  // The 206 announces only the rest (700 of 1000 bytes).
  worker.answer(
    { ...head('700'), status: 206, at: 300, total: 1000 } as FromDownloadWorker,
    { type: 'progress', received: 600 },
    { type: 'done', received: 1000 },
  );
  await outcome;
  expect(progress).toEqual([
    [300, 1000],
    [600, 1000],
  ]);
});

test.each([
  ['no length', head(null)],
  ['a compressed body', head('120', 'gzip')],
])('%s: the total is -1', async (_name, first) => {
  const { worker, progress, outcome } = start();
  worker.answer(first, { type: 'progress', received: 50 }, { type: 'done', received: 50 });
  await outcome;
  expect(progress).toEqual([[50, -1]]);
});

test.each([
  ['the worker cannot write with a synchronous handle', (w: FakeWorker) => w.answer({ type: 'unsupported' })],
  ['the worker script fails before it says anything', (w: FakeWorker) => w.crash('blocked')],
])('%s: another way is left open', async (_name, act) => {
  const { worker, outcome, removeSide } = start();
  act(worker);
  await expect(outcome).resolves.toBe('unsupported');
  expect(worker.terminated).toBe(true);
  expect(removeSide).not.toHaveBeenCalled();
});

test.each([
  ['an HTTP error', [{ ...head(null), ok: false, status: 404 }], 'badResponse'],
  [
    'a broken transfer',
    [head('10'), { type: 'failed', stage: 'receive', message: 'reset' }],
    'connectionError',
  ],
  ['a failed write', [head('10'), { type: 'failed', stage: 'write', message: 'disk full' }], 'writeError'],
  [
    'a web page in place of the package',
    [{ ...head('3100'), ok: false, contentType: 'text/html; charset=utf-8' }],
    'notPackage',
  ],
  [
    'a whole file that is not a package',
    [head('10'), { type: 'failed', stage: 'package', message: 'not a ZIP file' }],
    'notPackage',
  ],
] as [string, FromDownloadWorker[], string][])('%s fails as %s', async (_name, messages, kind) => {
  const { worker, outcome, removeSide } = start();
  worker.answer(...messages);
  expect((await failureOf(outcome)).kind).toBe(kind);
  expect(worker.terminated).toBe(true);
  expect(removeSide).not.toHaveBeenCalled();
});

test('a worker that dies mid-transfer fails the download, and its side file is removed from here', async () => {
  const { worker, outcome, removeSide } = start();
  worker.answer(head('10'), { type: 'opened' });
  worker.crash('out of memory');
  expect((await failureOf(outcome)).kind).toBe('connectionError');
  expect(removeSide).toHaveBeenCalledTimes(1);
});

test.each([
  ['no response head within the send time-out', [] as FromDownloadWorker[], 'sendTimeout'],
  ['no byte within the receive time-out', [head('10')], 'receiveTimeout'],
])('%s: the worker is told to abort, and the failure is the time-out', async (_name, before, kind) => {
  jest.useFakeTimers();
  const { worker, progress, outcome, removeSide } = start({ sendTimeoutMs: 100, receiveTimeoutMs: 200 });
  worker.answer(...before);
  jest.advanceTimersByTime(250);
  expect(worker.sent.map((m) => m.type)).toEqual(['start', 'abort']);
  // Progress the worker sent before it heard the abort is no longer shown.
  worker.answer(
    { type: 'progress', received: 5 },
    { type: 'failed', stage: 'aborted', message: 'aborted', kept: false },
  );
  expect((await failureOf(outcome)).kind).toBe(kind);
  expect(progress).toEqual([]);
  expect(removeSide).not.toHaveBeenCalled();
});

test('a worker that does not answer the abort is ended, and its side file removed from here', async () => {
  jest.useFakeTimers();
  const { worker, outcome, removeSide } = start({ sendTimeoutMs: 100, receiveTimeoutMs: 200 });
  worker.answer(head('10'), { type: 'opened' });
  jest.advanceTimersByTime(200);
  expect(worker.terminated).toBe(false);
  jest.advanceTimersByTime(5000);
  expect(worker.terminated).toBe(true);
  expect((await failureOf(outcome)).kind).toBe('receiveTimeout');
  expect(removeSide).toHaveBeenCalledTimes(1);
});

test('progress every second for 300 s keeps a 250 s receive time-out from firing; 250 s without any aborts', async () => {
  jest.useFakeTimers();
  const { worker, outcome } = start({ sendTimeoutMs: 250000, receiveTimeoutMs: 250000 });
  worker.answer(head(String(300 * 1024)), { type: 'opened' });
  for (let second = 1; second <= 300; second++) {
    jest.advanceTimersByTime(1000);
    worker.answer({ type: 'progress', received: second * 1024 });
  }
  expect(worker.sent.map((m) => m.type)).toEqual(['start']);
  worker.answer({ type: 'done', received: 300 * 1024 });
  await expect(outcome).resolves.toBe('done');

  const stalled = start({ sendTimeoutMs: 250000, receiveTimeoutMs: 250000 });
  stalled.worker.answer(head('1000'), { type: 'progress', received: 10 });
  jest.advanceTimersByTime(249000);
  expect(stalled.worker.sent.map((m) => m.type)).toEqual(['start']);
  jest.advanceTimersByTime(1000);
  expect(stalled.worker.sent.map((m) => m.type)).toEqual(['start', 'abort']);
  stalled.worker.answer({ type: 'failed', stage: 'aborted', message: 'aborted', kept: false });
  expect((await failureOf(stalled.outcome)).kind).toBe('receiveTimeout');
});

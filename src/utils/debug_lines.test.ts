/*
 * Drives the console queue with fake timers and a silent `console.log`, checking order, batching
 * and the length of each slice. The queue and its scheduled flag live in the module and outlast a
 * test, so each test has to drain what it queued. The first tests take the timer path; the nested
 * group installs `requestIdleCallback` and fires its callbacks by hand.
 */
import { logLater, logNow } from './debug_lines';

let log: jest.SpyInstance;
beforeEach(() => {
  jest.useFakeTimers();
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  jest.useRealTimers();
  log.mockRestore();
});

// Each console message holds one or more lines.
const written = () => log.mock.calls.flatMap((c) => c.join(' ').split('\n'));
const lines = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => `line ${from + i}`);

it('writes queued lines together a moment later, each once, in order', () => {
  logLater('a []');
  jest.advanceTimersByTime(50);
  logLater('b [1]');
  expect(written()).toEqual([]);
  // The second line joins the timer set by the first instead of starting its own, so both appear
  // 100 ms after the first call.
  jest.advanceTimersByTime(50);
  expect(written()).toEqual(['a []', 'b [1]']);
  jest.advanceTimersByTime(1000);
  expect(written()).toEqual(['a []', 'b [1]']);
});

it('a line written at once comes after the lines queued before it', () => {
  logLater('call []');
  logNow('failed', 'x');
  logLater('next []');
  expect(written()).toEqual(['call []', 'failed x']);
  jest.advanceTimersByTime(100);
  expect(written()).toEqual(['call []', 'failed x', 'next []']);
});

it('writes a long queue in slices, each a turn of its own, keeping the order', () => {
  let clock = 0;
  // The module calls `performance.now` afresh for each reading, so a spy set after the import
  // still controls its clock.
  const now = jest.spyOn(performance, 'now').mockImplementation(() => clock);
  // Each console message (64 lines here) takes 3 ms to write: a slice of 8 ms holds three.
  log.mockImplementation(() => (clock += 3));
  for (let i = 0; i < 500; i++) logLater(`line ${i}`);
  jest.advanceTimersByTime(100);
  // The time is checked after each message: 3 and 6 ms go on, 9 ms passes the limit of 8. Three
  // messages of 64 lines make 192.
  expect(log).toHaveBeenCalledTimes(3);
  expect(written()).toEqual(lines(0, 192));
  jest.advanceTimersByTime(1);
  expect(written()).toHaveLength(384);
  // The remaining 116 lines are written at once with no slice limit, and the timer still pending
  // then finds an empty queue.
  logNow('now');
  expect(written()).toEqual([...lines(0, 500), 'now']);
  jest.advanceTimersByTime(1000);
  expect(written()).toHaveLength(501);
  now.mockRestore();
});

it('puts several queued lines in one console message, until it holds 16 K characters, none twice', () => {
  const long = (c: string) => c.repeat(10_000);
  logLater('a []');
  logLater('b [1]');
  logLater(long('x'));
  logLater(long('y'));
  logLater(long('z'));
  jest.advanceTimersByTime(100);
  // The size is checked before a line is added: 4 + 5 + 10,000 is below 16,384, so the "y" line
  // still goes in and takes the batch to 20,009. The "z" line starts the next message.
  expect(log.mock.calls).toEqual([[`a []\nb [1]\n${long('x')}\n${long('y')}`], [long('z')]]);
  logLater('c []');
  jest.advanceTimersByTime(100);
  expect(log.mock.calls[2]).toEqual(['c []']);
});

describe('where the engine reports idle time', () => {
  type Idle = (deadline: { didTimeout: boolean; timeRemaining(): number }) => void;
  let idle: { write: Idle; timeout: number }[];
  let clock: number;
  let now: jest.SpyInstance;
  beforeEach(() => {
    idle = [];
    clock = 0;
    now = jest.spyOn(performance, 'now').mockImplementation(() => clock);
    // Installing this after the import works because the module looks it up whenever it schedules.
    // Callbacks are only stored, so nothing runs until `runIdle`.
    (globalThis as { requestIdleCallback?: unknown }).requestIdleCallback = (
      write: Idle,
      options: { timeout: number },
    ) => idle.push({ write, timeout: options.timeout });
  });
  afterEach(() => {
    // Left in place, it would send later tests down the idle path, where advancing timers writes
    // nothing.
    delete (globalThis as { requestIdleCallback?: unknown }).requestIdleCallback;
    now.mockRestore();
  });
  const runIdle = (didTimeout: boolean, remaining: () => number) => {
    // Taken off before it runs, so a request made during the write stays in `idle` as the next
    // one.
    const next = idle.shift();
    next?.write({ didTimeout, timeRemaining: remaining });
  };

  it('lines wait for it, however long the calls go on, and stop when the idle time ends', () => {
    for (let i = 0; i < 300; i++) logLater(`line ${i}`);
    jest.advanceTimersByTime(500);
    expect(written()).toEqual([]);
    // 300 calls make a single request, because the scheduled flag holds until the callback runs.
    expect(idle).toHaveLength(1);
    expect(idle[0].timeout).toBeGreaterThan(0);
    // Each console message (64 lines) takes 1 ms; the idle period has 2 ms left.
    log.mockImplementation(() => (clock += 1));
    const end = clock + 2;
    // One message leaves 1 ms and the second leaves none, so the slice stops after 2 × 64 = 128
    // lines.
    runIdle(false, () => end - clock);
    expect(written()).toEqual(lines(0, 128));
    // The rest waits for the next idle period, not for a timer.
    jest.advanceTimersByTime(1000);
    expect(written()).toHaveLength(128);
    runIdle(false, () => 50);
    expect(written()).toEqual(lines(0, 300));
  });

  it('a queue that waited its longest goes on turn by turn without waiting for idle time again', () => {
    log.mockImplementation(() => (clock += 3));
    for (let i = 0; i < 1000; i++) logLater(`line ${i}`);
    // With `didTimeout` set, the zero remaining time is ignored and only the 8 ms limit ends the
    // slice.
    runIdle(true, () => 0);
    expect(written()).toEqual(lines(0, 192));
    expect(idle).toHaveLength(0);
    // Each turn writes up to 192 lines, so five turns cover the 808 left after the first slice.
    for (let turn = 0; turn < 5; turn++) jest.advanceTimersByTime(1);
    expect(written()).toEqual(lines(0, 1000));
  });

  it('a line written at once still comes after the queued ones', () => {
    logLater('call []');
    logNow('failed', 'x');
    expect(written()).toEqual(['call []', 'failed x']);
    // The request made by `logLater` is still outstanding; running it must not write the line
    // again.
    runIdle(false, () => 50);
    expect(written()).toEqual(['call []', 'failed x']);
  });
});

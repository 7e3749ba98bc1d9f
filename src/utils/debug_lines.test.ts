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

const written = () => log.mock.calls.map((c) => c.join(' '));

it('writes queued lines together a moment later, each once, in order', () => {
  logLater('a []');
  jest.advanceTimersByTime(50);
  logLater('b [1]');
  expect(written()).toEqual([]);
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
  const now = jest.spyOn(performance, 'now').mockImplementation(() => clock);
  // Each line takes 3 ms to write: a slice of 8 ms holds three.
  log.mockImplementation(() => (clock += 3));
  for (let i = 0; i < 10; i++) logLater(`line ${i}`);
  jest.advanceTimersByTime(100);
  expect(written()).toEqual(['line 0', 'line 1', 'line 2']);
  jest.advanceTimersByTime(1);
  expect(written()).toHaveLength(6);
  logNow('now');
  expect(written()).toEqual([...Array.from({ length: 10 }, (_, i) => `line ${i}`), 'now']);
  jest.advanceTimersByTime(1000);
  expect(written()).toHaveLength(11);
  now.mockRestore();
});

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

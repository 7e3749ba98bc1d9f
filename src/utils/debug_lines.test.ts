import { logLater, logNow } from './debug_lines';

let log: jest.SpyInstance;
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => log.mockRestore());

const written = () => log.mock.calls.map((c) => c.join(' '));

it('writes queued lines later, each once, in order', async () => {
  logLater('a []');
  logLater('b [1]');
  expect(written()).toEqual([]);
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(written()).toEqual(['a []', 'b [1]']);
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(written()).toEqual(['a []', 'b [1]']);
});

it('a line written at once comes after the lines queued before it', async () => {
  logLater('call []');
  logNow('failed', 'x');
  logLater('next []');
  expect(written()).toEqual(['call []', 'failed x']);
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(written()).toEqual(['call []', 'failed x', 'next []']);
});

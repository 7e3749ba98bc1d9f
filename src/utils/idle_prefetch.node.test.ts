/**
 * Checks the order in which idle prefetches run: nothing before the start signal, then the `soon`
 * loads together, then the others singly, with a failure holding nothing up. Each test loads its
 * own copy of the module, because its queues, started flag and settled promise can be used only
 * once. Gated loads log their start and end, and the test decides when each one ends.
 */
type Prefetch = typeof import('./idle_prefetch');

/** A fresh copy of the module: it keeps its queue for the app's whole run. */
function fresh(): Prefetch {
  let module!: Prefetch;
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh copy of the module per test
    module = require('./idle_prefetch') as Prefetch;
  });
  return module;
}

/** A load that records when it starts and ends when `finish` is called. */
function gated(name: string, log: string[]) {
  // Does nothing until the load has started, since only then does a promise exist to resolve.
  let finish: () => void = () => {};
  const load = jest.fn(
    () =>
      new Promise<void>((resolve) => {
        log.push(`start ${name}`);
        finish = () => {
          log.push(`end ${name}`);
          resolve();
        };
      }),
  );
  // `finish` is wrapped so that it reads the variable when called; returning it directly would
  // hand out the initial empty function.
  return { load, finish: () => finish() };
}

describe('idle prefetch', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('loads the soon ones together first, then the others one at a time', async () => {
    const isolated = fresh();
    const log: string[] = [];
    const [client, agreement, home, splash] = ['client', 'agreement', 'home', 'splash'].map((n) =>
      gated(n, log),
    );
    // Queued in mixed order on purpose: `home` comes before `client`, yet must start after both
    // `soon` loads.
    isolated.prefetchWhenIdle(home.load);
    isolated.prefetchWhenIdle(client.load, { soon: true });
    isolated.prefetchWhenIdle(splash.load);
    isolated.prefetchWhenIdle(agreement.load, { soon: true });
    let settled = false;
    void isolated.firstPrefetchesSettled().then(() => (settled = true));
    // Nothing before the first screen is shown.
    await jest.advanceTimersByTimeAsync(1000);
    expect(log).toEqual([]);

    isolated.startIdlePrefetch();
    // A second covers the wait for a frame and the 200 ms timer used where idle callbacks are
    // absent.
    await jest.advanceTimersByTimeAsync(1000);
    expect(log).toEqual(['start client', 'start agreement']);
    client.finish();
    await jest.advanceTimersByTimeAsync(0);
    // One `soon` load is still open, so `home` must not have started.
    expect(log).toEqual(['start client', 'start agreement', 'end client']);
    agreement.finish();
    await jest.advanceTimersByTimeAsync(0);
    // Skips the three entries already checked. Advancing by 0 ms is enough here, as the next load
    // follows through promises, not a timer.
    expect(log.slice(3)).toEqual(['end agreement', 'start home']);
    home.finish();
    await jest.advanceTimersByTimeAsync(0);
    expect(log.slice(5)).toEqual(['end home', 'start splash']);
    // The promise covers the whole first round, so it stays open until the last single load ends.
    expect(settled).toBe(false);
    splash.finish();
    await jest.advanceTimersByTimeAsync(0);
    expect(settled).toBe(true);
  });

  it('a failed load does not stop the ones after it', async () => {
    const isolated = fresh();
    jest.spyOn(console, 'log').mockImplementation(() => {});
    // The rejection is caught and logged per load; otherwise it would reject the joint wait, and
    // the loads behind it would never start.
    const failing = jest.fn(() => Promise.reject(new Error('chunk missing')));
    const after = jest.fn(() => Promise.resolve());
    isolated.prefetchWhenIdle(failing, { soon: true });
    isolated.prefetchWhenIdle(after);
    isolated.startIdlePrefetch();
    await jest.advanceTimersByTimeAsync(1000);
    expect(failing).toHaveBeenCalledTimes(1);
    expect(after).toHaveBeenCalledTimes(1);
  });
});

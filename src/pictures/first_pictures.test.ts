// The login pictures' wait: how long start-up holds the first screen back for them.
let settle: () => void = () => {};
jest.mock('@/pictures/warm_pictures', () => ({
  warmPictures: () => new Promise<void>((resolve) => (settle = resolve)),
}));

/**
 * Advancing by the async variant also lets pending promise callbacks run, so `done` is up to date
 * when it is read, even for 0 ms.
 */
async function settledWithin(promise: Promise<void>, ms: number): Promise<boolean> {
  let done = false;
  void promise.then(() => (done = true));
  await jest.advanceTimersByTimeAsync(ms);
  return done;
}

describe('firstPictures', () => {
  beforeEach(() => {
    // Loading starts when the module is evaluated, so each test needs a fresh copy; its import
    // also points `settle` at the new promise.
    jest.resetModules();
    jest.useFakeTimers();
  });
  afterEach(() => jest.useRealTimers());

  test('the wait counts from the call: a long time before it (the bundle still running) uses none of it', async () => {
    const { firstPictures } = await import('./first_pictures');
    await jest.advanceTimersByTimeAsync(1000);
    const waiting = firstPictures();
    // 149 ms is still waiting and 1 more reaches the 150 ms limit, although 1000 ms had passed
    // before the call.
    expect(await settledWithin(waiting, 149)).toBe(false);
    expect(await settledWithin(waiting, 1)).toBe(true);
  });

  test('pictures that come in settle the wait at once', async () => {
    const { firstPictures } = await import('./first_pictures');
    const waiting = firstPictures();
    expect(await settledWithin(waiting, 10)).toBe(false);
    settle();
    expect(await settledWithin(waiting, 0)).toBe(true);
  });
});

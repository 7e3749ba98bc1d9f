import { connect, QingheBridgeError } from '../src/index';
import { FakeWindow, appWindow } from './fake_app';

afterEach(() => jest.useRealTimers());

test('resolves at once when the app has installed its bridge already (phones)', async () => {
  const { win } = appWindow();
  await expect(connect({ window: win as unknown as Window, timeoutMs: 1 })).resolves.toBeDefined();
});

test('resolves on appBridgeReady when the bridge comes later (web build); a forged event alone does not count', async () => {
  jest.useFakeTimers();
  const win = new FakeWindow();
  let connected = false;
  const pending = connect({ window: win as unknown as Window, timeoutMs: 5000 }).then((app) => {
    connected = true;
    return app;
  });
  win.dispatchEvent(new Event('appBridgeReady'));
  await jest.advanceTimersByTimeAsync(1000);
  expect(connected).toBe(false);
  const calls: string[] = [];
  win.installBridge(async (name) => {
    calls.push(name);
  });
  const app = await pending;
  await app.checkForUpdate();
  // The handshake first (an app from before it settles it without an answer), then the page's call.
  expect(calls).toEqual(['appHandshakeRequest', 'appVersionUpdateRequest']);
});

test('rejects with not-in-app when no bridge comes within the time-out (a plain browser tab)', async () => {
  jest.useFakeTimers();
  const win = new FakeWindow();
  const pending = connect({ window: win as unknown as Window, timeoutMs: 3000 });
  const outcome = pending.catch((error: unknown) => error);
  await jest.advanceTimersByTimeAsync(2999);
  await jest.advanceTimersByTimeAsync(1);
  const error = (await outcome) as QingheBridgeError;
  expect(error).toBeInstanceOf(QingheBridgeError);
  expect(error.code).toBe('not-in-app');
  expect(error.message).toContain('3000 ms');
  // A bridge that comes too late is not taken by the rejected wait, but a new connect finds it.
  win.installBridge(async () => undefined);
  await expect(connect({ window: win as unknown as Window, timeoutMs: 1 })).resolves.toBeDefined();
});

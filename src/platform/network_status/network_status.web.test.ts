/*
 * Dispatches synthetic window events and expects false for offline, true for online, then silence
 * once the function returned by onChange has run.
 */
import { networkStatus } from './index';

test('the browser’s offline and online events are reported until the listener stops', () => {
  expect(networkStatus.available).toBe(true);
  const heard: boolean[] = [];
  const stop = networkStatus.onChange((online) => heard.push(online));
  window.dispatchEvent(new Event('offline'));
  window.dispatchEvent(new Event('online'));
  stop();
  window.dispatchEvent(new Event('offline'));
  expect(heard).toEqual([false, true]);
});

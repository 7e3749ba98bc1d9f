/*
 * Checks `watchReturn` through the shared fake of the app state, which stands in for the platform
 * module, so `moveApp` here drives the same state the watch listens to. Fake timers replace the
 * clock: a test arms a watch, moves the app, advances the time and counts the `onAbandoned` calls
 * and the listeners left.
 */
import { appStateListeners, moveApp, resetAppState } from '@test/fake_app_state';

import { RETURN_GRACE_MS, watchReturn } from './return_watch';

// The phone's foreground state, moved by the tests.
jest.mock('@/platform/app_state', () => jest.requireActual('@test/fake_app_state'));

beforeEach(() => {
  jest.useFakeTimers();
  resetAppState();
});
afterEach(() => jest.useRealTimers());

describe('watchReturn', () => {
  test.each<[string, () => void, boolean]>([
    ['back from the other app, no answer within the grace', () => moveApp('background', 'active'), true],
    ['still in the other app', () => moveApp('background'), false],
    ['never left the app', () => {}, false],
    // iOS passes "inactive" for a pulled-down notification centre, too: that is not leaving.
    ['only inactive for a moment', () => moveApp('inactive', 'active'), false],
    [
      'back, then into the other app again within the grace',
      () => {
        moveApp('background', 'active');
        // At 2999 of 3000 ms the timer is still set. The next move to the background clears it,
        // and with no return after that no new one starts.
        jest.advanceTimersByTime(RETURN_GRACE_MS - 1);
        moveApp('background');
      },
      false,
    ],
  ])('%s', (_name, act, abandoned) => {
    const onAbandoned = jest.fn();
    watchReturn(onAbandoned);
    act();
    // Ten graces, 30000 ms, are far more than a pending timer needs, so a count of zero means none
    // was left, and a count of one means it did not repeat.
    jest.advanceTimersByTime(RETURN_GRACE_MS * 10);
    expect(onAbandoned).toHaveBeenCalledTimes(abandoned ? 1 : 0);
  });

  test('runs once only after the whole grace, and stops listening', () => {
    const onAbandoned = jest.fn();
    watchReturn(onAbandoned);
    moveApp('background', 'active');
    jest.advanceTimersByTime(RETURN_GRACE_MS - 1);
    expect(onAbandoned).not.toHaveBeenCalled();
    // The 3000th millisecond: the timer callback first finishes the watch, which unsubscribes it,
    // and then runs `onAbandoned`.
    jest.advanceTimersByTime(1);
    expect(onAbandoned).toHaveBeenCalledTimes(1);
    expect(appStateListeners()).toBe(0);
    moveApp('background', 'active');
    jest.advanceTimersByTime(RETURN_GRACE_MS * 2);
    expect(onAbandoned).toHaveBeenCalledTimes(1);
  });

  test('an answer within the grace cancels it', () => {
    const onAbandoned = jest.fn();
    const watch = watchReturn(onAbandoned);
    moveApp('background', 'active');
    jest.advanceTimersByTime(RETURN_GRACE_MS / 2);
    // Cancelled at 1500 ms, with the timer running: `cancel` has to clear that timer as well as
    // unsubscribe, or the 6000 ms that follow would still report the request as abandoned.
    watch.cancel();
    jest.advanceTimersByTime(RETURN_GRACE_MS * 2);
    expect(onAbandoned).not.toHaveBeenCalled();
    expect(appStateListeners()).toBe(0);
  });

  test('armed while the other app is already in front, the return alone counts', () => {
    // The watch takes its starting `left` from the current state, so this must come before
    // `watchReturn`; otherwise a lone `active` would not count as a return.
    resetAppState('background');
    const onAbandoned = jest.fn();
    watchReturn(onAbandoned);
    moveApp('active');
    jest.advanceTimersByTime(RETURN_GRACE_MS);
    expect(onAbandoned).toHaveBeenCalledTimes(1);
  });
});

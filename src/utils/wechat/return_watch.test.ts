import { RETURN_GRACE_MS, watchReturn } from './return_watch';

// The phone's foreground state, moved by the tests.
const mockForeground = { state: 'active', listeners: new Set<(state: string) => void>() };
jest.mock('@/platform/app_state', () => ({
  appState: {
    current: () => mockForeground.state,
    onChange: (listener: (state: string) => void) => {
      mockForeground.listeners.add(listener);
      return () => mockForeground.listeners.delete(listener);
    },
  },
}));

function move(...states: ('active' | 'background' | 'inactive')[]) {
  for (const state of states) {
    mockForeground.state = state;
    [...mockForeground.listeners].forEach((listener) => listener(state));
  }
}

beforeEach(() => {
  jest.useFakeTimers();
  mockForeground.state = 'active';
  mockForeground.listeners.clear();
});
afterEach(() => jest.useRealTimers());

describe('watchReturn', () => {
  test.each<[string, () => void, boolean]>([
    ['back from the other app, no answer within the grace', () => move('background', 'active'), true],
    ['still in the other app', () => move('background'), false],
    ['never left the app', () => {}, false],
    // iOS passes "inactive" for a pulled-down notification centre, too: that is not leaving.
    ['only inactive for a moment', () => move('inactive', 'active'), false],
    [
      'back, then into the other app again within the grace',
      () => {
        move('background', 'active');
        jest.advanceTimersByTime(RETURN_GRACE_MS - 1);
        move('background');
      },
      false,
    ],
  ])('%s', (_name, act, abandoned) => {
    const onAbandoned = jest.fn();
    watchReturn(onAbandoned);
    act();
    jest.advanceTimersByTime(RETURN_GRACE_MS * 10);
    expect(onAbandoned).toHaveBeenCalledTimes(abandoned ? 1 : 0);
  });

  test('runs once only after the whole grace, and stops listening', () => {
    const onAbandoned = jest.fn();
    watchReturn(onAbandoned);
    move('background', 'active');
    jest.advanceTimersByTime(RETURN_GRACE_MS - 1);
    expect(onAbandoned).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(onAbandoned).toHaveBeenCalledTimes(1);
    expect(mockForeground.listeners.size).toBe(0);
    move('background', 'active');
    jest.advanceTimersByTime(RETURN_GRACE_MS * 2);
    expect(onAbandoned).toHaveBeenCalledTimes(1);
  });

  test('an answer within the grace cancels it', () => {
    const onAbandoned = jest.fn();
    const watch = watchReturn(onAbandoned);
    move('background', 'active');
    jest.advanceTimersByTime(RETURN_GRACE_MS / 2);
    watch.cancel();
    jest.advanceTimersByTime(RETURN_GRACE_MS * 2);
    expect(onAbandoned).not.toHaveBeenCalled();
    expect(mockForeground.listeners.size).toBe(0);
  });

  test('armed while the other app is already in front, the return alone counts', () => {
    mockForeground.state = 'background';
    const onAbandoned = jest.fn();
    watchReturn(onAbandoned);
    move('active');
    jest.advanceTimersByTime(RETURN_GRACE_MS);
    expect(onAbandoned).toHaveBeenCalledTimes(1);
  });
});

import type { WebViewController } from '@/platform/web_view';

import { EXIT_HINT, HomeBackKey } from './home_back_key';

/** A web view whose history is a number of pages behind the current one. */
interface FakeWebView {
  behind: number;
  goBacks: number;
  controller: WebViewController;
}

function fakeWebView(pagesBehind: number): FakeWebView {
  const web: FakeWebView = {
    behind: pagesBehind,
    goBacks: 0,
    controller: {
      addJavaScriptHandler: () => {},
      evaluateJavascript: async () => undefined,
      canGoBack: async () => web.behind > 0,
      goBack: async () => {
        web.goBacks += 1;
        web.behind -= 1;
      },
    } as WebViewController,
  };
  return web;
}

function setUp(pagesBehind: number) {
  const web = fakeWebView(pagesBehind);
  const hints: string[] = [];
  const key = new HomeBackKey(
    () => web.controller,
    (text) => hints.push(text),
  );
  return { web, hints, key };
}

describe('home back key', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('first press on the first page hints and stays; a second within 2 s leaves', async () => {
    const { key, hints } = setUp(0);
    await expect(key.onBackPressed()).resolves.toBe(false);
    expect(hints).toEqual([EXIT_HINT]);
    jest.advanceTimersByTime(1999);
    await expect(key.onBackPressed()).resolves.toBe(true);
    expect(hints).toEqual([EXIT_HINT]);
  });

  it('a second press after more than 2 s hints again and stays', async () => {
    const { key, hints } = setUp(0);
    await key.onBackPressed();
    jest.advanceTimersByTime(2000);
    expect(key.backPressCount).toBe(0);
    await expect(key.onBackPressed()).resolves.toBe(false);
    expect(hints).toEqual([EXIT_HINT, EXIT_HINT]);
  });

  it('with web history each press steps back, without a hint and without counting', async () => {
    const { key, hints, web } = setUp(2);
    await expect(key.onBackPressed()).resolves.toBe(false);
    await expect(key.onBackPressed()).resolves.toBe(false);
    expect(web.goBacks).toBe(2);
    expect(hints).toEqual([]);
    expect(key.backPressCount).toBe(0);
    // History used up: the double-press rule takes over.
    await expect(key.onBackPressed()).resolves.toBe(false);
    await expect(key.onBackPressed()).resolves.toBe(true);
    expect(web.goBacks).toBe(2);
  });

  it('a history step between two presses on the first page does not reset the count', async () => {
    const { key, web } = setUp(0);
    await key.onBackPressed();
    jest.advanceTimersByTime(800);
    web.behind = 1; // the page navigated forward
    await expect(key.onBackPressed()).resolves.toBe(false);
    expect(web.goBacks).toBe(1);
    jest.advanceTimersByTime(800);
    await expect(key.onBackPressed()).resolves.toBe(true);
  });

  it('only the timer resets the count, and each first press starts its own timer', async () => {
    const { key, hints } = setUp(0);
    await key.onBackPressed();
    jest.advanceTimersByTime(2000);
    jest.advanceTimersByTime(500);
    await key.onBackPressed();
    expect(key.backPressCount).toBe(1);
    jest.advanceTimersByTime(1500);
    await expect(key.onBackPressed()).resolves.toBe(true);
    expect(hints).toHaveLength(2);
  });

  it('a press before the web view exists counts as a press on the first page', async () => {
    const hints: string[] = [];
    const key = new HomeBackKey(
      () => undefined,
      (text) => hints.push(text),
    );
    await expect(key.onBackPressed()).resolves.toBe(false);
    expect(hints).toEqual([EXIT_HINT]);
    await expect(key.onBackPressed()).resolves.toBe(true);
  });

  it('a failing history query counts as no history', async () => {
    const { key, web, hints } = setUp(0);
    web.controller.canGoBack = () => Promise.reject(new Error('gone'));
    await expect(key.onBackPressed()).resolves.toBe(false);
    expect(hints).toEqual([EXIT_HINT]);
  });
});

/*
 * Renders AppWebView over a mocked native web view and checks what the component passes to it and
 * accepts from it. The mock keeps the latest props, the injected scripts and the back steps in
 * mockDevice, and tests raise native events by calling those props. To play a page, a test runs
 * the injected script against a made-up window, then feeds what that page posted back through
 * onMessage under a URL of its choice. The script is read from the last render's props, so
 * rendering must come first.
 */
import { act, render } from '@testing-library/react-native';
import { Linking } from 'react-native';

import type { WebViewController } from './index';
import { AppWebView, newToken } from './impl.native';

/**
 * The named members are the ones tests use directly; others come through the index signature as
 * unknown and need a cast.
 */
interface MockWebViewProps {
  [key: string]: unknown;
  onMessage: (event: { nativeEvent: { data: string; url: string } }) => void;
  onNavigationStateChange: (state: { url: string; canGoBack: boolean }) => void;
  onLoadProgress: (event: { nativeEvent: { progress: number } }) => void;
  injectedJavaScriptBeforeContentLoaded: string;
}

/**
 * Jest lifts jest.mock calls above the imports and lets their factories refer to outer variables
 * just when the names start with "mock". The factories run before these constants are set, so they
 * may touch them only inside functions called later.
 */
const mockDevice: { props: MockWebViewProps | null; injected: string[]; goBacks: number } = {
  props: null,
  injected: [],
  goBacks: 0,
};

// expo-crypto's native module as CryptoModule.kt / CryptoModule.swift answer: fills the array in place
// from the system's secure random source.
const mockSystemRandom = { fills: 0 };
// Replaces the native module beneath expo-crypto and not the package itself, so the package's own
// JavaScript still runs.
jest.mock('expo-crypto/build/ExpoCrypto', () => ({
  getRandomValues: (array: Uint8Array) => {
    mockSystemRandom.fills += 1;
    // Real random bytes, so that two tokens can be expected to differ.
    jest.requireActual<typeof import('crypto')>('crypto').randomFillSync(array);
    return array;
  },
}));

// Offers the component as both the default and the named export, so either style of import gets
// the mock.
jest.mock('react-native-webview', () => {
  const { forwardRef, useImperativeHandle } = jest.requireActual('react');
  const WebView = forwardRef((props: MockWebViewProps, ref: unknown) => {
    // Overwritten at each render, so tests must read mockDevice.props afresh to see the current
    // values.
    mockDevice.props = props;
    useImperativeHandle(ref, () => ({
      injectJavaScript: (script: string) => mockDevice.injected.push(script),
      goBack: () => {
        mockDevice.goBacks += 1;
      },
    }));
    // Draws nothing, so text a test finds on the screen comes from AppWebView itself.
    return null;
  });
  return { __esModule: true, default: WebView, WebView };
});

const MALL = 'https://mall.example';

/** Runs the injected script in a stand-in page of `origin`; gives the page's window and what it posted. */
function pageAt(origin: string, navigator: object = {}) {
  const posted: string[] = [];
  const events: string[] = [];
  const win: Record<string, unknown> = {
    location: { origin },
    ReactNativeWebView: { postMessage: (text: string) => posted.push(text) },
    dispatchEvent: (event: { type: string }) => events.push(event.type),
  };
  // A new console for each page: tests log through this object after the script has run, and the
  // test runner's own console stays out of it.
  const quietConsole = { log() {}, info() {}, warn() {}, error() {}, debug() {} };
  // The parameters shadow the globals of the same names, so the script sees this page's window,
  // console, navigator and Event and not the test's.
  new Function(
    'window',
    'console',
    'navigator',
    'Event',
    mockDevice.props!.injectedJavaScriptBeforeContentLoaded,
  )(
    win,
    quietConsole,
    navigator,
    class {
      constructor(readonly type: string) {}
    },
  );
  return { win, posted, events, console: quietConsole };
}

async function show() {
  let controller: WebViewController | undefined;
  const progress: number[] = [];
  const lines: string[] = [];
  await render(
    <AppWebView
      url={`${MALL}/#/home/607/isAppLogin`}
      allowedOrigin={MALL}
      onCreated={(c) => {
        controller = c;
      }}
      onProgressChanged={(p) => progress.push(p)}
      onConsoleMessage={(line) => lines.push(line)}
      onPermissionRequest={({ origin }) => (origin === MALL ? 'grant' : 'deny')}
    />,
  );
  // The assertion holds because onCreated has been called by the time render resolves.
  return { controller: controller!, progress, lines };
}

// The props are left alone; a test's own render replaces them.
beforeEach(() => {
  mockDevice.injected = [];
  mockDevice.goBacks = 0;
});

describe('AppWebView on devices', () => {
  it('is configured as the home screen needs it', async () => {
    await show();
    // toMatchObject compares just the listed props. The capture grant depends on the page shown:
    // it is the granting value here, with the mall loaded, and turns to deny after a navigation
    // elsewhere.
    expect(mockDevice.props).toMatchObject({
      source: { uri: 'https://mall.example/#/home/607/isAppLogin' },
      javaScriptEnabled: true,
      mediaPlaybackRequiresUserAction: false,
      allowsInlineMediaPlayback: true,
      allowsBackForwardNavigationGestures: true,
      allowsPictureInPictureMediaPlayback: true,
      allowsAirPlayForMediaPlayback: true,
      allowsLinkPreview: true,
      fraudulentWebsiteWarningEnabled: true,
      sharedCookiesEnabled: false,
      pagingEnabled: false,
      bounces: false,
      contentInsetAdjustmentBehavior: 'never',
      injectedJavaScriptBeforeContentLoadedForMainFrameOnly: true,
      mediaCapturePermissionGrantType: 'grantIfSameHostElseDeny',
    });
  });

  it('gives a mall page the bridge before its scripts, answers its calls and settles them', async () => {
    const { controller } = await show();
    const page = pageAt(MALL);
    // Running the script announces the bridge once, on the page's own window.
    expect(page.events).toEqual(['appBridgeReady']);
    const handler = jest.fn((_args: unknown[], reply: (source: string) => void) => {
      reply(`appVersionResponse('{"version":"1.0.0"}')`);
    });
    controller.addJavaScriptHandler('appVersionRequest', handler);
    // The returned promise is not awaited: injected scripts are recorded and not run in this page,
    // so nothing here would settle it.
    (page.win.appBridge as { callHandler: (...a: unknown[]) => Promise<unknown> }).callHandler(
      'appVersionRequest',
      {
        a: 1,
      },
    );
    // What the page posted is passed on unchanged, under a mall URL. act lets the handler and its
    // promise work finish before the checks.
    await act(async () =>
      mockDevice.props!.onMessage({ nativeEvent: { data: page.posted[0], url: `${MALL}/item` } }),
    );
    // The handler gets the parsed arguments, the reply function and the arguments' raw JSON text.
    expect(handler).toHaveBeenCalledWith([{ a: 1 }], expect.any(Function), '[{"a":1}]');
    // The answer first, only in a page of the mall's origin, then the settlement.
    expect(mockDevice.injected).toHaveLength(2);
    expect(mockDevice.injected[0]).toContain(`appVersionResponse('{"version":"1.0.0"}')`);
    expect(mockDevice.injected[0]).toContain(`window.location.origin === ${JSON.stringify(MALL)}`);
    expect(mockDevice.injected[1]).toContain('__qingheBridgeSettle');
  });

  it('gives a page of another origin no bridge, and drops a call relayed under the mall URL without the token', async () => {
    const { controller } = await show();
    const handler = jest.fn();
    controller.addJavaScriptHandler('appLoginRequest', handler);
    const other = pageAt('https://evil.example');
    expect(other.win.appBridge).toBeUndefined();
    expect(other.events).toEqual([]);
    // What a sub-frame or another page could post: the bridge's shape without the main frame's secret.
    const forged = JSON.stringify({
      bridge: 'qinghe-app-bridge',
      kind: 'call',
      id: 1,
      name: 'appLoginRequest',
      args: '[]',
    });
    // The URL is right but the message lacks the token.
    await act(async () => mockDevice.props!.onMessage({ nativeEvent: { data: forged, url: `${MALL}/` } }));
    // A genuine mall message arriving while the web view shows another origin.
    const mall = pageAt(MALL);
    (mall.win.appBridge as { callHandler: (n: string) => Promise<unknown> }).callHandler('appLoginRequest');
    // The reverse case: the message comes from the mall's own script, but the event's URL is of
    // another origin.
    await act(async () =>
      mockDevice.props!.onMessage({ nativeEvent: { data: mall.posted[0], url: 'https://evil.example/' } }),
    );
    expect(handler).not.toHaveBeenCalled();
    // Neither message gets so much as a settlement script injected.
    expect(mockDevice.injected).toEqual([]);
  });

  it('runs evaluated scripts only inside a mall page', async () => {
    const { controller } = await show();
    await controller.evaluateJavascript(`appVersionResponse('{"version":"1.0.0"}')`);
    const script = mockDevice.injected[0];
    // Really runs the injected text with a window of the given origin, so the origin check inside
    // it is exercised and not just matched as a string.
    const run = (origin: string) => {
      const got: string[] = [];
      new Function('window', 'appVersionResponse', script)({ location: { origin } }, (t: string) =>
        got.push(t),
      );
      return got;
    };
    expect(run(MALL)).toEqual(['{"version":"1.0.0"}']);
    // This origin begins with the mall's full origin, so a prefix comparison would let it through;
    // the check needs equality.
    expect(run('https://mall.example.evil.test')).toEqual([]);
  });

  it('reports progress in percent, history from navigation, console lines of the mall only, and camera only for the mall', async () => {
    const { controller, progress, lines } = await show();
    mockDevice.props!.onLoadProgress({ nativeEvent: { progress: 0.456 } });
    mockDevice.props!.onLoadProgress({ nativeEvent: { progress: 1 } });
    // 0.456 is 45.6 percent, which rounds to 46.
    expect(progress).toEqual([46, 100]);

    await expect(controller.canGoBack()).resolves.toBe(false);
    // The native event is the source for both later checks: canGoBack becomes true, and the new
    // URL moves the page shown off the mall.
    await act(async () =>
      mockDevice.props!.onNavigationStateChange({ url: 'https://evil.example/x', canGoBack: true }),
    );
    await expect(controller.canGoBack()).resolves.toBe(true);
    await controller.goBack();
    expect(mockDevice.goBacks).toBe(1);
    // Read from the newest props, since the navigation above made the component render again.
    expect(mockDevice.props!.mediaCapturePermissionGrantType).toBe('deny');

    // Another origin writes nothing into the app's log; the mall's lines arrive.
    const page = pageAt('https://evil.example');
    (page.console.log as (...a: unknown[]) => void)('forged', { n: 0 });
    await act(async () =>
      mockDevice.props!.onMessage({ nativeEvent: { data: page.posted[0], url: 'https://evil.example/x' } }),
    );
    expect(lines).toEqual([]);
    const mall = pageAt(MALL);
    (mall.console.log as (...a: unknown[]) => void)('hello', { n: 1 });
    await act(async () =>
      mockDevice.props!.onMessage({ nativeEvent: { data: mall.posted[0], url: `${MALL}/item` } }),
    );
    // Arguments are joined with a space, and the object is written as JSON.
    expect(lines).toEqual(['hello {"n":1}']);
  });

  it('takes the page token from the system random source, never Math.random', async () => {
    // A spy without a mock implementation still calls the real function, so this just counts uses.
    const random = jest.spyOn(Math, 'random');
    // Renders in earlier tests may have drawn random bytes too, so the check below takes the
    // difference.
    const before = mockSystemRandom.fills;
    const tokens = [newToken(), newToken()];
    // 32 hex digits stand for 16 bytes.
    expect(tokens[0]).toMatch(/^[0-9a-f]{32}$/);
    expect(tokens[0]).not.toBe(tokens[1]);
    expect(mockSystemRandom.fills - before).toBe(2);
    expect(random).not.toHaveBeenCalled();
    random.mockRestore();
  });

  it('refuses the camera at once to a page of another origin', async () => {
    await show();
    const getUserMedia = jest.fn(async () => 'stream');
    const navigator = { mediaDevices: { getUserMedia: getUserMedia as (c: object) => Promise<unknown> } };
    const other = pageAt('https://evil.example', navigator);
    // Looked up on navigator after the page script has run, so the call goes to whatever the
    // script put in place of the original.
    const asked = navigator.mediaDevices.getUserMedia({ video: true });
    // A promise that never settles would give 'no answer' after 50 ms. The refusal has to be made
    // within the page, since nothing is posted to the app.
    const outcome = await Promise.race([
      asked.then(
        () => 'granted',
        (error: Error) => error.name,
      ),
      new Promise((resolve) => setTimeout(() => resolve('no answer'), 50)),
    ]);
    expect(outcome).toBe('NotAllowedError');
    expect(other.posted).toEqual([]);
    expect(getUserMedia).not.toHaveBeenCalled();
  });

  it.each([
    [
      'intent://platformapi/startapp?saId=10000007#Intent;scheme=alipays;package=com.eg.android.AlipayGphone;end',
      false,
    ],
    ['https://mall.example/pay', true],
  ])('lets %s load in the web view: %s', async (url, loads) => {
    // Replaced so that no link is really opened and the URL passed can be checked.
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await show();
    // In react-native-webview a URL outside this list goes to Linking without the callback being
    // asked, so intent: has to be listed for the component to decide on it.
    expect(mockDevice.props!.originWhitelist).toEqual(['http://*', 'https://*', 'intent:*']);
    const decide = mockDevice.props!.onShouldStartLoadWithRequest as (r: { url: string }) => boolean;
    expect(decide({ url })).toBe(loads);
    // An empty act lets pending promise work run before the calls are counted.
    await act(async () => {});
    // The intent's scheme value takes the place of "intent" and everything from "#Intent" on is
    // dropped. An ordinary page URL is loaded and opens nothing outside.
    expect(open.mock.calls).toEqual(loads ? [] : [['alipays://platformapi/startapp?saId=10000007']]);
    open.mockRestore();
  });

  it('a page that did not load gives way to the app\'s message, and "try again" loads it afresh', async () => {
    const { Text } = jest.requireActual('react-native');
    const drawn: (number | null)[] = [];
    // Does nothing until the error view is first drawn, which hands over the real one.
    let retry: () => void = () => {};
    const screen = await render(
      <AppWebView
        url={`${MALL}/#/home`}
        allowedOrigin={MALL}
        renderLoadError={(failure, again) => {
          drawn.push(failure.status);
          retry = again;
          return <Text>商城页面暂时打不开</Text>;
        }}
      />,
    );
    // The binding's own error view is not drawn.
    expect(mockDevice.props!.renderError).toBeInstanceOf(Function);
    type Handler = (event: { nativeEvent: Record<string, unknown> }) => void;
    // Both handlers are taken from the first render and used again after later ones, so they must
    // keep working across renders.
    const onError = mockDevice.props!.onError as Handler;
    const onHttpError = mockDevice.props!.onHttpError as Handler;
    // A navigation the web view dropped for a newer one is no failure, nor is a page of the site's own 404.
    await act(async () =>
      onError({ nativeEvent: { domain: 'NSURLErrorDomain', code: -999, url: `${MALL}/a` } }),
    );
    await act(async () => onHttpError({ nativeEvent: { statusCode: 404, url: `${MALL}/a` } }));
    expect(screen.queryByText('商城页面暂时打不开')).toBeNull();

    await act(async () =>
      onError({ nativeEvent: { code: -2, description: 'net::ERR_NAME_NOT_RESOLVED', url: `${MALL}/item` } }),
    );
    expect(screen.getByText('商城页面暂时打不开')).toBeTruthy();
    // The load failed before any HTTP response, so there is no status to show.
    expect(drawn.at(-1)).toBeNull();

    const before = mockDevice.props;
    await act(async () => retry());
    expect(screen.queryByText('商城页面暂时打不开')).toBeNull();
    // A different props object shows that the web view was rendered again.
    expect(mockDevice.props).not.toBe(before);
    // The retry loads the address that failed, /item, and not the /#/home the component was given.
    expect(mockDevice.props!.source).toEqual({ uri: `${MALL}/item` });

    await act(async () =>
      onHttpError({ nativeEvent: { statusCode: 502, description: 'Bad Gateway', url: `${MALL}/item` } }),
    );
    // Unlike the 404 above, a 502 counts as a failure, and its status reaches the error view. The
    // last entry is read because the view may be drawn more than once.
    expect(drawn.at(-1)).toBe(502);
  });
});

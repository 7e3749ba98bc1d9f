import { useEffect, useMemo, useRef, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import type {
  WebViewErrorEvent,
  WebViewHttpErrorEvent,
  WebViewMessageEvent,
  WebViewNavigation,
  WebViewProgressEvent,
} from 'react-native-webview/lib/WebViewTypes';
import WebView from 'react-native-webview';
import { getRandomValues } from 'expo-crypto';

import { BridgeHost } from './bridge_host';
import { originOf } from './bridge_messages';
import { guardedScript, jsLiteral, pageScript, settleScript } from './page_script';
import { openIntentLink } from './intent_link';
import { LOCK_ZOOM_SCRIPT } from './page_scripts.generated';
import { answerSource } from './page_answer';
import type { AppWebViewProps, WebViewController } from './index';
import type { LoadFailure } from './load_failure';
import { failureOfHttpStatus, failureOfLoadError } from './load_failure';

interface WebViewHandle {
  injectJavaScript(script: string): void;
  goBack(): void;
}

// The main frame's secret for its bridge messages: 128 bits from the system's secure random source.
export function newToken(): string {
  return Array.from(getRandomValues(new Uint8Array(16)), (byte) => byte.toString(16).padStart(2, '0')).join(
    '',
  );
}

// Besides the web's own addresses, Android's intent: links reach onShouldStartLoadWithRequest; every
// other scheme stays with the web view's own handling.
const ORIGIN_WHITELIST = ['http://*', 'https://*', 'intent:*'];

/** The device web view with the bridge installed before the page's own scripts run. */
export function AppWebView(props: AppWebViewProps) {
  const { url, allowedOrigin, style, testID } = props;
  const ref = useRef<WebViewHandle | null>(null);
  const latest = useRef(props);
  latest.current = props;
  const history = useRef({ canGoBack: false, url });
  const [pageOrigin, setPageOrigin] = useState(originOf(url));
  const [token] = useState(newToken);
  const [failure, setFailure] = useState<LoadFailure | null>(null);
  // A new web view for each try again: it loads the failed address afresh whatever the old one kept.
  const [attempt, setAttempt] = useState({ count: 0, url });
  const script = useMemo(
    () => pageScript({ channel: 'native', allowedOrigin, token }),
    [allowedOrigin, token],
  );

  const host = useMemo(
    () =>
      new BridgeHost(
        allowedOrigin,
        (id, ok, value, trustedOnly, answers, page) => {
          // Each answer on its own, so that one failing in the page stops neither the next nor the settlement.
          // Only the document that made the call runs them.
          for (const answer of answers)
            ref.current?.injectJavaScript(guardedScript(allowedOrigin, answerSource(answer), page));
          const text = settleScript(id, ok, value);
          ref.current?.injectJavaScript(trustedOnly ? guardedScript(allowedOrigin, text, page) : text);
        },
        (source, page) => ref.current?.injectJavaScript(guardedScript(allowedOrigin, source, page)),
        () => latest.current,
      ),
    [allowedOrigin],
  );

  const controller = useMemo<WebViewController>(
    () => ({
      addJavaScriptHandler: (name, callback) => host.addJavaScriptHandler(name, callback),
      evaluateJavascript: async (source) => {
        ref.current?.injectJavaScript(guardedScript(allowedOrigin, source));
        return undefined;
      },
      canGoBack: async () => history.current.canGoBack,
      goBack: async () => ref.current?.goBack(),
    }),
    [host, allowedOrigin],
  );

  useEffect(() => {
    latest.current.onCreated?.(controller);
  }, [controller]);

  const onMessage = (event: WebViewMessageEvent) => {
    host.receive(event.nativeEvent.data, originOf(event.nativeEvent.url), token);
  };

  const onNavigationStateChange = (state: WebViewNavigation) => {
    history.current = { canGoBack: state.canGoBack, url: state.url };
    setPageOrigin(originOf(state.url));
  };

  // An intent: link never loads in the web view: on Android it opens what it names (or its fallback).
  const onShouldStartLoadWithRequest = (request: WebViewNavigation) => {
    if (!/^intent:/i.test(request.url)) return true;
    if (Platform.OS === 'android') {
      openIntentLink(request.url, (address) =>
        ref.current?.injectJavaScript(`window.location.assign(${jsLiteral(address)}); true;`),
      ).then(
        (opened) => opened || console.warn('intent link opens nothing: ' + request.url),
        () => {},
      );
    }
    return false;
  };

  const onLoadProgress = (event: WebViewProgressEvent) => {
    latest.current.onProgressChanged?.(Math.round(event.nativeEvent.progress * 100));
  };

  // iOS asks the web view itself about camera and microphone: grant only while the page is on the allowed origin.
  const mayCapture =
    latest.current.onPermissionRequest?.({ origin: pageOrigin, resources: ['camera', 'microphone'] }) ===
    'grant';

  const onError = (event: WebViewErrorEvent) => {
    const failed = failureOfLoadError(event.nativeEvent);
    if (failed) setFailure(failed);
  };
  const onHttpError = (event: WebViewHttpErrorEvent) => {
    const { url: address, statusCode, description } = event.nativeEvent;
    const failed = failureOfHttpStatus(address, statusCode, description);
    if (failed) setFailure(failed);
  };
  const retry = () => {
    const again = failure?.url || url;
    setFailure(null);
    setAttempt((previous) => ({ count: previous.count + 1, url: again }));
  };

  return (
    <View style={[styles.frame, style]}>
      <WebView
        key={attempt.count}
        ref={ref as never}
        testID={testID}
        style={styles.fill}
        source={{ uri: attempt.url }}
        onError={onError}
        onHttpError={onHttpError}
        // The app draws its own message over the web view instead of the binding's error view.
        renderError={() => <View />}
        javaScriptEnabled
        mediaPlaybackRequiresUserAction={false}
        injectedJavaScriptBeforeContentLoaded={script}
        injectedJavaScriptBeforeContentLoadedForMainFrameOnly
        // iOS pages must not be pinch-zoomed (page/lock_zoom.ts).
        injectedJavaScript={Platform.OS === 'ios' ? LOCK_ZOOM_SCRIPT : undefined}
        originWhitelist={ORIGIN_WHITELIST}
        onShouldStartLoadWithRequest={onShouldStartLoadWithRequest}
        onMessage={onMessage}
        onNavigationStateChange={onNavigationStateChange}
        onLoadProgress={onLoadProgress}
        onLoadEnd={(event) => latest.current.onLoadStop?.(event.nativeEvent.url)}
        // Only frames of the mall's own host share the grant, not other origins framed inside it.
        mediaCapturePermissionGrantType={mayCapture ? 'grantIfSameHostElseDeny' : 'deny'}
        allowsInlineMediaPlayback
        allowsBackForwardNavigationGestures
        allowsPictureInPictureMediaPlayback
        allowsAirPlayForMediaPlayback
        allowsLinkPreview
        fraudulentWebsiteWarningEnabled
        sharedCookiesEnabled={false}
        pagingEnabled={false}
        bounces={false}
        contentInsetAdjustmentBehavior="never"
        automaticallyAdjustContentInsets={false}
      />
      {failure && latest.current.renderLoadError ? (
        <View style={StyleSheet.absoluteFill}>{latest.current.renderLoadError(failure, retry)}</View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({ frame: { flex: 1 }, fill: { flex: 1 } });

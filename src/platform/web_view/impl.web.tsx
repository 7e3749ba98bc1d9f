import { createElement, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { originOf, readBridgeEnvelope } from './bridge_messages';
import { bridgeTap } from './bridge_tap';
import { FrameLink } from './frame_link';
import { FrameHistory } from './frame_history';
import { readFrameMessage } from './frame_messages';
import type { AppWebViewProps, WebViewController } from './index';
import type { LoadFailure } from './load_failure';
import { probeLoad } from './load_failure';

// A same-document entry of the app's own page behind the frame's first page: a step back that finds
// no page of the frame lands here instead of on whatever site the tab showed before the app.
const GUARD_KEY = '__qingheFrameGuard';

function pushGuard(): void {
  const state = window.history.state as Record<string, unknown> | null;
  if (state && state[GUARD_KEY]) return;
  window.history.pushState({ ...(state ?? {}), [GUARD_KEY]: true }, '');
}

/**
 * The web build's web view: an iframe. The page gets the bridge from the app's bridge script
 * (public/qinghe-bridge.js), and the two sides speak only through messages addressed to each
 * other's exact origin and over the channel the app hands a mall page (`FrameLink`), so the page
 * never reaches the app's storage or objects, nor the app a page of any other origin.
 */
export function AppWebView(props: AppWebViewProps) {
  const { url, allowedOrigin, style, testID } = props;
  const frameRef = useRef<HTMLIFrameElement | null>(null);
  const latest = useRef(props);
  latest.current = props;
  const history = useMemo(() => new FrameHistory(() => window.history.length), []);
  const progress = useRef(-1);
  // Whether the current page has finished loading: its hello may arrive after the frame's load event.
  const loaded = useRef(false);
  const [failure, setFailure] = useState<LoadFailure | null>(null);
  // Each load the app starts (the first, each try again) is asked after; a later one wins.
  const [attempt, setAttempt] = useState({ count: 0, url });
  // The mall address the page said it is going to, until a page of the mall says hello: a load with
  // no hello before it may be the browser's own error page, so that address is asked after.
  const departure = useRef<string | null>(null);

  useEffect(() => {
    let current = true;
    void probeLoad(attempt.url, (address, init) => window.fetch(address, init)).then((failed) => {
      if (current) setFailure(failed);
    });
    return () => {
      current = false;
    };
  }, [attempt]);

  const retry = () => {
    const again = failure?.url || url;
    departure.current = null;
    setFailure(null);
    // A new frame: the old one may hold the failed address already, and the same address again
    // would only move to its fragment, not load it.
    setAttempt((previous) => ({ count: previous.count + 1, url: again }));
  };

  const report = (value: number) => {
    if (value === progress.current) return;
    progress.current = value;
    latest.current.onProgressChanged?.(value);
  };

  const host = useMemo(
    () =>
      new FrameLink(
        () => frameRef.current?.contentWindow,
        allowedOrigin,
        () => latest.current,
      ),
    [allowedOrigin],
  );

  useEffect(() => () => host.close(), [host]);

  const controller = useMemo<WebViewController>(
    () => ({
      addJavaScriptHandler: (name, callback) => host.bridge.addJavaScriptHandler(name, callback),
      evaluateJavascript: async (source) => {
        bridgeTap()?.sent(source);
        host.evaluate(source);
        return undefined;
      },
      canGoBack: async () => history.canGoBack(),
      goBack: async () => {
        if (history.goBack()) window.history.back();
      },
    }),
    [host, history],
  );

  useEffect(() => {
    latest.current.onCreated?.(controller);
  }, [controller]);

  // Messages from the page: only from this iframe's own window, judged by the origin the browser reports.
  useEffect(() => {
    const onMessage = (event: MessageEvent) => {
      if (!frameRef.current || event.source !== frameRef.current.contentWindow) return;
      if (event.origin !== allowedOrigin) {
        host.bridge.receive(event.data, event.origin);
        return;
      }
      const parsed = readBridgeEnvelope(event.data);
      const message = readFrameMessage(parsed);
      if (!message) {
        host.bridge.receiveEnvelope(parsed, event.origin);
      } else if (message.kind === 'hello') {
        departure.current = null;
        host.connect(message.replies, message.dataAnswers, message.leanPage);
        if (!loaded.current) report(70);
      } else if (message.kind === 'answer') {
        history.documentReport(message.load, message.navigation);
      } else if (message.kind === 'history') {
        history.sameDocument(message.navigation);
      } else if (message.kind === 'going') {
        departure.current = originOf(message.url) === allowedOrigin ? message.url : null;
      } else if (message.kind === 'key') {
        // The phone frame listens for the back key on the app's window.
        window.dispatchEvent(new KeyboardEvent('keydown', { key: message.key }));
      } else if (message.load === history.loadCount) {
        // The page that last loaded is leaving (a leave that comes after the next load is stale).
        loaded.current = false;
        report(10);
      }
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, [host, history, allowedOrigin]);

  // Loads of any origin count towards the history and finish the progress bar.
  useEffect(() => {
    const frame = frameRef.current;
    const onLoad = () => {
      history.documentLoaded();
      // Asked after the load, so the answer surely comes from the page that loaded (if of the mall).
      host.toWindow([{ kind: 'ask', load: history.loadCount }]);
      loaded.current = true;
      report(100);
      let address = '';
      try {
        address = frame?.contentWindow?.location.href ?? '';
      } catch {
        // Another origin's address is not the app's to read.
      }
      latest.current.onLoadStop?.(address);
      const left = departure.current;
      departure.current = null;
      if (left) {
        const load = history.loadCount;
        void probeLoad(left, (target, init) => window.fetch(target, init)).then((failed) => {
          // Only while that load is still the frame's latest.
          if (failed && load === history.loadCount && frameRef.current === frame) setFailure(failed);
        });
      }
    };
    const onPopState = (event: PopStateEvent) => {
      const state = event.state as Record<string, unknown> | null;
      if (state && state[GUARD_KEY]) return;
      // Stepped back past the frame's first page: stay, and keep the guard in place for the next time.
      if (history.reset()) pushGuard();
    };
    pushGuard();
    frame?.addEventListener('load', onLoad);
    window.addEventListener('popstate', onPopState);
    report(10);
    return () => {
      frame?.removeEventListener('load', onLoad);
      window.removeEventListener('popstate', onPopState);
    };
  }, [history, host, attempt.count]);

  const mallOrigin = originOf(url);
  const mayCapture =
    latest.current.onPermissionRequest?.({ origin: mallOrigin, resources: ['camera', 'microphone'] }) ===
    'grant';
  // Permissions policy names exactly one origin, so a page of any other origin is refused by the browser.
  const allow = [
    'autoplay *',
    ...(mayCapture && mallOrigin ? [`camera ${mallOrigin}`, `microphone ${mallOrigin}`] : []),
  ].join('; ');

  return (
    <View style={[styles.fill, style]} testID={testID}>
      {createElement('iframe', {
        key: attempt.count,
        ref: frameRef,
        src: attempt.url,
        title: 'mall',
        allow,
        'data-testid': 'web-view-frame',
        style: {
          border: 0,
          width: '100%',
          height: '100%',
          display: 'block',
          backgroundColor: 'transparent',
          visibility: failure ? 'hidden' : 'visible',
        },
      })}
      {failure && props.renderLoadError ? (
        <View style={StyleSheet.absoluteFill}>{props.renderLoadError(failure, retry)}</View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1, overflow: 'hidden' } });

import { createElement, useEffect, useMemo, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { BridgeHost, originOf, pageScript, readPageMessage } from './bridge_script';
import type { AppWebViewProps, WebViewController } from './index';

type PageWindow = Window & { eval(code: string): unknown };

/** The iframe's window when it shows a page of `origin`; null for any other page. */
function windowOfOrigin(frame: HTMLIFrameElement | null, origin: string): PageWindow | null {
  const win = frame?.contentWindow as PageWindow | null | undefined;
  if (!win) return null;
  try {
    if (win.location.href === 'about:blank' || win.location.origin !== origin) return null;
    return win;
  } catch {
    return null;
  }
}

interface FrameHistory {
  loads: number;
  depth: number;
  pendingBack: number;
}

interface NavigationLike {
  currentEntry: { index: number } | null;
  addEventListener(
    type: 'navigate',
    listener: (event: {
      navigationType: string;
      destination: { sameDocument: boolean; index: number };
    }) => void,
  ): void;
}

/**
 * Fragment and pushState steps of a single-page mall make history entries without a load; the
 * browser's Navigation API reports them (Chromium), so they count like page loads.
 */
function watchSameDocumentHistory(win: Window, history: FrameHistory): void {
  const navigation = (win as Window & { navigation?: NavigationLike }).navigation;
  if (!navigation) return;
  navigation.addEventListener('navigate', (event) => {
    if (!event.destination.sameDocument) return;
    if (event.navigationType === 'push') {
      history.depth += 1;
    } else if (event.navigationType === 'traverse') {
      const delta = event.destination.index - (navigation.currentEntry?.index ?? event.destination.index);
      if (delta < 0 && history.pendingBack > 0) history.pendingBack -= 1;
      history.depth = Math.max(0, history.depth + delta);
    }
  });
}

/**
 * The web build's web view: an iframe. Pages of the app's own origin get the bridge as soon as their
 * document exists; pages of other origins are shown but cannot be reached at all.
 */
export function AppWebView(props: AppWebViewProps) {
  const { url, allowedOrigin, style, testID } = props;
  const frameRef = useRef<HTMLIFrameElement | null>(null);
  const latest = useRef(props);
  latest.current = props;
  const hostOrigin = typeof window === 'undefined' ? '' : window.location.origin;
  // The iframe keeps its history in the tab's joint history; this counts the entries behind it.
  const history = useRef<FrameHistory>({ loads: 0, depth: 0, pendingBack: 0 });

  const host = useMemo(
    () =>
      new BridgeHost(
        allowedOrigin,
        (id, ok, value, trustedOnly) => {
          const win = (
            trustedOnly
              ? windowOfOrigin(frameRef.current, allowedOrigin)
              : windowOfOrigin(frameRef.current, hostOrigin)
          ) as
            | (PageWindow & { __qingheBridgeSettle?: (id: number, ok: boolean, value: unknown) => void })
            | null;
          // Same-origin page: settle directly instead of compiling a script per call.
          win?.__qingheBridgeSettle?.(id, ok, value);
        },
        () => latest.current,
      ),
    [allowedOrigin, hostOrigin],
  );

  const controller = useMemo<WebViewController>(
    () => ({
      addJavaScriptHandler: (name, callback) => host.addJavaScriptHandler(name, callback),
      evaluateJavascript: async (source) => {
        const win = windowOfOrigin(frameRef.current, allowedOrigin);
        if (!win) return undefined;
        try {
          return win.eval(source);
        } catch (error) {
          // A failing answer script fails inside the page; the app does not notice.
          win.setTimeout(() => {
            throw error;
          });
          return undefined;
        }
      },
      canGoBack: async () => history.current.depth > 0,
      goBack: async () => {
        if (history.current.depth <= 0) return;
        history.current.pendingBack += 1;
        window.history.back();
      },
    }),
    [host, allowedOrigin],
  );

  useEffect(() => {
    latest.current.onCreated?.(controller);
  }, [controller]);

  // Messages from the page: only from this iframe's own window, judged by the origin the browser reports.
  useEffect(() => {
    const onMessage = (event: MessageEvent) => {
      if (!frameRef.current || event.source !== frameRef.current.contentWindow) return;
      const message = readPageMessage(event.data);
      if (message) host.receive(message, event.origin);
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, [host]);

  // Watch for each new document in the iframe: install the bridge while it is still loading, report progress.
  useEffect(() => {
    let lastDocument: Document | null = null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let lastProgress = -1;
    const report = (progress: number) => {
      if (progress === lastProgress) return;
      lastProgress = progress;
      latest.current.onProgressChanged?.(progress);
    };
    const script = pageScript({ channel: 'web', allowedOrigin, hostOrigin });

    const adopt = (doc: Document, win: PageWindow) => {
      lastDocument = doc;
      try {
        win.eval(script);
      } catch (error) {
        console.warn('bridge install failed', error);
      }
      report(doc.readyState === 'loading' ? 30 : 70);
      doc.addEventListener('DOMContentLoaded', () => report(70));
      win.addEventListener('pagehide', () => report(10));
      watchSameDocumentHistory(win, history.current);
    };

    const check = () => {
      const win =
        windowOfOrigin(frameRef.current, hostOrigin) ?? windowOfOrigin(frameRef.current, allowedOrigin);
      const doc = win?.document ?? null;
      if (win && doc && doc !== lastDocument) adopt(doc, win);
    };
    const poll = () => {
      check();
      timer = setTimeout(poll, lastProgress >= 100 ? 50 : 4);
    };

    const frame = frameRef.current;
    const onLoad = () => {
      check();
      const state = history.current;
      state.loads += 1;
      if (state.loads > 1) {
        if (state.pendingBack > 0) {
          state.pendingBack -= 1;
          state.depth = Math.max(0, state.depth - 1);
        } else {
          state.depth += 1;
        }
      }
      report(100);
      let loaded = '';
      try {
        loaded = frame?.contentWindow?.location.href ?? '';
      } catch {
        loaded = '';
      }
      latest.current.onLoadStop?.(loaded);
    };
    frame?.addEventListener('load', onLoad);
    report(10);
    poll();
    return () => {
      if (timer) clearTimeout(timer);
      frame?.removeEventListener('load', onLoad);
    };
  }, [allowedOrigin, hostOrigin]);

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
        ref: frameRef,
        src: url,
        title: 'mall',
        allow,
        'data-testid': 'web-view-frame',
        style: { border: 0, width: '100%', height: '100%', display: 'block', backgroundColor: 'transparent' },
      })}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1, overflow: 'hidden' } });

import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import type { JavaScriptHandler, PermissionDecision, PermissionRequest } from './bridge_host';
import type { LoadFailure } from './load_failure';

/** The operations the app performs on the embedded web view. */
export interface WebViewController {
  /** Registering a name again replaces the earlier callback. */
  addJavaScriptHandler(name: string, callback: JavaScriptHandler): void;
  /** Runs a script in the page; the app never waits for it. Only a page of the allowed origin runs it. */
  evaluateJavascript(source: string): Promise<unknown>;
  canGoBack(): Promise<boolean>;
  goBack(): Promise<void>;
}

export interface AppWebViewProps {
  /** The page to open first. */
  url: string;
  /**
   * Scheme, host and port of the pages that may use the bridge: only their calls are answered and only
   * they run evaluated scripts.
   */
  allowedOrigin: string;
  /** Called once per web view, as soon as it can be driven. */
  onCreated?: (controller: WebViewController) => void;
  /** Integer percent, 0 to 100. */
  onProgressChanged?: (progress: number) => void;
  onLoadStop?: (url: string) => void;
  onConsoleMessage?: (message: string) => void;
  /** A page asks for camera or microphone. */
  onPermissionRequest?: (request: PermissionRequest) => PermissionDecision;
  /**
   * The page itself did not load (no connection, host not found, HTTP 5xx): what to draw in place of
   * the web view's own error page. `retry` loads the page again.
   */
  renderLoadError?: (failure: LoadFailure, retry: () => void) => ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export type { JavaScriptHandler, LoadFailure, PermissionDecision, PermissionRequest };
export { originOf } from './bridge_messages';
export { AppWebView } from './impl';

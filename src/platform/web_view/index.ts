/** The operations the app performs on the embedded web view. */
export interface WebViewController {
  /** Registering a name again replaces the earlier callback. */
  addJavaScriptHandler(name: string, callback: (args: unknown[]) => unknown | Promise<unknown>): void;
  /** Runs a script in the page; the app never waits for it. */
  evaluateJavascript(source: string): Promise<unknown>;
  canGoBack(): Promise<boolean>;
  goBack(): Promise<void>;
}

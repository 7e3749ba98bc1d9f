/*
 * Checks the installed Java and Kotlin sources of the Android web view as plain text; no Android
 * code is compiled or run. body cuts one method out of a source, so that a marker found elsewhere
 * in the file cannot satisfy a check. The tests then look at which calls the method contains and
 * in what order they are written.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

// The Android web view, as patched (patches/react-native-webview+*.patch), registers the bridge script as
// a document-start script wherever the system web view has them, so it runs before the page's scripts.
const JAVA = path.resolve(
  __dirname,
  '../../../node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview',
);

/**
 * Returns the text from the signature to the brace that closes the method, by counting braces. For
 * "f() { if (x) { y } }" the depth goes 1, 2, 1, 0 and the cut comes at the 0. Braces in strings
 * and comments count too, so they have to balance.
 */
function body(source: string, signature: string): string {
  const start = source.indexOf(signature);
  // Without this stop a missing signature (-1) would make the search begin at the first brace of
  // the file and cut out some other method.
  if (start < 0) return '';
  let depth = 0;
  for (let i = source.indexOf('{', start); i < source.length; i += 1) {
    if (source[i] === '{') depth += 1;
    else if (source[i] === '}' && (depth -= 1) === 0) return source.slice(start, i + 1);
  }
  return '';
}

describe('the document-start bridge script on Android', () => {
  // Both files are read while the suite is being set up, so a missing one fails the whole suite
  // and not a single test.
  const view = readFileSync(path.join(JAVA, 'RNCWebView.java'), 'utf8');
  const manager = readFileSync(path.join(JAVA, 'RNCWebViewManagerImpl.kt'), 'utf8');

  it('is registered only where supported, replacing the earlier one, and kept to the main frame', () => {
    const update = body(view, 'public void updateDocumentStartScript()');
    const remove = update.indexOf('documentStartScript.remove()');
    const feature = update.indexOf('WebViewFeature.isFeatureSupported(WebViewFeature.DOCUMENT_START_SCRIPT)');
    const register = update.indexOf('WebViewCompat.addDocumentStartJavaScript(this, script');
    // indexOf gives -1 for a missing marker, and -1 would pass the "less than" checks below, so
    // presence is checked first. No marker can be at 0, where the signature stands.
    expect([remove, feature, register].every((at) => at > 0)).toBe(true);
    // Removal is written before the feature test, so dropping the earlier script does not hang on
    // the branch that registers a new one.
    expect(remove).toBeLessThan(feature);
    expect(feature).toBeLessThan(register);
    expect(update).toMatch(
      /if \(injectedJavaScriptBeforeContentLoadedForMainFrameOnly\) \{\s*script = "if \(window === window\.top\)/,
    );
  });

  // The opening bracket is part of the name on purpose: the first setter's name is the beginning
  // of the second's, and without it a search for the first could find the other.
  it.each([
    'setInjectedJavaScriptBeforeContentLoaded(',
    'setInjectedJavaScriptBeforeContentLoadedForMainFrameOnly(',
  ])('follows every change of %s', (setter) => {
    expect(body(manager, `fun ${setter}`)).toContain('view.updateDocumentStartScript()');
  });
});

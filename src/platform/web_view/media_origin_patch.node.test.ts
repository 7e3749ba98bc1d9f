/*
 * Checks the camera and microphone rule of the Android web view from three sides: the order of the
 * checks in the patched Java source, the origin rule itself, and the string resource the config
 * plugin writes. The source is only read as text, while the origin rule is compiled and run, so
 * javac and java must be on the path and the patched package must be in node_modules.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

// The Android web view's own permission handling, as patched (patches/react-native-webview+*.patch):
// a page's camera or microphone request is refused unless it comes from the mall's exact origin.
// The origin rule is plain Java and runs here on the JVM; the plugin writes the origin it reads.

const ROOT = path.resolve(__dirname, '../../..');
const JAVA = path.join(
  ROOT,
  'node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview',
);

// Stands in for Expo's later run over the resource file: the plugin's action is called at once on
// empty resources, and what it returns is put on the config as strings for the last test to read.
jest.mock('expo/config-plugins', () => ({
  ...jest.requireActual('expo/config-plugins'),
  withStringsXml: (config: object, action: (mod: object) => { modResults: unknown }) => ({
    ...config,
    strings: action({ modResults: { resources: {} } }).modResults,
  }),
}));

describe('the patched Android web view', () => {
  it('checks the origin before it grants anything, and denies every other page', () => {
    const client = readFileSync(path.join(JAVA, 'RNCWebChromeClient.java'), 'utf8');
    // Positions below count from the method's signature. If the method were gone, indexOf would
    // give -1, the slice would hold only the last character, and the guard check would fail.
    const method = client.slice(client.indexOf('public void onPermissionRequest('));
    const guard = method.indexOf('RNCWebViewMediaOrigin.allows(');
    expect(guard).toBeGreaterThan(0);
    expect(guard).toBeLessThan(method.indexOf('request.grant('));
    // The text from the check to the next closing brace is the refusal branch, so the deny has to
    // stand inside it.
    expect(method.slice(guard, method.indexOf('}', guard))).toContain('request.deny();');
  });

  it('lets through exactly the configured origin', () => {
    // Each row holds the allowed origin, the asking scheme, host and port, and the expected
    // answer. For an https origin written without a port, both -1 and 443 must match, but 8443
    // must not.
    const cases: [string, string, string, number, boolean][] = [
      ['https://mall.example', 'https', 'mall.example', -1, true],
      ['https://mall.example', 'https', 'mall.example', 443, true],
      ['https://mall.example/', 'https', 'MALL.example', -1, true],
      ['http://127.0.0.1:8081', 'http', '127.0.0.1', 8081, true],
      ['https://mall.example', 'http', 'mall.example', -1, false],
      ['https://mall.example', 'https', 'mall.example.evil.test', -1, false],
      ['https://mall.example', 'https', 'evil.test', -1, false],
      ['https://mall.example', 'https', 'mall.example', 8443, false],
      ['http://127.0.0.1:8081', 'http', '127.0.0.1', 8082, false],
      ['', 'https', 'mall.example', -1, false],
      ['not a url', 'https', 'mall.example', -1, false],
      ['https://mall.example', 'file', '', -1, false],
      ['https://mall.example', 'https', '', -1, false],
    ];
    const work = mkdtempSync(path.join(os.tmpdir(), 'media-origin-'));
    try {
      // The small program takes its arguments in fours and prints one line per group, so a single
      // JVM start covers the whole table.
      writeFileSync(
        path.join(work, 'Check.java'),
        `import com.reactnativecommunity.webview.RNCWebViewMediaOrigin;
public class Check {
  public static void main(String[] args) {
    for (int i = 0; i + 3 < args.length; i += 4)
      System.out.println(RNCWebViewMediaOrigin.allows(args[i], args[i + 1], args[i + 2], Integer.parseInt(args[i + 3])));
  }
}
`,
      );
      // Both classes are written to the temporary directory, which then serves as the class path
      // and leaves node_modules untouched.
      execFileSync('javac', [
        '-d',
        work,
        path.join(JAVA, 'RNCWebViewMediaOrigin.java'),
        path.join(work, 'Check.java'),
      ]);
      // The order must match the parameters of allows; 13 rows become 52 arguments.
      const args = cases.flatMap(([allowed, scheme, host, port]) => [allowed, scheme, host, String(port)]);
      const out = execFileSync('java', ['-cp', work, 'Check', ...args], { encoding: 'utf8' });
      expect(out.trim().split('\n')).toEqual(cases.map((c) => String(c[4])));
    } finally {
      if (existsSync(work)) rmSync(work, { recursive: true, force: true });
    }
  });

  it('gets the origin from the config plugin, as a string resource of the app', () => {
    // The config plugin is CommonJS, loaded by Expo's own tooling.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const plugin = require('../../../plugins/with_web_view_media_origin.js');
    // With no scheme given, https is put in front; the port stays and the path is dropped.
    const written = plugin({ extra: { mallUrl: 'shop.example.com:8443/mall/' } }) as {
      strings: { resources: { string: { $: { name: string }; _: string }[] } };
    };
    expect(written.strings.resources.string).toEqual([
      { $: { name: plugin.RESOURCE_NAME, translatable: 'false' }, _: 'https://shop.example.com:8443' },
    ]);
    expect(() => plugin({ extra: { mallUrl: 'ftp://mall.example' } })).toThrow(/MALL_URL/);
  });
});

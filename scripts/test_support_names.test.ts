// The names the web and phone bundle checks look for: each must be test code's own, or the check would
// fail an app that merely uses the same word.
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

const ROOT = path.join(__dirname, '..');

/**
 * The list lives in an ES module, so a separate Node process imports it and prints it as JSON.
 * With code given by `-e`, the relative import resolves against the working directory, hence `cwd:
 * ROOT`; any other output on stdout would make `JSON.parse` throw.
 */
function names(): string[] {
  const script =
    "import('./scripts/test_support_names.mjs').then((m) => console.log(JSON.stringify(m.testSupportNames())))";
  return JSON.parse(
    execFileSync('node', ['--input-type=module', '-e', script], { cwd: ROOT, encoding: 'utf8' }),
  );
}

function appFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return appFiles(full);
    // `app.tsx` is kept, while `app.test.tsx` yields an empty array that `flatMap` drops, since
    // tests may use the support names freely.
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

test('the fakes of native modules and app facilities are among the names looked for', () => {
  expect(names()).toEqual(
    expect.arrayContaining([
      'fakeNativeWechatModule',
      'fakeJPushModule',
      'fakeAlipayDevice',
      'installAsyncStorage',
      'modulesCoreWithFakeFileSystem',
      'appStateListeners',
      'homeScreenFor',
      'flushMicrotasks',
    ]),
  );
});

test('no app module uses one of those names', () => {
  const looked = names();
  const clashes = appFiles(path.join(ROOT, 'src')).flatMap((file) => {
    const text = readFileSync(file, 'utf8');
    // A plain substring search, so a longer identifier that merely contains a name counts as a
    // clash too.
    return looked
      .filter((name) => text.includes(name))
      .map((name) => `${path.relative(ROOT, file)}: ${name}`);
  });
  expect(clashes).toEqual([]);
});

// The lint rule of the rooms, run on imports written as files of the rooms would (nothing is written to disk).
import { spawnSync } from 'node:child_process';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');

type Case = [file: string, specifier: string];

/** The messages of `no-restricted-imports` for each file importing its specifier, in one ESLint run. */
function restricted(cases: Case[]): string[][] {
  // The path need not exist: lintText takes the source as a string and uses filePath to decide
  // which config applies, so each import is judged by the rules of the room its path lies in.
  const texts = cases.map(([file, specifier]) => ({
    filePath: path.join(ROOT, file),
    text: `import { x } from '${specifier}';\nexport const y = x;\n`,
  }));
  // The child gets its input as JSON pasted into the source, since a JSON literal is also a valid
  // JavaScript expression. Files are linted one after another, so entry n of the output belongs to
  // case n. Messages of other rules are dropped.
  const code = `
    const { ESLint } = require('eslint');
    const texts = ${JSON.stringify(texts)};
    (async () => {
      const eslint = new ESLint({ cwd: ${JSON.stringify(ROOT)} });
      const out = [];
      for (const { filePath, text } of texts) {
        const [result] = await eslint.lintText(text, { filePath });
        out.push(result.messages.filter((m) => m.ruleId === 'no-restricted-imports').map((m) => m.message));
      }
      console.log(JSON.stringify(out));
    })().catch((error) => { console.error(error); process.exit(1); });
  `;
  const run = spawnSync(process.execPath, ['-e', code], { cwd: ROOT, encoding: 'utf8' });
  // A config that fails to load must stop the run here; otherwise it could look like a rule that
  // found nothing.
  if (run.status !== 0) throw new Error(run.stderr);
  return JSON.parse(run.stdout) as string[][];
}

/**
 * Relative specifiers count by where they lead: '../net/urls' from src/utils/ ends in src/net/,
 * another room, so it is refused just as an '@/' path would be.
 */
const refused: [string, ...Case][] = [
  ['utils/ imports no app code', 'src/utils/helper.ts', '@/state/app_models'],
  ['platform/ reaches no model', 'src/platform/wechat/impl.native.ts', '@/net/http'],
  [
    'platform/ reaches no build settings',
    'src/platform/alipay/impl.native.ts',
    '@/build_config/build_settings',
  ],
  ['a model never imports ui/', 'src/state/view_state_model.ts', '@/ui/common/toast'],
  ['the HTTP client never imports the API', 'src/net/http.ts', '@/api/app_repository'],
  ['a model never navigates', 'src/api/app_repository.ts', '@/navigation/navigator'],
  ['a feature does not reach into another', 'src/consent/dialog_util.tsx', '@/update/update_flow'],
  ['a feature does not name a screen', 'src/consent/dialog_util.tsx', '@/ui/page/agreement/agreement_page'],
  ['a screen does not name another', 'src/ui/page/home/home_page.tsx', '@/ui/page/login/login_page'],
  ['no room imports the app root', 'src/ui/common/app_bar.tsx', '@/app'],
  ['a relative import that leaves its room', 'src/utils/helper.ts', '../net/urls'],
  ['a deeper one', 'src/state/user/user_provider.ts', '../../api/app_repository'],
  ['a device library outside platform/', 'src/ui/page/home/home_page.tsx', 'expo-secure-store'],
];

/**
 * The counterpart that keeps the rule from refusing too much. '../files/impl.web' from
 * src/platform/installer/ stays inside src/platform/, and three steps up from
 * src/platform/device_presets/ leave src/ altogether.
 */
const allowed: [string, ...Case][] = [
  ['platform/ uses the exact JSON reader', 'src/platform/web_view/bridge_host.ts', '@/json/parse_json'],
  ['platform/ uses its own rooms', 'src/platform/installer/impl.web.tsx', '../files/impl.web'],
  ['a model uses the HTTP client', 'src/api/app_repository.ts', '@/net/http'],
  [
    'a feature opens a screen through its opener',
    'src/consent/dialog_util.tsx',
    '@/ui/page/agreement/agreement_opening',
  ],
  ['a screen uses a feature', 'src/ui/page/login/login_page.tsx', '@/consent/dialog_util'],
  ['a screen uses its own parts', 'src/ui/page/home/home_page.tsx', './home_page_model'],
  ['the route table names screens', 'src/navigation/routes.tsx', '@/ui/page/home/home_page'],
  ['the app root uses any room', 'src/app.tsx', '@/ui/common/loading'],
  ['a test fakes what it needs', 'src/utils/helper.test.ts', '@/state/app_models'],
  [
    'a picture outside src/',
    'src/platform/device_presets/impl.web.ts',
    '../../../assets/splash/sample_picture.jpg',
  ],
];

// One ESLint run for both tables: loading the config is the slow part.
let found: string[][];
beforeAll(() => {
  // Refused rows come first and allowed rows after them; the tests below find their result by that
  // position alone.
  found = restricted([...refused, ...allowed].map(([, file, specifier]) => [file, specifier]));
});

// Jest builds this table before beforeAll has filled `found`, so a row carries its index and looks
// the result up when the test runs.
test.each(refused.map((row, index) => [...row, index] as const))(
  'refused: %s',
  (_name, _file, _specifier, index) => {
    // Exactly one message: none means the import slipped through, two mean overlapping
    // restrictions both reported it.
    expect(found[index]).toHaveLength(1);
  },
);

// Shifted past the refused rows: with 13 of those, the first allowed row reads found[13].
test.each(allowed.map((row, index) => [...row, refused.length + index] as const))(
  'allowed: %s',
  (_name, _file, _specifier, index) => {
    expect(found[index]).toEqual([]);
  },
);

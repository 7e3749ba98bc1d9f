// The native project template of the installed SDK, for `expo prebuild --template`. Without it an
// offline prebuild takes the template bundled in the expo package, which may be the next SDK's (built
// for another React Native).
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
export const TEMPLATE = 'expo-template-bare-minimum';

function packageVersion(name, from) {
  const require = createRequire(path.join(from, 'package.json'));
  return JSON.parse(readFileSync(require.resolve(`${name}/package.json`), 'utf8'));
}

/**
 * Packs the template into `work` and gives the archive's path; fails when the template is made for
 * another React Native than the installed one.
 */
export function sdkTemplate(folder, projectRoot = root) {
  const work = path.resolve(folder);
  const template = packageVersion(TEMPLATE, projectRoot);
  const templateReactNative = template.dependencies?.['react-native'];
  const installed = packageVersion('react-native', projectRoot).version;
  if (templateReactNative !== installed)
    throw new Error(
      `${TEMPLATE} ${template.version} is made for React Native ${templateReactNative}, but ${installed} is installed: ` +
        `install the ${TEMPLATE} release of this SDK (its dependencies name react-native ${installed})`,
    );
  const packed = spawnSync(
    'npm',
    ['pack', path.join(projectRoot, 'node_modules', TEMPLATE), '--pack-destination', work, '--silent'],
    { cwd: work, encoding: 'utf8', env: { ...process.env, npm_config_offline: 'true' } },
  );
  if (packed.status !== 0) throw new Error(`npm pack ${TEMPLATE} failed: ${packed.stderr}`);
  const archive = path.join(work, packed.stdout.trim().split('\n').pop());
  return { archive, version: template.version, reactNative: templateReactNative };
}

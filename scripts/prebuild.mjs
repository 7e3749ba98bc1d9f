// npm run prebuild: writes android/ and ios/ from this SDK's own template (extra arguments go to
// `expo prebuild`, e.g. `npm run prebuild -- --platform android`).
import { spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';

import { sdkTemplate } from './sdk_template.mjs';

mkdirSync('.tmp', { recursive: true });
const template = sdkTemplate('.tmp');
const result = spawnSync(
  'npx',
  ['expo', 'prebuild', '--template', template.archive, ...process.argv.slice(2)],
  { stdio: 'inherit', env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' } },
);
process.exit(result.status ?? 1);

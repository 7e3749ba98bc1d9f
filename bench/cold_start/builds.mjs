// The builds cold_start loads: the app's web export, the one-text blank (as Expo builds it and split like
// the app's), and the same-screen blank split alike. Each is reused while it is newer than everything it
// is made from; BENCH_REBUILD=1 forces them.
import { spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, readdirSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { splitEntryBundle } from '../../scripts/split_bundle.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '../..');
export const APP_DIST = path.join(root, 'dist');
const BLANK_SRC = path.join(here, 'blank');
export const BLANK_DIST = path.join(root, '.tmp/bench/blank-dist');
// The blank app with its bundle split as the app's build splits its own: shows how much of the
// difference that step makes.
export const BLANK_SPLIT_DIST = path.join(root, '.tmp/bench/blank-split-dist');
// The same-screen blank: the one-text blank's project with same_screen/app.js as its app and the login
// screen's four pictures beside it, built from a copy.
const SAME_SRC = path.join(here, 'same_screen');
const SAME_BUILD_SRC = path.join(root, '.tmp/bench/same-screen-src');
const SAME_DIST = path.join(root, '.tmp/bench/same-screen-dist');
export const SAME_SPLIT_DIST = path.join(root, '.tmp/bench/same-screen-split-dist');
const SAME_PICTURES = ['logo', 'login_icon_wechat', 'checkbox_normal', 'login_phone'];

/** Newest modification time of the files below `dir` (node_modules and build output skipped). */
function newest(paths) {
  let latest = 0;
  const walk = (p) => {
    const info = statSync(p, { throwIfNoEntry: false });
    if (!info) return;
    if (info.isDirectory()) {
      for (const name of readdirSync(p)) {
        if (name === 'node_modules' || name.startsWith('.')) continue;
        walk(path.join(p, name));
      }
    } else latest = Math.max(latest, info.mtimeMs);
  };
  for (const p of paths) walk(p);
  return latest;
}

function built(dist) {
  return statSync(path.join(dist, 'index.html'), { throwIfNoEntry: false })?.mtimeMs ?? 0;
}

function run(label, args, cwd) {
  console.log(`building ${label} …`);
  const env = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' };
  const result = spawnSync(process.execPath, args, { cwd, env, stdio: ['ignore', 'ignore', 'inherit'] });
  if (result.status !== 0) throw new Error(`building ${label} failed`);
}

/** Builds what is missing or older than its sources. */
export function ensureBuilds() {
  // Reuse a web export that is newer than everything it is made from; BENCH_REBUILD=1 forces a build.
  const force = process.env.BENCH_REBUILD === '1';
  const appInputs = [
    'src',
    'assets',
    'scripts',
    'index.ts',
    'app.config.ts',
    'metro.config.js',
    'package-lock.json',
  ];
  if (force || built(APP_DIST) < newest(appInputs.map((p) => path.join(root, p)))) {
    run('the app', [path.join(root, 'scripts/build_web.mjs')], root);
  }
  if (force || built(BLANK_DIST) < newest([BLANK_SRC, path.join(root, 'package-lock.json')])) {
    const cli = path.join(root, 'node_modules/expo/bin/cli');
    run(
      'the blank app',
      [cli, 'export', '--platform', 'web', '--output-dir', BLANK_DIST, '--clear'],
      BLANK_SRC,
    );
  }
  const samePictures = SAME_PICTURES.flatMap((name) =>
    ['', '@2x', '@3x'].map((density) => path.join(root, 'assets/images', `${name}${density}.png`)),
  );
  if (
    force ||
    built(SAME_DIST) < newest([SAME_SRC, BLANK_SRC, ...samePictures, path.join(root, 'package-lock.json')])
  ) {
    // The one-text blank's project with the same-screen app in place of its own.
    rmSync(SAME_BUILD_SRC, { recursive: true, force: true });
    cpSync(BLANK_SRC, SAME_BUILD_SRC, { recursive: true });
    cpSync(path.join(SAME_SRC, 'app.js'), path.join(SAME_BUILD_SRC, 'app.js'));
    mkdirSync(path.join(SAME_BUILD_SRC, 'pictures'));
    for (const picture of samePictures)
      cpSync(picture, path.join(SAME_BUILD_SRC, 'pictures', path.basename(picture)));
    const cli = path.join(root, 'node_modules/expo/bin/cli');
    run(
      'the same-screen blank app',
      [cli, 'export', '--platform', 'web', '--output-dir', SAME_DIST, '--clear'],
      SAME_BUILD_SRC,
    );
  }
  if (
    force ||
    built(SAME_SPLIT_DIST) <
      Math.max(built(SAME_DIST), newest([path.join(here, '../../scripts/split_bundle.mjs')]))
  ) {
    rmSync(SAME_SPLIT_DIST, { recursive: true, force: true });
    cpSync(SAME_DIST, SAME_SPLIT_DIST, { recursive: true });
    splitEntryBundle(SAME_SPLIT_DIST);
  }
  if (
    force ||
    built(BLANK_SPLIT_DIST) <
      Math.max(built(BLANK_DIST), newest([path.join(here, '../../scripts/split_bundle.mjs')]))
  ) {
    rmSync(BLANK_SPLIT_DIST, { recursive: true, force: true });
    cpSync(BLANK_DIST, BLANK_SPLIT_DIST, { recursive: true });
    splitEntryBundle(BLANK_SPLIT_DIST);
  }
}

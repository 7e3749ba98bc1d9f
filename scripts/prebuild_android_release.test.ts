// The Android release checks of the prebuild check, on the template's own files (what a prebuild
// wrote before the plugins) and on the same files as the plugins edit them.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { runBuildStep } from './run_build_step';

/* eslint-disable @typescript-eslint/no-require-imports -- the plugins are CommonJS, loaded by Expo's tooling */
const { compiledAgainstCore, withheldAtStart } = require('../plugins/with_jpush_consent.js');
const { signedForRelease } = require('../plugins/with_release_signing.js');
/* eslint-enable @typescript-eslint/no-require-imports */

const TEMPLATE = path.resolve(__dirname, '../node_modules/expo-template-bare-minimum/android/app');
const gradle = readFileSync(path.join(TEMPLATE, 'build.gradle'), 'utf8');
const mainApplication = readFileSync(
  path.join(TEMPLATE, 'src/main/java/com/helloworld/MainApplication.kt'),
  'utf8',
);

let work: string;
beforeEach(() => {
  work = mkdtempSync(path.join(os.tmpdir(), 'android-release-'));
});
afterEach(() => rmSync(work, { recursive: true, force: true }));

function project(files: { gradle: string; mainApplication: string }): string {
  const app = path.join(work, 'android/app');
  mkdirSync(path.join(app, 'src/main/java/com/qinghe/mall'), { recursive: true });
  writeFileSync(path.join(app, 'build.gradle'), files.gradle);
  writeFileSync(path.join(app, 'src/main/java/com/qinghe/mall/MainApplication.kt'), files.mainApplication);
  return work;
}

const check = (name: string, ...args: unknown[]) =>
  runBuildStep('prebuild_android_release.mjs', name, ...args) as string;

describe('the Android release checks', () => {
  it.each([
    ['checkReleaseSigning', [], 'does not sign release builds with the upload key'],
    [
      'checkPushConsentAndroid',
      ['com.qinghe.mall'],
      "does not withhold the push SDK's collection authorisation",
    ],
  ])('%s fails on the template as it comes', (name, args, message) => {
    project({ gradle, mainApplication });
    expect(() => check(name, work, ...args)).toThrow(message);
  });

  it('both pass once the plugins have edited the template, and the edits are made once', () => {
    const edited = {
      gradle: compiledAgainstCore(signedForRelease(gradle)),
      mainApplication: withheldAtStart(mainApplication),
    };
    expect(compiledAgainstCore(signedForRelease(edited.gradle))).toBe(edited.gradle);
    expect(withheldAtStart(edited.mainApplication)).toBe(edited.mainApplication);
    project(edited);
    expect(check('checkReleaseSigning', work)).toMatch(/^release builds signed with the upload key/);
    expect(check('checkPushConsentAndroid', work, 'com.qinghe.mall')).toMatch(/withholds/);
  });

  it('fails a build that would go on without the upload key instead of stopping', () => {
    const edited = signedForRelease(gradle);
    project({ gradle: edited.replace(/throw new GradleException\(/, 'println('), mainApplication });
    expect(() => check('checkReleaseSigning', work)).toThrow(
      'lets a release build go on without the upload key',
    );
  });
});

import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { runBuildStep } from './run_build_step';

let project: string;

/** A project whose node_modules hold only the template and React Native, at the given versions. */
function projectWith(templateReactNative: string, installedReactNative: string): string {
  const write = (name: string, manifest: object) => {
    mkdirSync(path.join(project, 'node_modules', name), { recursive: true });
    writeFileSync(path.join(project, 'node_modules', name, 'package.json'), JSON.stringify(manifest));
  };
  writeFileSync(path.join(project, 'package.json'), '{"name":"fixture"}');
  write('expo-template-bare-minimum', {
    name: 'expo-template-bare-minimum',
    version: '57.0.9',
    dependencies: { 'react-native': templateReactNative },
  });
  write('react-native', { name: 'react-native', version: installedReactNative });
  return project;
}

beforeEach(() => {
  project = mkdtempSync(path.join(os.tmpdir(), 'sdk-template-'));
});
afterEach(() => rmSync(project, { recursive: true, force: true }));

describe('the native template for prebuild', () => {
  it('is refused when made for another React Native than the installed one', () => {
    projectWith('0.86.0', '0.85.3');
    expect(() => runBuildStep('sdk_template.mjs', 'sdkTemplate', project, project)).toThrow(
      /expo-template-bare-minimum 57\.0\.9 is made for React Native 0\.86\.0, but 0\.85\.3 is installed/,
    );
  });

  it("is this project's pinned template, packed for --template", () => {
    const out = mkdtempSync(path.join(os.tmpdir(), 'sdk-template-out-'));
    try {
      const template = runBuildStep('sdk_template.mjs', 'sdkTemplate', out) as Record<string, string>;
      expect(template.reactNative).toBe(require('react-native/package.json').version);
      expect(template.version).toMatch(/^56\./);
      expect(existsSync(template.archive)).toBe(true);
    } finally {
      rmSync(out, { recursive: true, force: true });
    }
  });
});

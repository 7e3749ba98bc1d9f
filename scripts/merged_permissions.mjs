// The permissions the Android build merges into the app's manifest, as far as this repository can see
// them: the generated manifest's own, and those of every library manifest in node_modules (and the
// Alipay binding's own build, plugins/alipay_android), less those the app's manifest removes with
// tools:node="remove". Libraries that come from Maven (the push SDK's core, AndroidX) are not here:
// `aapt dump permissions` on a built APK gives the whole list.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

const USES = /<uses-permission\b([^>]*?)\/?>/g;
const attribute = (attributes, name) => new RegExp(`${name}="([^"]*)"`).exec(attributes)?.[1];

function permissionsOf(manifest, applicationId) {
  return [...manifest.matchAll(USES)].map(([, attributes]) => ({
    name: attribute(attributes, 'android:name').replace('${applicationId}', applicationId),
    removed: attribute(attributes, 'tools:node') === 'remove',
  }));
}

function libraryManifests(root) {
  const modules = path.join(root, 'node_modules');
  const packages = readdirSync(modules).flatMap((name) =>
    name.startsWith('@') ? readdirSync(path.join(modules, name)).map((inner) => `${name}/${inner}`) : [name],
  );
  return [
    ...packages.map((name) => path.join(modules, name, 'android/src/main/AndroidManifest.xml')),
    path.join(root, 'plugins/alipay_android/AndroidManifest.xml'),
  ].filter((file) => existsSync(file));
}

/** { kept: sorted names, removed: names the app's manifest removes, sources: name → where from } */
export function mergedPermissions(appManifest, root, applicationId) {
  const app = permissionsOf(appManifest, applicationId);
  const removed = new Set(app.filter((p) => p.removed).map((p) => p.name));
  const sources = new Map();
  const add = (name, from) => {
    if (removed.has(name)) return;
    sources.set(name, [...(sources.get(name) ?? []), from]);
  };
  for (const permission of app.filter((p) => !p.removed)) add(permission.name, 'app');
  for (const file of libraryManifests(root)) {
    const from = path
      .relative(root, file)
      .replace(/^node_modules\//, '')
      .replace(/\/android\/src\/main\/AndroidManifest\.xml$/, '');
    for (const permission of permissionsOf(readFileSync(file, 'utf8'), applicationId))
      add(permission.name, from);
  }
  return { kept: [...sources.keys()].sort(), removed: [...removed].sort(), sources };
}

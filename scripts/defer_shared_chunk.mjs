// The web export's shared chunk (`__common-<hash>.js`) holds the modules two or more lazily loaded
// chunks use: the update prompt, the downloader, the response decoder, the simulator's sheet frame. The
// page Expo writes loads it with the entry bundle, before the first screen, which needs none of it.
// This step takes it out of the page. The chunk loader the entry bundle installs is wrapped (at its
// assignment, so no import can come first): a chunk that uses modules of the shared chunk is fetched
// side by side with it (a chunk only defines modules and none runs before its import has both, so
// asking for one after the other would only add a round trip on a slow link), and a chunk that uses
// none of it neither asks for it nor waits for it. The entry's imports of modules that live in the
// shared chunk name it as their chunk, so they load it too instead of expecting it already run. Runs
// before the entry is split.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import vm from 'node:vm';

const SHARED_TAG = /<script src="([^"]*\/__common-[0-9a-f]+\.js)" defer><\/script>/;
const ENTRY_TAG = /<script src="([^"]*\/index-[0-9a-f]+\.js)" defer><\/script>/;
// Marks the wrapper, so a second run leaves the entry as it is.
export const SHARED_CHUNK_MARK = '/* shared chunk on demand */';
// A module definition's dependency map when it imports something lazily: {"0":12,…,"paths":{"34":"/…js"}}.
const DEPENDENCY_MAP = /\},(\d+),(\{(?:"\d+":\d+,)*"paths":\{(?:"\d+":"[^"]*",?)*\}\})\);/g;

/** Module ids the shared chunk defines, read by running it against a stand-in for Metro's `__d`. */
function definedIn(code) {
  const ids = new Set();
  vm.runInNewContext(code, { __d: (_factory, id) => ids.add(Number(id)) });
  return ids;
}

/** Whether a chunk's modules name any of `ids` among their dependencies (lazy ones included). */
function usesAny(code, ids) {
  let uses = false;
  vm.runInNewContext(code, {
    __d: (_factory, _id, deps) => {
      const named = Array.isArray(deps)
        ? deps
        : Object.entries(deps ?? {})
            .filter(([key]) => key !== 'paths')
            .map(([, dep]) => dep);
      if (named.some((dep) => ids.has(Number(dep)))) uses = true;
    },
  });
  return uses;
}

function wrapper(sharedUrl, alone) {
  // Metro's runtime (the first script) sets __METRO_GLOBAL_PREFIX__; the entry bundle assigns the loader.
  // A chunk listed in `alone` uses nothing of the shared chunk and does not wait for it; any other
  // chunk (one not known at build time too) does.
  return (
    `${SHARED_CHUNK_MARK}(function(g){var shared=${JSON.stringify(sharedUrl)},alone=${JSON.stringify(alone)},load=null,` +
    `key=(typeof __METRO_GLOBAL_PREFIX__==="string"?__METRO_GLOBAL_PREFIX__:"")+"__loadBundleAsync";` +
    'function wrapped(p){return p===shared||alone.indexOf(p)>=0?load(p):Promise.all([load(shared),load(p)]).then(function(){})}' +
    'Object.defineProperty(g,key,{configurable:true,get:function(){return load&&wrapped},' +
    'set:function(f){load=f}})})(globalThis);\n'
  );
}

/**
 * Takes the shared chunk out of `dist/index.html`; gives its path, how many modules it holds and how
 * many of the entry's lazy imports now name it, or null when the export has none (nothing to do).
 * Fails where the export no longer looks as this step expects, instead of leaving a page whose lazy
 * screens cannot load.
 */
export function deferSharedChunk(dist) {
  const page = path.join(dist, 'index.html');
  const html = readFileSync(page, 'utf8');
  const sharedTag = html.match(SHARED_TAG);
  const entryTag = html.match(ENTRY_TAG);
  if (!entryTag) throw new Error('index.html loads no entry bundle named index-<hash>.js');
  const entryFile = path.join(dist, entryTag[1]);
  const entry = readFileSync(entryFile, 'utf8');
  if (entry.includes(SHARED_CHUNK_MARK)) return null;
  if (!sharedTag) {
    const left = readdirSync(path.dirname(entryFile)).find((f) => f.startsWith('__common-'));
    if (left) throw new Error(`${left} exists but index.html does not load it`);
    return null;
  }
  const sharedUrl = sharedTag[1];
  if (!entry.includes('__loadBundleAsync'))
    throw new Error(`${entryTag[1]}: no chunk loader (__loadBundleAsync) to load ${sharedUrl} on demand`);
  const shared = definedIn(readFileSync(path.join(dist, sharedUrl), 'utf8'));
  if (shared.size === 0) throw new Error(`${sharedUrl}: defines no module`);
  let named = 0;
  const rewritten = entry.replace(DEPENDENCY_MAP, (whole, id, json) => {
    const map = JSON.parse(json);
    let changed = false;
    for (const [key, dep] of Object.entries(map)) {
      if (key === 'paths' || !shared.has(dep) || map.paths[dep] !== undefined) continue;
      // Only the module a lazy import names is looked up here; naming every shared dependency is harmless.
      map.paths[dep] = sharedUrl;
      changed = true;
      named += 1;
    }
    return changed ? `},${id},${JSON.stringify(map)});` : whole;
  });
  const folder = path.dirname(entryFile);
  const alone = readdirSync(folder)
    .filter((file) => file.endsWith('.js') && !/^(__common|__expo-metro-runtime|index)-/.test(file))
    .filter((file) => !usesAny(readFileSync(path.join(folder, file), 'utf8'), shared))
    .map((file) => path.posix.join(path.posix.dirname(sharedUrl), file))
    .sort();
  // Named by its new content: a browser holding the old entry under its name (cached for a year) keeps it.
  const text = wrapper(sharedUrl, alone) + rewritten;
  const src = entryTag[1].replace(/-[0-9a-f]+\.js$/, `-${createHash('md5').update(text).digest('hex')}.js`);
  writeFileSync(path.join(dist, src), text);
  if (src !== entryTag[1]) rmSync(entryFile);
  writeFileSync(
    page,
    html.replace(sharedTag[0], '').replace(entryTag[0], entryTag[0].replace(entryTag[1], src)),
  );
  return { shared: sharedUrl, modules: shared.size, named };
}

// The web export's entry bundle in a few parts, each marked for eager compilation. One large script
// is parsed by one background thread and its functions are compiled on the main thread as they are
// first called, which is nearly all of them at start; parts marked with V8's compile hint are compiled
// whole on background threads side by side, while they download. Browsers without the hint read the
// comment as a comment. The parts are cut between module definitions (`__d(...)` at the start of a
// line, as Metro writes them), run in order as deferred scripts, and are named by their content.
import { createHash } from 'node:crypto';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import vm from 'node:vm';

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

const SCRIPT_TAG = /<script src="([^"]+)" defer><\/script>/g;
// Expo names the entry bundle after the app's main file (index.ts): index-<content hash>.js.
const ENTRY_NAME = /\/index-[0-9a-f]+\.js$/;

function compiles(code) {
  try {
    new vm.Script(code);
    return true;
  } catch {
    return false;
  }
}

/**
 * Lines at which the bundle is cut into about `parts` equal pieces: for each share, the module boundary
 * nearest to it (a boundary may fall before or after one very long line, such as a whole library on one).
 * A cut is taken only where the piece before it is a whole script, so a line inside a string that
 * happens to start like a module definition is never a cut.
 */
function cutLines(lines, parts) {
  let total = 0;
  const offsets = lines.map((line) => {
    const at = total;
    total += line.length + 1;
    return at;
  });
  const boundaries = lines.flatMap((line, i) => (i > 0 && line.startsWith('__d(') ? [i] : []));
  const cuts = [];
  let from = 0;
  for (let k = 1; k < parts; k++) {
    const share = (total * k) / parts;
    const nearest = boundaries
      .filter((i) => i > from)
      .sort((a, b) => Math.abs(offsets[a] - share) - Math.abs(offsets[b] - share));
    const cut = nearest.find((i) => compiles(lines.slice(from, i).join('\n')));
    if (cut === undefined) break;
    cuts.push(cut);
    from = cut;
  }
  return cuts;
}

/**
 * Splits the entry bundle that `dist/index.html` loads; a page already split is left as it is. Fails,
 * naming what it found, where the export no longer looks as this step expects (no entry script by its
 * name, or a bundle with no place to cut), rather than leaving the page with one part unnoticed.
 */
export function splitEntryBundle(dist, { parts = 4 } = {}) {
  const page = path.join(dist, 'index.html');
  const html = readFileSync(page, 'utf8');
  const tags = [...html.matchAll(SCRIPT_TAG)];
  if (tags.length === 0) throw new Error('index.html loads no script');
  const entries = tags.filter(([, src]) => ENTRY_NAME.test(src));
  if (entries.length === 0) {
    throw new Error(
      `index.html loads no entry bundle named index-<hash>.js (it loads ${tags.map(([, src]) => src).join(', ')})`,
    );
  }
  const [entryTag, src] = entries[entries.length - 1];
  const file = path.join(dist, src);
  const code = readFileSync(file, 'utf8');
  if (code.startsWith(COMPILE_HINT)) return [src];
  if (entries.length > 1) throw new Error(`index.html loads ${entries.length} entry bundles; expected one`);
  const lines = code.split('\n');
  const cuts = cutLines(lines, parts);
  if (parts > 1 && cuts.length === 0) {
    const definitions = lines.filter((line) => line.startsWith('__d(')).length;
    throw new Error(
      `${src}: no place to cut it (${lines.length} lines, ${definitions} starting a module definition with "__d("); ` +
        'the bundler now writes its output differently, and the page would load one part',
    );
  }
  const bounds = [0, ...cuts, lines.length];
  const dir = path.posix.dirname(src);
  const stem = path.basename(src).replace(/-[0-9a-f]+\.js$/, '');
  const names = [];
  for (let k = 0; k + 1 < bounds.length; k++) {
    const piece = lines.slice(bounds[k], bounds[k + 1]).join('\n');
    // Pieces before a cut were checked when it was chosen; the last one is checked here.
    if (k + 2 === bounds.length && !compiles(piece))
      throw new Error(`${src}: its last part does not compile`);
    const text = `${COMPILE_HINT}\n${piece}${k + 2 < bounds.length ? '\n' : ''}`;
    const name = `${dir}/${stem}-${createHash('md5').update(text).digest('hex')}.js`;
    writeFileSync(path.join(dist, name), text);
    names.push(name);
  }
  if (!names.includes(src)) rmSync(file);
  const replacement = names.map((name) => `<script src="${name}" defer></script>`).join('');
  writeFileSync(page, html.replace(entryTag, replacement));
  return names;
}

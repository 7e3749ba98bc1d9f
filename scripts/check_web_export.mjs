// Checks the finished web export in dist/ (after the post-export steps): the entry bundle loads in
// several parts marked for eager compilation, each named by its content, the shared chunk is left to
// load on demand, and the page names every script and the first screen's pictures early. Run by npm test over the real export, so an Expo
// release that changes its output fails here with a message instead of in a slower start.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import vm from 'node:vm';

import { SHARED_CHUNK_MARK } from './defer_shared_chunk.mjs';
import { COMPILE_HINT } from './split_bundle.mjs';
import { testSupportNames } from './test_support_names.mjs';

export function checkWebExport(dist) {
  const html = readFileSync(path.join(dist, 'index.html'), 'utf8');
  const scripts = [...html.matchAll(/<script src="([^"]+)" defer><\/script>/g)].map(([, src]) => src);
  const parts = scripts.filter((src) => /\/index-[0-9a-f]+\.js$/.test(src));
  const problems = [];
  if (parts.length < 2) problems.push(`the entry bundle loads in ${parts.length} part(s), not several`);
  for (const src of parts) {
    const file = path.join(dist, src);
    if (!existsSync(file)) {
      problems.push(`${src} is named by the page but missing`);
      continue;
    }
    const text = readFileSync(file, 'utf8');
    if (!text.startsWith(COMPILE_HINT + '\n')) problems.push(`${src} is not marked for eager compilation`);
    if (!src.endsWith(`-${createHash('md5').update(text).digest('hex')}.js`)) {
      problems.push(`${src} is not named by its content`);
    }
    try {
      new vm.Script(text, { filename: src });
    } catch (error) {
      problems.push(`${src} does not compile on its own: ${error.message}`);
    }
  }
  // The shared chunk is loaded on demand by the chunk loader, not with the page.
  if (scripts.some((src) => /\/__common-[0-9a-f]+\.js$/.test(src)))
    problems.push('the page loads the shared chunk with the first screen');
  const chunkDir = parts.length > 0 ? path.join(dist, path.dirname(parts[0])) : null;
  const sharedChunk =
    chunkDir && existsSync(chunkDir) && readdirSync(chunkDir).some((f) => f.startsWith('__common-'));
  if (
    sharedChunk &&
    parts.length > 0 &&
    existsSync(path.join(dist, parts[0])) &&
    !readFileSync(path.join(dist, parts[0]), 'utf8').includes(SHARED_CHUNK_MARK)
  )
    problems.push('the entry bundle does not load the shared chunk on demand');
  const testNames = testSupportNames();
  for (const file of chunkDir && existsSync(chunkDir) ? readdirSync(chunkDir) : []) {
    if (!file.endsWith('.js')) continue;
    const text = readFileSync(path.join(chunkDir, file), 'utf8');
    const shipped = testNames.filter((name) => text.includes(name));
    if (shipped.length > 0) problems.push(`${file} carries test-only code: ${shipped.join(', ')}`);
  }
  const head = html.slice(0, html.indexOf('</head>'));
  const preloaded = [...head.matchAll(/<link rel="preload" as="script" href="([^"]+)"/g)].map(
    ([, src]) => src,
  );
  if (preloaded.join(' ') !== scripts.join(' '))
    problems.push('the head does not name every script, in order');
  // The pictures are asked for by the page's own script once all but the last script are in.
  const asker = /<script>window\.__qingheScriptIn=[^<]*\((\d+),(\[[^\]<]*\])\)<\/script>/.exec(head);
  const images = asker ? JSON.parse(asker[2]) : [];
  if (images.length === 0) problems.push('the head names none of the first screen’s pictures');
  else if (Number(asker[1]) !== scripts.length - 1)
    problems.push(`the pictures wait for ${asker[1]} scripts, not all but the last of ${scripts.length}`);
  const counted = [...head.matchAll(/<link rel="preload" as="script" [^>]*onload="__qingheScriptIn\(\)"/g)];
  if (counted.length !== scripts.length)
    problems.push('not every script counts towards asking for the pictures');
  for (const href of images)
    if (!existsSync(path.join(dist, href))) problems.push(`${href} is named but missing`);
  if (!head.includes('window.__qingheEarlyReads='))
    problems.push('the head does not read the address files early');
  if (problems.length > 0)
    throw new Error(`${dist}: the web export is not as start-up needs it:\n  ${problems.join('\n  ')}`);
  return { scripts, parts: parts.length, images: images.length };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  try {
    const { parts, images } = checkWebExport(process.argv[2] ?? 'dist');
    console.log(`web export: the entry bundle in ${parts} parts, ${images} pictures named early`);
  } catch (error) {
    console.error(error.message);
    process.exit(1);
  }
}

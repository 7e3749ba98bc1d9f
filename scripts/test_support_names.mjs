// The names jest/support exports (the test-only code): a bundle the app ships that carries one of them
// has pulled test code in. Short names are left out, as app code may use the same word.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const SUPPORT = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'jest', 'support');
const MIN_LENGTH = 12;

export function testSupportNames(dir = SUPPORT) {
  const names = new Set();
  for (const file of readdirSync(dir).filter((name) => /\.tsx?$/.test(name))) {
    const text = readFileSync(path.join(dir, file), 'utf8');
    for (const [, name] of text.matchAll(
      /^export (?:async )?(?:const|let|function|class) ([A-Za-z_$][\w$]*)/gm,
    )) {
      if (name.length >= MIN_LENGTH) names.add(name);
    }
  }
  return [...names].sort();
}

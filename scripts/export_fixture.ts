import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/** The page as Expo's web export writes it, loading `scripts` in order. */
export function exportPage(scripts: string[]): string {
  return (
    '<!DOCTYPE html><html><head><title>青禾商城</title></head><body><div id="root"></div>' +
    scripts.map((src) => `<script src="${src}" defer></script>`).join('') +
    '</body></html>'
  );
}

/** A web export in a new temporary folder: `files` by their path in it, and the page loading `scripts`. */
export function makeExport(prefix: string, files: Record<string, string>, scripts: string[]): string {
  const dist = mkdtempSync(path.join(os.tmpdir(), prefix));
  for (const [file, text] of Object.entries(files)) {
    mkdirSync(path.dirname(path.join(dist, file)), { recursive: true });
    writeFileSync(path.join(dist, file), text);
  }
  writeFileSync(path.join(dist, 'index.html'), exportPage(scripts));
  return dist;
}

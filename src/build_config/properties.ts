/**
 * Reads a properties text: one key=value per line (LF, CR LF or CR), nothing trimmed,
 * "#" in the first column marks a comment, the first "=" splits, later duplicates win.
 */
export function parseProperties(text: string): Map<string, string> {
  const map = new Map<string, string>();
  for (const line of text.split(/\r\n|\r|\n/)) {
    if (line.length === 0 || line[0] === '#') continue;
    const split = line.indexOf('=');
    if (split <= 0 || split === line.length - 1) continue;
    map.set(line.slice(0, split), line.slice(split + 1));
  }
  return map;
}

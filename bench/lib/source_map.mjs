// Reading a source map's `mappings` (Base64 VLQ): the benchmarks charge generated text to its sources.

const DIGIT = new Map(
  [...'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'].map((c, i) => [c, i]),
);

/** Every segment as [generated line, generated column, source index], -1 for a segment without a source. */
export function* segments(mappings) {
  let line = 0;
  let source = 0;
  for (const lineText of mappings.split(';')) {
    let column = 0;
    for (const segment of lineText.split(',')) {
      if (!segment) continue;
      const fields = [];
      let value = 0;
      let shift = 0;
      for (const char of segment) {
        const digit = DIGIT.get(char);
        value += (digit & 31) << shift;
        if (digit & 32) {
          shift += 5;
        } else {
          fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      column += fields[0];
      if (fields.length > 1) {
        source += fields[1];
        yield [line, column, source];
      } else yield [line, column, -1];
    }
    line++;
  }
}

/** The generated lines' segments, each line's as [column, source index]. */
export function segmentsByLine(mappings) {
  const lines = mappings.split(';').map(() => []);
  for (const [line, column, source] of segments(mappings)) lines[line].push([column, source]);
  return lines;
}

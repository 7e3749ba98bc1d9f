import { TimeSlicer } from './time_slicer';

const INVALID = 255;
const SKIP = 254;
const PAD = 253;

const SEXTETS = (() => {
  const table = new Uint8Array(128).fill(INVALID);
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  for (let i = 0; i < alphabet.length; i++) table[alphabet.charCodeAt(i)] = i;
  for (const space of [9, 10, 13, 32]) table[space] = SKIP;
  table[61] = PAD;
  return table;
})();

// Characters looked at between two checks of the time budget.
const STEP = 16 * 1024;

/**
 * Decodes standard Base64 text (line breaks and spaces allowed, padding optional) into bytes, or
 * null when the text is not Base64. Large texts are decoded in pieces between which the event
 * loop runs, so the screen keeps drawing.
 */
export async function decodeBase64(
  text: string,
  slicer: TimeSlicer = new TimeSlicer(),
): Promise<Uint8Array<ArrayBuffer> | null> {
  const out = new Uint8Array(Math.ceil(text.length / 4) * 3);
  let written = 0;
  let quad = 0;
  let sextets = 0;
  let padding = 0;
  for (let start = 0; start < text.length; start += STEP) {
    const end = Math.min(text.length, start + STEP);
    for (let i = start; i < end; i++) {
      const code = text.charCodeAt(i);
      const value = code < 128 ? SEXTETS[code] : INVALID;
      if (value < 64) {
        if (padding > 0) return null;
        quad = (quad << 6) | value;
        if (++sextets === 4) {
          out[written++] = quad >>> 16;
          out[written++] = (quad >>> 8) & 0xff;
          out[written++] = quad & 0xff;
          quad = 0;
          sextets = 0;
        }
      } else if (value === PAD) {
        // "=" only completes a group of two or three characters.
        if (sextets < 2 || sextets + ++padding > 4) return null;
      } else if (value !== SKIP) {
        return null;
      }
    }
    if (end < text.length) await slicer.pause();
  }
  if (sextets === 1 || (padding > 0 && sextets + padding !== 4)) return null;
  if (sextets === 2) out[written++] = quad >>> 4;
  if (sextets === 3) {
    out[written++] = quad >>> 10;
    out[written++] = (quad >>> 2) & 0xff;
  }
  return out.subarray(0, written);
}

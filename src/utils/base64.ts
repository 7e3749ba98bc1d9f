import { TimeSlicer } from './time_slicer';

const INVALID = 255;
const SKIP = 254;
const PAD = 253;

// The ASCII white space the engines' own Base64 decoders skip: tab, line feed, form feed, return, space.
const WHITE_SPACE = [9, 10, 12, 13, 32];

const SEXTETS = (() => {
  const table = new Uint8Array(128).fill(INVALID);
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  for (let i = 0; i < alphabet.length; i++) table[alphabet.charCodeAt(i)] = i;
  for (const space of WHITE_SPACE) table[space] = SKIP;
  table[61] = PAD;
  return table;
})();

// Characters looked at between two checks of the time budget.
const STEP = 16 * 1024;

// Characters the engine's own decoder takes at once: about a millisecond's work in Chromium.
const ENGINE_STEP = 1 << 20;

interface EngineBase64Target {
  setFromBase64(
    text: string,
    options: { lastChunkHandling: 'loose' | 'stop-before-partial' },
  ): { read: number; written: number };
}

/** Whether this engine decodes Base64 into typed arrays itself (Chromium does, Hermes does not). */
export const ENGINE_DECODES_BASE64 =
  typeof (Uint8Array.prototype as Partial<EngineBase64Target>).setFromBase64 === 'function';

const ONLY_WHITE_SPACE = /^[\t\n\f\r ]*$/;

/**
 * Decodes standard Base64 text (line breaks and spaces allowed, padding optional) into bytes, or
 * null when the text is not Base64. Large texts are decoded in pieces between which the event
 * loop runs, so the screen keeps drawing; the engine's own decoder does the work where it has one.
 */
export async function decodeBase64(
  text: string,
  slicer: TimeSlicer = new TimeSlicer(),
): Promise<Uint8Array<ArrayBuffer> | null> {
  return ENGINE_DECODES_BASE64 ? decodeByEngine(text, slicer) : decodeByTable(text, slicer);
}

const WHITE_SPACE_RUN = /[\t\n\f\r ]+/g;

/**
 * The first `count` bytes `text` encodes (all of them where it encodes fewer), or null when its
 * first characters are not Base64; the rest of the text is not looked at.
 */
export async function decodeBase64Head(text: string, count: number): Promise<Uint8Array<ArrayBuffer> | null> {
  const chars = Math.ceil(count / 3) * 4;
  let head = '';
  for (let at = 0; head.length < chars && at < text.length; at += 256) {
    head += text.slice(at, at + 256).replace(WHITE_SPACE_RUN, '');
  }
  const bytes = await decodeBase64(head.length > chars ? head.slice(0, chars) : head);
  return bytes && bytes.subarray(0, count);
}

/** `decodeBase64` by the engine's own decoder, `step` characters at a time. */
export async function decodeByEngine(
  text: string,
  slicer: TimeSlicer,
  step = ENGINE_STEP,
): Promise<Uint8Array<ArrayBuffer> | null> {
  const out = new Uint8Array(Math.ceil(text.length / 4) * 3);
  let read = 0;
  let written = 0;
  try {
    while (read < text.length) {
      const end = Math.min(text.length, read + step);
      // A piece ends before a group it cuts in two; that group begins the next piece.
      const last = end === text.length;
      const target = out.subarray(written) as unknown as EngineBase64Target;
      const piece = target.setFromBase64(text.slice(read, end), {
        lastChunkHandling: last ? 'loose' : 'stop-before-partial',
      });
      if (!last && piece.read === 0) {
        // Fewer than four characters of Base64 in a whole piece: the rest in one go.
        const rest = (out.subarray(written) as unknown as EngineBase64Target).setFromBase64(
          text.slice(read),
          {
            lastChunkHandling: 'loose',
          },
        );
        written += rest.written;
        break;
      }
      read += piece.read;
      written += piece.written;
      // Padding ends the text: only white space may follow it, in this piece or any later one.
      if (piece.written % 3 !== 0 && !ONLY_WHITE_SPACE.test(text.slice(read))) return null;
      if (read < text.length) await slicer.pause();
    }
  } catch (error) {
    if (error instanceof SyntaxError) return null;
    throw error;
  }
  return out.subarray(0, written);
}

/** `decodeBase64` in JavaScript, for engines without a decoder of their own. */
export async function decodeByTable(
  text: string,
  slicer: TimeSlicer,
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

import { TimeSlicer } from './time_slicer';

const OUTSIDE_BASE64 = /[^A-Za-z0-9+/=\t\n\f\r ]/;
const WHITE_SPACE = /[\t\n\f\r ]+/g;
const PADDING = /=/;
const ONLY_PADDING = /^=*$/;

/**
 * Hands standard Base64 text (line breaks and spaces allowed, padding optional) to `onPiece` as
 * pieces of about `pieceChars` characters, each whole groups of four with no white space, the last
 * one padded: the form every native decoder reads alike. Resolves false, having stopped, when the
 * text is not Base64, which native decoders would not say (they skip what they do not know). The
 * event loop runs between pieces.
 */
export async function forEachBase64Piece(
  text: string,
  pieceChars: number,
  onPiece: (piece: string) => void | Promise<void>,
  slicer: TimeSlicer = new TimeSlicer(),
): Promise<boolean> {
  // Characters of an unfinished group, carried into the next piece.
  let carry = '';
  // "=" seen: from then on only "=" and white space may follow.
  let padding = '';
  for (let start = 0; start < text.length; start += pieceChars) {
    const raw = text.slice(start, start + pieceChars);
    if (OUTSIDE_BASE64.test(raw)) return false;
    const clean = raw.replace(WHITE_SPACE, '');
    if (padding !== '') {
      if (!ONLY_PADDING.test(clean)) return false;
      padding += clean;
      continue;
    }
    const at = clean.search(PADDING);
    const data = carry + (at < 0 ? clean : clean.slice(0, at));
    if (at >= 0) {
      padding = clean.slice(at);
      if (!ONLY_PADDING.test(padding)) return false;
    }
    const whole = data.length - (data.length % 4);
    carry = data.slice(whole);
    if (whole > 0) await onPiece(data.slice(0, whole));
    await slicer.pause();
  }
  // "=" only completes a group of two or three characters; a lone last character is no byte.
  if (carry.length === 1) return false;
  if (padding !== '' && (carry.length < 2 || carry.length + padding.length !== 4)) return false;
  if (carry !== '') await onPiece(carry.padEnd(4, '='));
  return true;
}

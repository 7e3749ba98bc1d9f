/** A colour as its 32-bit ARGB value. */
export type Argb = number;

export const ColorUtil = {
  /**
   * "#RRGGBB" or "RRGGBB" get full opacity; an 8-digit text is ARGB as it stands; the first "#" is
   * dropped wherever it stands; non-hex text throws; only the lowest 32 bits count.
   */
  fromHex(text: string): Argb {
    let hex = '';
    if (text.length === 6 || text.length === 7) hex += 'ff';
    hex += text.replace('#', '');
    if (!/^[+-]?[0-9a-fA-F]+$/.test(hex)) throw new FormatError(`Invalid radix-16 number: ${hex}`);
    const negative = hex.startsWith('-');
    const digits = hex.replace(/^[+-]/, '');
    let value = BigInt('0x' + digits);
    if (negative) value = -value;
    return Number(BigInt.asUintN(32, value));
  },
};

export class FormatError extends Error {
  override name = 'FormatException';
}

export function alpha(argb: Argb): number {
  return (argb >>> 24) & 0xff;
}

export function withAlpha(argb: Argb, a: number): Argb {
  return (((a & 0xff) << 24) | (argb & 0x00ffffff)) >>> 0;
}

/** The CSS form React Native styles take. */
export function toCss(argb: Argb): string {
  const a = alpha(argb);
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  if (a === 0xff)
    return (
      '#' +
      [r, g, b]
        .map((n) => n.toString(16).padStart(2, '0'))
        .join('')
        .toUpperCase()
    );
  return `rgba(${r}, ${g}, ${b}, ${+(a / 255).toFixed(3)})`;
}

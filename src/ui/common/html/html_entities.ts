// Character references in agreement texts and release notes: every numeric one, and the named ones such
// texts use (not the full HTML table of over 2,000 names). An unknown name stays as it was written.
const NAMED = new Map<string, string>(
  Object.entries({
    amp: '&',
    lt: '<',
    gt: '>',
    quot: '"',
    apos: "'",
    nbsp: '\u00a0',
    ensp: '\u2002',
    emsp: '\u2003',
    thinsp: '\u2009',
    shy: '\u00ad',
    copy: '©',
    reg: '®',
    trade: '™',
    deg: '°',
    plusmn: '±',
    times: '×',
    divide: '÷',
    middot: '·',
    bull: '•',
    hellip: '…',
    ndash: '–',
    mdash: '—',
    lsquo: '‘',
    rsquo: '’',
    ldquo: '“',
    rdquo: '”',
    laquo: '«',
    raquo: '»',
    sect: '§',
    para: '¶',
    yen: '¥',
    euro: '€',
    larr: '←',
    rarr: '→',
    colon: ':',
    sol: '/',
    lpar: '(',
    rpar: ')',
    num: '#',
    excl: '!',
  }),
);
// Old names a browser also reads without the closing semicolon.
const BARE = new Set(['amp', 'lt', 'gt', 'quot', 'nbsp', 'copy', 'reg']);

const REFERENCE = /&(?:#[xX]([0-9a-fA-F]+)|#([0-9]+)|([A-Za-z][A-Za-z0-9]{0,31}))(;?)/g;

function fromCodePoint(code: number): string {
  // As a browser reads them: NUL, surrogates and numbers past Unicode give the replacement character.
  if (code === 0 || code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff)) return '\ufffd';
  return String.fromCodePoint(code);
}

/** The text with its character references replaced by the characters they name. */
export function decodeEntities(text: string): string {
  if (!text.includes('&')) return text;
  return text.replace(REFERENCE, (whole, hex?: string, decimal?: string, name?: string, semi?: string) => {
    if (hex !== undefined) return fromCodePoint(parseInt(hex, 16));
    if (decimal !== undefined) return fromCodePoint(Number(decimal));
    const char = NAMED.get(name!);
    return char !== undefined && (semi === ';' || BARE.has(name!)) ? char : whole;
  });
}

// Version names and package names become directory and file names under the download directory.
// On a phone those paths are file:// URIs, where "#", "?" and "%" read as parts of the URI: a name
// holding them could point two paths (a package and its side file) at one file. So a name keeps
// only letters, digits, ".", "-" and "_"; any other name is written in an encoded form that is the
// same on every run, with a digest where it would grow too long.

/** Names that are kept as they are: a letter or digit first, then only URI-neutral characters. */
const PLAIN = /^[0-9A-Za-z][0-9A-Za-z._-]*$/;
const KEPT = /[0-9A-Za-z.-]/;
/** Longest name written; a longer one is shortened and marked with a digest of the whole. */
const MAX_NAME = 64;
const SHORTENED_TO = 40;

/** What may not take part in a path at all: separators, "..", a name of dots, control characters. */
export function isUnsafeName(name: string): boolean {
  return /[/\\]|\.\.|^\.+$|[\u0000-\u001f\u007f-\u009f]/.test(name);
}

/** "_" and the UTF-8 bytes in hex for each character outside letters, digits, "." and "-". */
function encode(text: string): string {
  let out = '';
  for (const char of text) {
    if (KEPT.test(char)) {
      out += char;
      continue;
    }
    let bytes: string;
    try {
      bytes = encodeURIComponent(char);
    } catch {
      // A lone surrogate has no UTF-8 form: its code unit stands in, marked apart from bytes.
      out += '_u' + char.charCodeAt(0).toString(16).toUpperCase().padStart(4, '0');
      continue;
    }
    // encodeURIComponent leaves a few marks as they are; those are written as their byte too.
    out += bytes.startsWith('%')
      ? bytes.replace(/%/g, '_')
      : '_' + char.charCodeAt(0).toString(16).toUpperCase().padStart(2, '0');
  }
  return out;
}

/** 64 bits of FNV-1a over the UTF-16 code units, as 16 hex digits. */
function digest(text: string): string {
  let a = 0x811c9dc5;
  let b = 0x050c5d1f;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    a = Math.imul(a ^ unit, 0x01000193) >>> 0;
    b = Math.imul(b ^ unit, 0x01000193) >>> 0;
    b = Math.imul(b ^ (unit >>> 8), 0x01000193) >>> 0;
  }
  return a.toString(16).padStart(8, '0') + b.toString(16).padStart(8, '0');
}

/**
 * A name for `text` that is safe in a path and in a file URI. A plain short name stays as it is;
 * another starts with "_" (which no plain name does) and is encoded; a long one is shortened and
 * ends with a digest of the whole ("_~…~digest"). Different texts never share a name, short of a
 * digest collision.
 */
export function safeName(text: string): string {
  if (PLAIN.test(text) && text.length <= MAX_NAME) return text;
  const encoded = encode(text);
  if (encoded.length < MAX_NAME) return '_' + encoded;
  return '_~' + encoded.slice(0, SHORTENED_TO) + '~' + digest(text);
}

/** `safeName` for a package's file name: the stem made safe, the ".apk" kept. */
export function safePackageName(name: string): string {
  const stem = name.endsWith('.apk') ? name.slice(0, -'.apk'.length) : name;
  return safeName(stem) + '.apk';
}

// Going on with a package download where an earlier one stopped, with HTTP byte ranges. The part
// file keeps the bytes; a small record beside it keeps what the server said of the file (its
// validator and length). Only a server that says it takes byte ranges and names a validator is
// ever asked for a range, and its answer is taken only when it is exactly the rest of that file.
//
// Every function here is also copied into the download worker by its source text: each must refer
// to nothing outside itself.

/** What a kept part was downloaded from. */
export interface PartRecord {
  /** The address the kept bytes came from. */
  url: string;
  /** The file's strong ETag, else its Last-Modified date: sent back as If-Range. */
  validator: string;
  /** The whole file's length in bytes. */
  total: number;
}

export interface KeptPart {
  record: PartRecord;
  /** Bytes kept: the next byte to ask for. */
  size: number;
}

interface HeaderSource {
  get(name: string): string | null;
}

/** The record file's name beside a part file. */
export function recordName(partName: string): string {
  return partName + '.json';
}

/**
 * What a `200` answer bringing the whole file lets a later download resume from, or null: the
 * server must send `Accept-Ranges: bytes`, a validator and the file's length, and no compression.
 */
export function partRecordOf(url: string, headers: HeaderSource): PartRecord | null {
  const ranges = (headers.get('accept-ranges') ?? '').toLowerCase().split(',');
  if (!ranges.some((unit) => unit.trim() === 'bytes')) return null;
  const encoding = (headers.get('content-encoding') ?? '').trim().toLowerCase();
  if (encoding !== '' && encoding !== 'identity') return null;
  const etag = (headers.get('etag') ?? '').trim();
  // If-Range takes only a strong validator: a weak ETag is passed over.
  const validator =
    etag !== '' && !etag.startsWith('W/') ? etag : (headers.get('last-modified') ?? '').trim();
  if (validator === '' || /[\r\n]/.test(validator)) return null;
  const length = (headers.get('content-length') ?? '').trim();
  if (!/^\d+$/.test(length)) return null;
  const total = Number(length);
  if (!Number.isSafeInteger(total) || total <= 0) return null;
  return { url, validator, total };
}

/**
 * The part worth asking the rest of: its record (as the record file's text) names this address,
 * and its size lies between nothing and the whole file. Anything else is null, to start from zero.
 */
export function keptPart(recordText: string | null, size: number, url: string): KeptPart | null {
  if (recordText === null || !Number.isSafeInteger(size) || size <= 0) return null;
  let record: unknown;
  try {
    record = JSON.parse(recordText);
  } catch {
    return null;
  }
  if (record === null || typeof record !== 'object') return null;
  const { url: from, validator, total } = record as Record<string, unknown>;
  if (from !== url || typeof validator !== 'string' || validator === '') return null;
  if (typeof total !== 'number' || !Number.isSafeInteger(total) || size >= total) return null;
  return { record: { url, validator, total }, size };
}

/** The request headers that ask for the rest of `kept`. */
export function rangeHeaders(kept: KeptPart): Record<string, string> {
  return { Range: `bytes=${kept.size}-`, 'If-Range': kept.record.validator };
}

/**
 * Where the body of the answer to a ranged request goes: at the kept size (a `206` that is exactly
 * the rest of the same file), at 0 (a `200`: the whole file, changed or not), or 'again' (a `416`,
 * or a `206` of another range or length: ask once more without a range). Any other status gives
 * null: the download fails as it would for any request.
 */
export function resumeAt(kept: KeptPart, status: number, headers: HeaderSource): number | 'again' | null {
  if (status === 200) return 0;
  if (status === 416) return 'again';
  if (status !== 206) return null;
  const encoding = (headers.get('content-encoding') ?? '').trim().toLowerCase();
  if (encoding !== '' && encoding !== 'identity') return 'again';
  const range = /^\s*bytes\s+(\d+)-(\d+)\/(\d+)\s*$/i.exec(headers.get('content-range') ?? '');
  if (!range) return 'again';
  const first = Number(range[1]);
  const last = Number(range[2]);
  const total = Number(range[3]);
  return first === kept.size && total === kept.record.total && last === total - 1 ? kept.size : 'again';
}

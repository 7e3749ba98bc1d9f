/*
 * Checks the decisions that let a cut download go on, using plain values and header sets with no
 * network or disk. The three tables follow the order of a resumed download: what a whole answer
 * lets a later try resume from, whether a stored part is worth going on with, and where the body
 * of a ranged answer goes. They share one address and one file length of 1000 bytes, so a part of
 * 400 leaves bytes 400 to 999 to ask for.
 */
import { keptPart, partRecordOf, resumeAt } from './resume';

const URL_A = 'https://cdn.example/app.apk';
const headers = (entries: Record<string, string>) => new Headers(entries);
/**
 * An answer that can be resumed from. The cases expecting null each differ from it in one header,
 * so the refusal can only come from that header.
 */
const WHOLE = { 'accept-ranges': 'bytes', etag: '"v1"', 'content-length': '1000' };

test.each<[string, Record<string, string>, string | null]>([
  ['a strong ETag', WHOLE, '"v1"'],
  ['Accept-Ranges among others', { ...WHOLE, 'accept-ranges': 'none, Bytes' }, '"v1"'],
  [
    'a weak ETag beside Last-Modified',
    { ...WHOLE, etag: 'W/"v1"', 'last-modified': 'Mon, 04 Jan 2027' },
    'Mon, 04 Jan 2027',
  ],
  ['Accept-Ranges: none', { ...WHOLE, 'accept-ranges': 'none' }, null],
  ['no Accept-Ranges', { etag: '"v1"', 'content-length': '1000' }, null],
  ['only a weak ETag', { ...WHOLE, etag: 'W/"v1"' }, null],
  ['no length', { 'accept-ranges': 'bytes', etag: '"v1"' }, null],
  ['a compressed body', { ...WHOLE, 'content-encoding': 'gzip' }, null],
])('a whole answer with %s', (_name, entries, validator) => {
  const record = partRecordOf(URL_A, headers(entries));
  // A refusal counts as null here, so one column of the table states both the chosen validator and
  // the refusal.
  expect(record?.validator ?? null).toBe(validator);
  if (record) expect(record).toEqual({ url: URL_A, validator, total: 1000 });
});

const RECORD = JSON.stringify({ url: URL_A, validator: '"v1"', total: 1000 });

test.each<[string, string | null, number, string, boolean]>([
  ['a part of this address', RECORD, 400, URL_A, true],
  ['a part of another address', RECORD, 400, 'https://cdn.example/other.apk', false],
  ['an empty part', RECORD, 0, URL_A, false],
  ['a part as long as the file', RECORD, 1000, URL_A, false],
  ['no record', null, 400, URL_A, false],
  ['a record that is no JSON', '{"url"', 400, URL_A, false],
  ['a record without a validator', JSON.stringify({ url: URL_A, total: 1000 }), 400, URL_A, false],
])('whether %s is gone on with', (_name, text, size, url, going) => {
  expect(keptPart(text, size, url) !== null).toBe(going);
});

/**
 * With 400 of 1000 bytes kept, the one range accepted is 400-999/1000: the start must equal the
 * kept size, and the end must be the total less one.
 */
const KEPT = { record: { url: URL_A, validator: '"v1"', total: 1000 }, size: 400 };

test.each<[string, number, Record<string, string>, number | 'again' | null]>([
  ['the rest of the file', 206, { 'content-range': 'bytes 400-999/1000' }, 400],
  ['another start', 206, { 'content-range': 'bytes 0-999/1000' }, 'again'],
  ['another total', 206, { 'content-range': 'bytes 400-1199/1200' }, 'again'],
  ['less than the rest', 206, { 'content-range': 'bytes 400-799/1000' }, 'again'],
  ['no Content-Range', 206, {}, 'again'],
  ['a compressed range', 206, { 'content-range': 'bytes 400-999/1000', 'content-encoding': 'br' }, 'again'],
  ['the whole file', 200, {}, 0],
  ['a range past the end', 416, { 'content-range': 'bytes */300' }, 'again'],
  ['a server error', 503, {}, null],
])('a ranged request answered with %s', (_name, status, entries, at) => {
  // toBe keeps 0 apart from null: 0 means the whole file is written from the start, null that the
  // download fails.
  expect(resumeAt(KEPT, status, headers(entries))).toBe(at);
});

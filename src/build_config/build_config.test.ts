/*
 * Pins the line rules of parseProperties with a table of texts and expected results, then passes
 * parsed text through ServerAddress to check the key order of its JSON and the handling of an
 * absent address.
 */
import { parseProperties } from './properties';
import { ServerAddress } from './server_address';

describe('properties reader', () => {
  it.each([
    ['LF lines', 'baseUrl=http://a/\nossUrl=http://o/', { baseUrl: 'http://a/', ossUrl: 'http://o/' }],
    [
      'CR LF lines parse like LF',
      'baseUrl=http://a/\r\nossUrl=http://o/\r\n',
      { baseUrl: 'http://a/', ossUrl: 'http://o/' },
    ],
    ['lone CR lines', 'a=1\rb=2', { a: '1', b: '2' }],
    ['"=" inside the value is kept', 'baseUrl=http://a/?x=1&y=2', { baseUrl: 'http://a/?x=1&y=2' }],
    ['a leading blank stays part of the key', ' baseUrl=http://a/', { ' baseUrl': 'http://a/' }],
    ['"#" in the first column is a comment', '#baseUrl=http://a/\nossUrl=o', { ossUrl: 'o' }],
    ['"#" after blanks is not a comment', ' #k=v', { ' #k': 'v' }],
    ['empty key is skipped', '=value\nk=v', { k: 'v' }],
    ['empty value is skipped', 'baseUrl=\nk=v', { k: 'v' }],
    ['a line without "=" is skipped', 'justtext\nk=v', { k: 'v' }],
    ['the later duplicate wins', 'baseUrl=first\nbaseUrl=second', { baseUrl: 'second' }],
    ['nothing is trimmed', 'k = v ', { 'k ': ' v ' }],
    ['empty lines are skipped', '\n\nk=v\n\n', { k: 'v' }],
  ])('%s', (_name, text, expected) => {
    // The Map becomes a plain object so that a row can state its result as a literal. toEqual
    // ignores key order, so these rows settle which pairs survive, not their sequence.
    expect(Object.fromEntries(parseProperties(text))).toEqual(expected);
  });
});

describe('ServerAddress', () => {
  it('gives its JSON back in the order unityBaseUrl, baseUrl, ossUrl', () => {
    // The text gives the addresses in reverse order and adds a foreign key, so the output cannot
    // pass by mirroring its input.
    const map = Object.fromEntries(parseProperties('ossUrl=o\nbaseUrl=b\nunityBaseUrl=u\nother=x'));
    const json = ServerAddress.fromJson(map).toJson();
    expect(Object.keys(json)).toEqual(['unityBaseUrl', 'baseUrl', 'ossUrl']);
    // Comparing the serialized string pins order, values and the loss of "other" at once.
    expect(JSON.stringify(json)).toBe('{"unityBaseUrl":"u","baseUrl":"b","ossUrl":"o"}');
  });

  it('leaves a missing address absent', () => {
    expect(ServerAddress.fromJson({ unityBaseUrl: 'u' }).baseUrl).toBeUndefined();
  });
});

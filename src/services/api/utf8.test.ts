/*
 * Feeds raw byte sequences to `decodeUtf8Strict` and expects either the exact text or a throw,
 * never a replacement character.
 */
import { decodeUtf8Strict } from './utf8';

const bytes = (...values: number[]): Uint8Array => new Uint8Array(values);

describe('the strict UTF-8 decoder', () => {
  const decode = decodeUtf8Strict;
  it.each([
    ['ASCII', bytes(0x7b, 0x7d), '{}'],
    ['two-byte', bytes(0xc3, 0xa9), '\u00e9'],
    ['three-byte', bytes(0xe2, 0x82, 0xac), '\u20ac'],
    ['four-byte (surrogate pair)', bytes(0xf0, 0x9f, 0x98, 0x80), '\u{1F600}'],
    ['the highest code point', bytes(0xf4, 0x8f, 0xbf, 0xbf), '\u{10FFFF}'],
    ['a leading byte order mark is dropped', bytes(0xef, 0xbb, 0xbf, 0x41), 'A'],
    ['empty', bytes(), ''],
  ])('decodes %s', (_case, input, expected) => {
    expect(decode(input)).toBe(expected);
  });

  // Each row breaks one rule of UTF-8; for example c0 af would spell "/" in two bytes where one is
  // enough.
  it.each([
    ['a lone latin-1 byte', bytes(0x43, 0xe9)],
    ['a stray continuation byte', bytes(0x80)],
    ['an overlong two-byte form', bytes(0xc0, 0xaf)],
    ['an overlong three-byte form', bytes(0xe0, 0x80, 0xaf)],
    ['an encoded surrogate', bytes(0xed, 0xa0, 0x80)],
    ['a code point above U+10FFFF', bytes(0xf4, 0x90, 0x80, 0x80)],
    ['a truncated sequence', bytes(0xe2, 0x82)],
    ['a sequence cut by ASCII', bytes(0xe2, 0x41, 0x82)],
    ['0xFF', bytes(0xff)],
  ])('refuses %s', (_case, input) => {
    // The call is wrapped in a function so that `toThrow` can catch the error.
    expect(() => decode(input)).toThrow();
  });

  it('decodes long text in one piece', () => {
    // Each repeat is 2 + 1 + 4 bytes, so 70,000 bytes must come back as 40,000 UTF-16 units.
    const text = '\u00e9a\u{1F600}'.repeat(10_000);
    expect(decode(new Uint8Array(Buffer.from(text, 'utf8')))).toBe(text);
  });
});

/*
 * Checks that resolveFilename yields a usable file name from a download's address, the name the
 * page suggests and its MIME type. The first property throws hostile mixtures at all three and
 * checks the limits a result must respect. The others narrow the input until the exact answer is
 * known: a plain suggestion is kept, a long one is cut before its extension, and a blank one gives
 * way to the last path segment of the address.
 */
import * as fc from 'fast-check';

import { MAX_NAME_LENGTH, resolveFilename } from '@/services/downloads/downloadNames';

import { anyText, trickyText } from './arbitraries';
import { runs } from './runs';
import { address } from './urls';

/** Pieces of names a page may suggest: separators, dots, escapes, wide characters, spaces. */
const namePiece = fc.oneof(
  fc.constantFrom(
    '/',
    '\\',
    '.',
    '..',
    '%2f',
    '%5C',
    '%2e',
    '%',
    '%zz',
    '%00',
    ':',
    '*',
    '?',
    '"',
    '<',
    '>',
    '|',
  ),
  fc.constantFrom(' ', '\t', '\n', '\u0000', '\u007f', '\u00a0', '\u200b', '\ufeff', '\u2028'),
  fc.constantFrom(
    'report',
    '.pdf',
    '.tar.gz',
    '.verylongextension',
    'é',
    '日本',
    '😀',
    '\ud800',
    '\udc00',
  ),
  anyText(3),
);
/**
 * The long branch aims at both limits separately. A hundred "日" stay under 120 characters but take
 * 300 bytes in UTF-8, while 200 "a" fit into 255 bytes but exceed the character limit.
 */
const suggested = fc.oneof(
  fc.array(namePiece, { maxLength: 12 }).map((pieces) => pieces.join('')),
  fc
    .tuple(
      fc.array(namePiece, { maxLength: 4 }),
      fc.integer({ min: 100, max: 300 }),
      fc.constantFrom('a', 'é', '日', '😀', '.'),
    )
    .map(([pieces, length, char]) => char.repeat(length) + pieces.join('')),
  anyText(40),
);

/**
 * Besides web addresses, data: and blob: ones are included, which have no ordinary path to take a
 * name from.
 */
const uris = fc.oneof(
  address,
  fc.constantFrom(
    'data:image/png;base64,AAAA',
    'data:,x',
    'data:text/PLAIN;charset=utf-8,x',
    'data:bad',
    'blob:https://shop.test/1',
    'BLOB:x',
  ),
  fc
    .array(namePiece, { maxLength: 6 })
    .map((pieces) => `https://shop.test/files/${pieces.join('')}?q=1#f`),
  anyText(20),
);
const mimeTypes = fc.oneof(
  fc.constantFrom(
    '',
    'application/pdf',
    'IMAGE/PNG; charset=x',
    'text/plain',
    'application/octet-stream',
    ' text/csv ',
  ),
  trickyText(12),
);

/** UTF-8 length, a lone surrogate counted as the three bytes a file system would store. */
const utf8Bytes = (text: string) =>
  Buffer.byteLength(text.replace(/[\ud800-\udfff]/gu, '\u0800'), 'utf8');

describe('download file names', () => {
  it('are one plain, non-empty name of at most 120 characters, whatever the page offers', () => {
    fc.assert(
      fc.property(uris, suggested, mimeTypes, (uri, name, mimeType) => {
        const file = resolveFilename(uri, name, mimeType);
        expect(file).not.toBe('');
        // "." and ".." contain no forbidden character but refer to folders, so they need checks of
        // their own.
        expect(file).not.toBe('.');
        expect(file).not.toBe('..');
        expect(file).not.toMatch(/[/\\:*?"<>|\u0000-\u001f\u007f]/);
        // Array.from counts code points, so "😀" is one character here although its string length
        // is 2.
        expect(Array.from(file).length).toBeLessThanOrEqual(MAX_NAME_LENGTH);
        // Android's file systems take at most 255 bytes of UTF-8 in a name.
        expect(utf8Bytes(file)).toBeLessThanOrEqual(255);
      }),
      runs(3000),
    );
  });

  it('keep a suggested name that is already a plain name, as it stands', () => {
    // At most 102 characters, beginning with a letter or digit and ending with one or a closing
    // bracket, so neither trimming nor cutting has any reason to change the name.
    const plain = fc
      .stringMatching(/^[A-Za-z0-9][A-Za-z0-9 ._()-]{0,100}[A-Za-z0-9)]$/)
      .filter((name) => name !== '..' && !name.includes('%'));
    fc.assert(
      fc.property(uris, plain, mimeTypes, (uri, name, mimeType) => {
        // The space and the tab around the name must go, while the random address and MIME type
        // must have no influence.
        expect(resolveFilename(uri, ` ${name}\t`, mimeType)).toBe(name);
      }),
      runs(1000),
    );
  });

  it('keep a short extension when a long name is cut', () => {
    fc.assert(
      fc.property(
        fc.stringMatching(/^[a-z]{121,200}$/),
        fc.stringMatching(/^\.[a-z0-9]{1,9}$/),
        (stem, extension) => {
          // The stem alone exceeds 120 characters, so a cut is certain. With ".pdf" the result is
          // the first 116 letters followed by the extension.
          const file = resolveFilename('https://shop.test/', stem + extension, '');
          expect(file).toHaveLength(MAX_NAME_LENGTH);
          expect(file.endsWith(extension)).toBe(true);
          expect(file.startsWith(stem.slice(0, MAX_NAME_LENGTH - extension.length))).toBe(true);
        },
      ),
      runs(500),
    );
  });

  it('come from the last path segment when the page suggests none', () => {
    const segment = fc.stringMatching(/^[A-Za-z0-9_-]{1,20}(\.[a-z]{1,4})?$/);
    fc.assert(
      fc.property(
        fc.array(segment, { maxLength: 3 }),
        segment,
        fc.constantFrom('', '/', '//'),
        (folders, last, slash) => {
          const uri = `https://shop.test/${[...folders, last].join('/')}${slash}?x=1#y`;
          // Two spaces count as no suggestion.
          expect(resolveFilename(uri, '  ', '')).toBe(last);
        },
      ),
      runs(500),
    );
  });
});

/*
 * Checks how a download gets its file name: `resolveFilename` picks and cleans one, `extensionFor`
 * maps a content type to an ending, and `uniqueName` steps round names already taken. The first
 * two work on strings alone, so their cases are plain tables of input and expected name.
 * `uniqueName` asks the file system, so its cases first fill the fake file store under `FOLDER`
 * and then call it.
 */
import * as files from '@test/fakes/files';
import { FOLDER, setUpDownloadTests } from '@test/support/downloadKit';

import { extensionFor, resolveFilename, uniqueName } from './downloadNames';

setUpDownloadTests();

describe('resolveFilename', () => {
  // With ".pdf" added this makes 200 characters. The cut keeps 120 in all, the extension included,
  // so 116 of the letters remain.
  const long = 'a'.repeat(196);
  // The order of sources is what counts here: a suggestion that is not blank beats the address,
  // and for data: addresses a type passed in beats the one the address declares. An unknown type
  // adds no extension, which leaves the bare "download".
  it.each([
    ['suggested name wins', 'https://s.test/x/file.bin', ' report.pdf ', '', 'report.pdf'],
    ['last path segment', 'https://s.test/docs/guide.pdf', '', '', 'guide.pdf'],
    ['path ending in a slash', 'https://s.test/docs/annual/', '', '', 'annual'],
    ['empty path', 'https://s.test', '', '', 'download'],
    ['only a slash', 'https://s.test/', '', '', 'download'],
    ['query is not part of the name', 'https://s.test/a/b.csv?x=1#y', '', '', 'b.csv'],
    ['segment percent-decoded', 'https://s.test/my%20file.txt', '', '', 'my file.txt'],
    ['data image/png', 'data:image/png;base64,iVBORw0KGgo=', '', '', 'download.png'],
    ['data octet-stream', 'data:application/octet-stream;base64,AA==', '', '', 'download'],
    ['data without a type is text', 'data:,hello', '', '', 'download.txt'],
    ['data type from the request', 'data:image/png;base64,AA==', '', 'text/csv', 'download.csv'],
    [
      'blob with the request type',
      'blob:https://s.test/1-2',
      '',
      'text/csv; charset=utf-8',
      'download.csv',
    ],
    ['blob without a type', 'blob:https://s.test/1-2', '', '', 'download'],
    [
      'from the address too',
      'https://s.test/files/invoice%E2%80%AEfdp.exe',
      '',
      '',
      'invoice_fdp.exe',
    ],
    ['only spaces', 'https://s.test/a', '   ', '', 'a'],
  ])('%s', (_case, uri, suggested, type, expected) => {
    expect(resolveFilename(uri, suggested, type)).toBe(expected);
  });

  // A name the page suggests, for an address whose path gives none of its own: made safe to
  // show and to store.
  it.each([
    ['suggested name percent-decoded', 'caf%C3%A9.txt', 'café.txt'],
    ['stray % left as it is', '100%.txt', '100%.txt'],
    ['colon and question mark', 'a:b?c.txt', 'a_b_c.txt'],
    ['every forbidden character', 'a\\b/c:d*e?f"g<h>i|j', 'a_b_c_d_e_f_g_h_i_j'],
    ['control characters', 'a\u0000b\nc\u007f.txt', 'a_b_c_.txt'],
    // Shown as it stands, the override makes this read "invoiceexe.txt".
    ['a right-to-left override', 'invoice\u202Etxt.exe', 'invoice_txt.exe'],
    [
      'every direction control',
      'a\u202Ab\u202Bc\u202Cd\u202De\u2066f\u2067g\u2068h\u2069i\u061Cj.txt',
      'a_b_c_d_e_f_g_h_i_j.txt',
    ],
    [
      'zero-width characters and marks',
      'a\u200Bb\u200Cc\u200Dd\u200Ee\u200Ff\u2060g\uFEFF.pdf',
      'a_b_c_d_e_f_g_.pdf',
    ],
    ['a percent-encoded override', 'invoice%E2%80%AEtxt.exe', 'invoice_txt.exe'],
    ['..', '..', 'download'],
    ['.', '.', 'download'],
    ['only slashes', '///', '___'],
    ['traversal stays one name', '../../etc/passwd', '.._.._etc_passwd'],
    ['encoded traversal', '..%2F..%2Fx', '.._.._x'],
    ['unicode kept', 'Prüfbericht – 東京.pdf', 'Prüfbericht – 東京.pdf'],
    ['200 characters ending in .pdf', long + '.pdf', 'a'.repeat(116) + '.pdf'],
    ['12-character extension dropped', 'b'.repeat(150) + '.abcdefghijk', 'b'.repeat(120)],
    ['leading dot is no extension', '.' + 'c'.repeat(130), '.' + 'c'.repeat(119)],
  ])('%s', (_case, suggested, expected) => {
    // The address has an empty path, so the suggestion alone decides. Separators are replaced
    // after decoding, which is why "..%2F..%2Fx" still ends as one name. An extension counts only
    // up to 10 characters with its dot, and a dot in first place starts none; in both cases the
    // name is cut at 120 characters flat.
    expect(resolveFilename('https://s.test/', suggested, '')).toBe(expected);
  });

  it('cuts at whole characters and within what the file system takes', () => {
    // The 134 characters are first cut to 116 emoji plus ".txt", which is still 468 bytes. Emoji
    // are then dropped one at a time until 59 × 4 + 4 = 240 bytes fit.
    const emoji = resolveFilename('https://s.test/', '😀'.repeat(130) + '.txt', '');
    expect(emoji).toBe('😀'.repeat(59) + '.txt');
    // At exactly 120 characters the character limit is met, but 360 bytes are too many, so the
    // byte limit alone cuts this to 80 × 3 = 240.
    const kanji = resolveFilename('https://s.test/', '東'.repeat(120), '');
    expect(Buffer.byteLength(kanji)).toBeLessThanOrEqual(240);
    expect(kanji).toBe('東'.repeat(80));
  });
});

describe('extensionFor', () => {
  // Parameters, outer spaces and letter case are removed before the lookup, so " Application/PDF ;
  // q=1" is found as "application/pdf".
  it.each([
    ['application/pdf', '.pdf'],
    [' Application/PDF ; q=1', '.pdf'],
    ['application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', '.xlsx'],
    ['image/svg+xml', '.svg'],
    ['image/jpeg', '.jpg'],
    ['application/octet-stream', ''],
    ['', ''],
  ])('%s gives "%s"', (type, extension) => {
    expect(extensionFor(type)).toBe(extension);
  });
});

describe('uniqueName', () => {
  // The counter goes before the last dot, so only ".gz" of "archive.tar.gz" counts as the
  // extension. In ".profile" the dot comes first, so the whole name is the base and the counter
  // follows it.
  it.each([
    [['report.pdf'], 'report.pdf', 'report (1).pdf'],
    [['report.pdf', 'report (1).pdf'], 'report.pdf', 'report (2).pdf'],
    [[], 'report.pdf', 'report.pdf'],
    [['.profile'], '.profile', '.profile (1)'],
    [['archive.tar.gz'], 'archive.tar.gz', 'archive.tar (1).gz'],
    [['notes'], 'notes', 'notes (1)'],
  ])('with %j, %s becomes %s', (existing, name, expected) => {
    files.control.reset(Object.fromEntries(existing.map((file) => [`${FOLDER}/${file}`, 'x'])));
    expect(uniqueName(FOLDER, name)).toBe(expected);
  });

  it('falls back to the time when all 999 counters are taken', () => {
    const seed: Record<string, string> = { [`${FOLDER}/a.txt`]: 'x' };
    // With the plain name and counters 1 to 999 all taken, the loop runs out and the time is used.
    for (let n = 1; n <= 999; n += 1) seed[`${FOLDER}/a (${n}).txt`] = 'x';
    files.control.reset(seed);
    // A fixed clock makes the fallback name predictable.
    jest.spyOn(Date, 'now').mockReturnValue(1766000000000);
    expect(uniqueName(FOLDER, 'a.txt')).toBe('a (1766000000000).txt');
  });

  it('counts only files: a folder of the same name does not take it', async () => {
    await files.makeFolder(`${FOLDER}/report.pdf`);
    expect(uniqueName(FOLDER, 'report.pdf')).toBe('report.pdf');
  });
});

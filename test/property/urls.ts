import * as fc from 'fast-check';
import { URL as WhatwgUrl } from 'node:url';

/** The home site of the policies under test, and hosts around it. */
export const HOME = 'shop.test';

const label = fc.stringMatching(/^[a-z0-9]([a-z0-9-]{0,6}[a-z0-9])?$/);

/** Hosts near the home site and far from it, in any letter case, as a page might write them. */
const host = fc.oneof(
  fc.constantFrom(
    HOME,
    'www.' + HOME,
    'WWW.SHOP.TEST',
    'Shop.Test',
    'evil.test',
    'shop.test.evil.test',
    'evilshop.test',
    'shop.test.',
    'xn--shp-sna.test',
    'shöp.test',
    'ｓｈｏｐ.test',
    'shop%2etest',
    '%73hop.test',
    'shop.test%00',
    'shop.te%73t',
    '127.0.0.1',
    '0x7f.1',
    '[::1]',
    '[::ffff:127.0.0.1]',
    '[v1.x]',
    'localhost',
    '',
  ),
  fc
    .tuple(fc.array(label, { maxLength: 2 }), fc.constantFrom(HOME, 'evil.test', 'test'))
    .map(([labels, tail]) => [...labels, tail].join('.')),
);

/** Small pieces that parsers disagree on. */
const noise = fc.constantFrom(
  '',
  '\\',
  '/',
  '//',
  '\t',
  '\n',
  '\r',
  ' ',
  '@',
  ':',
  '#',
  '?',
  '%',
  '%2f',
  '%5c',
  '%40',
  '%2e',
  '.',
  '\u0000',
  '\u00a0',
  '\u3002',
  '\uff0e',
  '\u200b',
  '*',
  '[',
  ']',
);

const scheme = fc.oneof(
  { weight: 6, arbitrary: fc.constantFrom('https', 'http', 'HTTPS', 'hTtP') },
  fc.constantFrom(
    'ftp',
    'file',
    'javascript',
    'data',
    'intent',
    'blob',
    'ws',
    'tel',
    'MAILTO',
    'h\ttps',
    'https\n',
    '',
  ),
);

const userinfo = fc.constantFrom(
  '',
  'user@',
  'user:pass@',
  HOME + '@',
  'evil.test@',
  HOME + ':x@',
  '@',
  'a@b@',
  'evil.test\\@',
  'u%40x@',
);

const port = fc.constantFrom('', ':', ':443', ':8080', ':65535', ':99999', ':0x50', ':-1');
const tail = fc.constantFrom(
  '',
  '/',
  '/a/b',
  '?q=1',
  '#f',
  '/p?x=1#y',
  '/%2e%2e/',
  '/\\evil.test',
  '/@evil.test',
  '/ü',
);

/**
 * Addresses assembled from a scheme, separators, user information, a host, a port and a tail,
 * with noise put anywhere: the kinds of text a page, a redirect or a push message can carry.
 */
export const address: fc.Arbitrary<string> = fc
  .tuple(
    fc.constantFrom('', ' ', '\t', '\n'),
    scheme,
    fc.oneof(
      { weight: 6, arbitrary: fc.constant('://') },
      fc.constantFrom(':/', ':', ':\\\\', ':/\\', '://\\', ':///', ':\\/', ':\t//', ''),
    ),
    fc.oneof({ weight: 3, arbitrary: fc.constant('') }, userinfo),
    host,
    fc.oneof({ weight: 3, arbitrary: fc.constant('') }, port),
    tail,
    fc.oneof(fc.constant([]), fc.array(fc.tuple(fc.nat(), noise), { maxLength: 3 })),
  )
  .map(([lead, s, separator, user, h, p, t, inserts]) => {
    let text = lead + s + separator + user + h + p + t;
    for (const [at, piece] of inserts) {
      const position = at % (text.length + 1);
      text = text.slice(0, position) + piece + text.slice(position);
    }
    return text;
  });

/** Allowed and blocked setting texts: host patterns, full addresses, wildcards, separators. */
export const patternSetting = fc
  .array(
    fc.oneof(
      host,
      address,
      fc.constantFrom(
        '*',
        '*.',
        '*.' + HOME,
        '*.evil.test',
        'https://WWW.Evil.Test/path',
        'evil.test/path',
        ' , ',
        '\n',
      ),
    ),
    { maxLength: 3 },
  )
  .chain((entries) =>
    fc
      .array(fc.constantFrom(',', '\n', ', ', ';'), {
        minLength: entries.length,
        maxLength: entries.length,
      })
      .map((separators) => entries.map((entry, i) => entry + separators[i]).join('')),
  );

/**
 * The URI reader leans on the engine's URL class for host names (international names, full-width
 * forms): on a phone that class knows no Unicode, in the browser preview it is the browser's own.
 * Every property runs under both.
 */
export const engines: [string, typeof globalThis.URL][] = [
  ['as on a phone', globalThis.URL],
  ['as in the browser preview', WhatwgUrl as unknown as typeof globalThis.URL],
];

/** Makes `Engine` the global URL class for the tests of the enclosing block. */
export function useUrlClass(Engine: typeof globalThis.URL): void {
  const original = globalThis.URL;
  beforeAll(() => {
    globalThis.URL = Engine;
  });
  afterAll(() => {
    globalThis.URL = original;
  });
}

/*
 * Tests the checks that compare a bundle with things outside it (text catalogs, image servers, the
 * links a build receives) and the scanner that finds the line of a JSON path. Catalogs and link
 * lists are passed in as plain objects, while image addresses are really requested, from a small
 * server on this machine. Its port is known only once it listens, so bundles with image addresses
 * are built inside the tests.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { parseJson } from '@/core/utils/json';

import {
  checkBundle,
  checkCatalogs,
  checkImages,
  checkLinkReach,
  fetchImageProbe,
  type Finding,
} from './doctor';
import { jsonLines } from './jsonLines';

/**
 * The third entry has no `label_key`, so no catalog owes it a text and it must never appear in the
 * findings.
 */
const BUNDLE = {
  languages: [
    { code: 'en', name: 'English' },
    { code: 'de', name: 'Deutsch' },
    { code: 'fr', name: 'Français' },
  ],
  navigation: [{ label_key: 'nav_home' }, { label_key: 'nav_shop' }, { icon: 'home' }],
};

describe('label keys and catalogs', () => {
  // `null` stands for a language whose catalog is not there. That gives one finding on the
  // language itself, not one for each key it lacks, and a key missing from several catalogs is
  // likewise one finding that names them all.
  it.each<[string, Record<string, Record<string, string> | null>, Partial<Finding>[]]>([
    [
      'every key in every catalog',
      {
        en: { nav_home: 'Home', nav_shop: 'Shop' },
        de: { nav_home: 'Start', nav_shop: 'Laden' },
        fr: { nav_home: 'Accueil', nav_shop: 'Boutique' },
      },
      [],
    ],
    [
      'a key missing from two catalogs',
      {
        en: { nav_home: 'Home', nav_shop: 'Shop' },
        de: { nav_home: 'Start' },
        fr: { nav_home: 'Accueil' },
      },
      [
        {
          severity: 'warning',
          path: 'navigation[1].label_key',
          message: '`nav_shop` has no text in the `de`, `fr` catalogs',
        },
      ],
    ],
    [
      'a language without a catalog',
      {
        en: { nav_home: 'Home', nav_shop: 'Shop' },
        de: { nav_home: 'S', nav_shop: 'L' },
        fr: null,
      },
      [
        {
          severity: 'warning',
          path: 'languages[2].code',
          message: expect.stringContaining('`fr`'),
        },
      ],
    ],
  ])('%s', (_label, catalogs, expected) => {
    // Each finding is compared only in the members the row gives, but the number of findings and
    // their order must match exactly.
    expect(checkCatalogs(BUNDLE as never, catalogs)).toEqual(
      expected.map((finding) => expect.objectContaining(finding)),
    );
  });
});

describe('image addresses', () => {
  let server: http.Server;
  let origin = '';
  beforeAll(async () => {
    server = http.createServer((req, res) => {
      if (req.url === '/huge.png') {
        // Declares 20 MiB; the probe reads the headers only.
        res.writeHead(200, { 'Content-Length': String(20 * 1024 * 1024) });
        // Sends one byte and leaves the response open. A probe that waited for the whole body
        // would hang here instead of judging by the declared length.
        res.write('x');
        return;
      }
      res.statusCode = req.url === '/logo.png' ? 200 : 404;
      res.end('x');
    });
    // Port 0 lets the system pick a free one. The address can be read only after the server is
    // listening, hence the wait before `origin` is set.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(
    () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        // `close` calls back only when every connection has ended, and the huge image's response
        // never ends by itself. Cutting the connections is what lets the callback run.
        server.closeAllConnections();
      }),
  );

  it('names each image that does not answer with its path', async () => {
    // One address answers 200, one answers 404, one has a scheme the app cannot load, and one
    // points at a port where no server is expected. The second onboarding page has no image at
    // all.
    const bundle = {
      settings: {
        branding: { splash_logo_url: `${origin}/logo.png`, splash_bg_url: `${origin}/gone.png` },
        engagement: { announcement_image_url: 'ftp://example.com/a.png' },
      },
      onboarding: [{ image_url: 'http://127.0.0.1:1/closed.png' }, { title: 'no image' }],
    };
    // An address the app cannot load at all is the bundle check's, and is not asked for.
    expect(checkBundle(bundle as never)).toEqual([
      expect.objectContaining({
        severity: 'error',
        path: 'settings.engagement.announcement_image_url',
      }),
    ]);
    // The onboarding finding comes first although the bundle writes `settings` first, and this
    // comparison depends on that order. The ftp address is absent because it was already reported
    // above.
    expect(await checkImages(bundle as never, fetchImageProbe)).toEqual([
      expect.objectContaining({ severity: 'warning', path: 'onboarding[0].image_url' }),
      {
        severity: 'warning',
        path: 'settings.branding.splash_bg_url',
        message: `${origin}/gone.png answers 404`,
      },
    ]);
  });

  it('names a splash image larger than the app keeps', async () => {
    const bundle = { settings: { branding: { splash_bg_url: `${origin}/huge.png` } } };
    // 20 * 1024 * 1024 bytes print as 20.0 MiB, over the limit of 10. The server did answer, so
    // this finding comes from the size alone.
    expect(await checkImages(bundle as never, fetchImageProbe)).toEqual([
      {
        severity: 'error',
        path: 'settings.branding.splash_bg_url',
        message: `${origin}/huge.png is 20.0 MiB; the app keeps splash images of at most 10 MiB and shows the packaged one instead`,
      },
    ]);
  });
});

describe('lines of JSON paths', () => {
  const text = [
    '{',
    '  "settings": {',
    '    "webview": { "enable_zoom": "yes" }',
    '  },',
    '  "navigation": [',
    '    {}, {',
    '      "icon": "x"',
    '    }',
    '  ]',
    '}',
  ].join('\n');

  it.each([
    ['settings', 2],
    ['settings.webview.enable_zoom', 3],
    ['navigation[0]', 6],
    ['navigation[1].icon', 7],
    // A member that is not there is shown at its parent.
    ['navigation[1].label_key', 6],
    ['settings.splash.title', 2],
    ['(top)', 1],
  ])('%s is on line %d', (path, line) => {
    expect(jsonLines(text).lineOf(path)).toBe(line);
  });

  it.each([
    ['{\n  "a": 1,\n}', 3],
    ['{\n  "a": tru\n}', 2],
    ['{\n  "a": "open\n}', 2],
    ['{"a": 1}\n{}', 2],
    ['', 1],
  ])('names the line where %j stops being JSON', (broken, line) => {
    expect(jsonLines(broken).problem).toEqual({
      line,
      message: expect.stringMatching(/^not JSON/),
    });
  });

  it('accepts what the JSON reader accepts', () => {
    const valid = '{"a": [1, -2.5e3, true, null, "\\u00e9\\n"], "b": {}}';
    // Shows first that the text is valid for the app's own reader, so a problem reported by the
    // scanner would mean that the two disagree.
    expect(() => parseJson(valid)).not.toThrow();
    expect(jsonLines(valid).problem).toBeUndefined();
  });
});

describe('deep-link rules and the links the build receives', () => {
  const reach = {
    app_link_domains: ['shop.example.com', '*.example.org'],
    custom_schemes: ['exampleshop'],
  };
  it.each<[string, object, string | null]>([
    ['a listed domain', { domain: 'shop.example.com' }, null],
    ['a listed domain given with www.', { domain: 'www.shop.example.com' }, null],
    ['a subdomain under a wildcard', { domain: 'news.example.org' }, null],
    ['a domain the build does not list', { domain: 'example.com' }, 'deep_links[0].domain'],
    ['the bare domain of a wildcard, reached by its www. links', { domain: 'example.org' }, null],
    ['a listed scheme', { scheme: 'ExampleShop' }, null],
    ['a scheme the build does not register', { scheme: 'other' }, 'deep_links[0].scheme'],
    ['a disabled rule', { domain: 'example.com', enabled: '0' }, null],
    ['a rule the app drops anyway', { domain: '', scheme: '' }, null],
  ])('%s', (_label, rule, path) => {
    // One rule at a time, so the index in an expected path is 0.
    const findings = checkLinkReach({ deep_links: [rule] } as never, reach);
    expect(findings).toEqual(
      path === null
        ? []
        : [
            {
              severity: 'warning',
              path,
              message: expect.stringContaining('never matches on a phone'),
            },
          ],
    );
  });
});

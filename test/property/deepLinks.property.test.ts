/*
 * Checks how DeepLinkService.resolve turns a link, a list of rules and a website address into a
 * page to open or undefined. Links, rules and websites are generated with hostile-looking hosts,
 * paths and separators, and Node's own URL parser acts as the independent reader that results are
 * compared with. The whole suite runs once for each entry of engines, with useUrlClass given that
 * entry's URL class, so the properties must hold under each of them.
 */
import * as fc from 'fast-check';
import { URL as WhatwgUrl } from 'node:url';

import { DeepLinkRule } from '@/core/config/appBundle';
import { DeepLinkService } from '@/services/deepLinks/deepLinkService';

import { anyText } from './arbitraries';
import { runs } from './runs';
import { address, engines, HOME, useUrlClass } from './urls';

/**
 * Parses independently of the class handed to useUrlClass, and turns the parser's exception into
 * undefined so that the properties can skip or compare unreadable text.
 */
function engine(text: string): WhatwgUrl | undefined {
  try {
    return new WhatwgUrl(text);
  } catch {
    return undefined;
  }
}

/**
 * No key is required, so a rule may lack any field, and enabled comes in several types. Building
 * rules through fromJson puts its handling of such values under test too.
 */
const rule = fc
  .record(
    {
      domain: fc.constantFrom(HOME, 'WWW.' + HOME, 'evil.test', '', 'shöp.test', '[::1]'),
      path_pattern: fc.constantFrom('/*', '*', '/shop/*', '/shop', '', '/a/b'),
      scheme: fc.constantFrom('', 'shop', 'SHOP', 'myapp', 'intent'),
      enabled: fc.constantFrom(true, false, '1', '0', 'true', 'TRUE', null),
    },
    { requiredKeys: [] },
  )
  .map((json) => DeepLinkRule.fromJson(json));
const rules = fc.array(rule, { maxLength: 4 });

const customLink = fc
  .tuple(
    fc.constantFrom('shop', 'SHOP', 'myapp', 'intent'),
    fc.constantFrom('://', ':', ':/', ':///'),
    fc.constantFrom(
      '',
      'product',
      'evil.test',
      'user@evil.test',
      'a:1',
      '%2f%2fevil.test',
      '[::1]',
    ),
    fc.constantFrom(
      '',
      '/',
      '/42',
      '//evil.test',
      '///x',
      '/@evil.test',
      '/\\evil.test',
      '/a%23b',
      '/..',
    ),
    fc.constantFrom('', '?', '?x=1', '?u=https://evil.test'),
    fc.constantFrom('', '#', '#frag', '#/evil'),
  )
  .map((parts) => parts.join(''));

const websites = fc.constantFrom(
  `https://${HOME}`,
  `https://${HOME}/`,
  `https://www.${HOME}///`,
  `http://${HOME}:8081/demo/`,
);

describe.each(engines)('deep-link resolution, %s', (_where, Engine) => {
  useUrlClass(Engine);

  it('never throws, and gives nothing, the link itself, or a page below the website', () => {
    fc.assert(
      fc.property(
        fc.oneof(address, customLink, anyText(20)),
        rules,
        fc.oneof(websites, anyText(10)),
        (link, list, website) => {
          const page = DeepLinkService.resolve(link, list, website);
          if (page === undefined || page === link) return;
          // Trailing slashes are reduced to exactly one before comparing. The closing slash
          // matters: without it, a host that merely begins with the website's name would pass as a
          // prefix.
          expect(page.startsWith(website.replace(/\/+$/, '') + '/')).toBe(true);
        },
      ),
      runs(2000),
    );
  });

  it('opens a web link only on the host of an enabled rule, as a browser engine reads it', () => {
    fc.assert(
      fc.property(address, rules, websites, (link, list, website) => {
        const page = DeepLinkService.resolve(link, list, website);
        // A result that differs from the link is a page of the website, which the other properties
        // cover.
        if (page === undefined || page !== link) return;
        const read = engine(link);
        if (read === undefined) return;
        if (read.protocol !== 'http:' && read.protocol !== 'https:') return;
        const host = read.hostname.replace(/^www\./, '');
        // Rule domains pass through the same parser as the link, so case and international names
        // are compared in one form. A domain that cannot be parsed becomes undefined and can never
        // equal the host.
        const domains = list
          .filter((r) => r.enabled && r.domain !== '')
          .map((r) => engine(`http://${r.domain}/`)?.hostname);
        expect(domains).toContain(host);
      }),
      runs(2000),
    );
  });

  it('turns a custom-scheme link into a page of the website itself, without the fragment', () => {
    fc.assert(
      fc.property(customLink, rules, websites, (link, list, website) => {
        const page = DeepLinkService.resolve(link, list, website);
        if (page === undefined || page === link) return;
        const site = engine(website)!;
        const read = engine(page);
        // The origin joins scheme, host and port, so for the website on port 8081 a page that lost
        // the port would fail as well.
        expect(read?.origin).toBe(site.origin);
        expect(page.includes('#')).toBe(false);
      }),
      runs(2000, {
        examples: [
          [
            'shop:///%2f%2fevil.test',
            [DeepLinkRule.fromJson({ scheme: 'shop' })],
            `https://${HOME}`,
          ],
        ],
      }),
    );
  });

  it('matches a web link on the path a browser engine asks for, dot segments resolved', () => {
    // URL parsers treat "%2e" in either case as a dot, so all of the last four spellings mean
    // "..", or "." for the single one.
    const segment = fc.constantFrom('shop', 'a', '', '.', '..', '%2e', '%2E%2e', '.%2e', '%2e.');
    const webLink = fc
      .tuple(fc.array(fc.tuple(fc.constantFrom('/', '\\'), segment), { maxLength: 6 }))
      // The first separator is a slash: a backslash right after the host is read as part of
      // the authority here, and such a link is not read at all.
      .map(([pieces]) => `https://${HOME}/${pieces.map(([slash, s]) => slash + s).join('')}`);
    const pattern = fc.constantFrom('/*', '/shop/*', '/shop', '/shop/a', '/a/*', '/');
    fc.assert(
      fc.property(webLink, pattern, (link, path_pattern) => {
        const list = [DeepLinkRule.fromJson({ domain: HOME, path_pattern })];
        const opened = DeepLinkService.resolve(link, list, `https://${HOME}/`) === link;
        // The parser has already resolved dot segments and backslashes here: "/shop/../private"
        // and "/shop\..\private" both become "/private", which is the path the pattern has to be
        // tried on.
        const path = engine(link)!.pathname;
        // The expected answer uses the service's own matcher, so this property tests which path is
        // matched, not the pattern rules.
        expect(opened).toBe(DeepLinkService._pathMatches(path, path_pattern));
      }),
      runs(2000, {
        examples: [
          [`https://${HOME}/shop/../private`, '/shop/*'],
          [`https://${HOME}/shop/%2e%2e/private`, '/shop/*'],
          [`https://${HOME}/shop\\..\\private`, '/shop/*'],
        ],
      }),
    );
  });

  it('is decided by the enabled rules alone', () => {
    fc.assert(
      fc.property(fc.oneof(address, customLink), rules, websites, (link, list, website) => {
        // Removing disabled rules beforehand keeps the order of the others, so any difference in
        // the result must come from a disabled rule.
        expect(DeepLinkService.resolve(link, list, website)).toBe(
          DeepLinkService.resolve(
            link,
            list.filter((r) => r.enabled),
            website,
          ),
        );
      }),
      runs(1000),
    );
  });
});

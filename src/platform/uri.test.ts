/*
 * Runs parseUri over tables of addresses and checks the split into parts, the two validity flags,
 * the ASCII form of hosts and that odd text never throws. Each row is a separate test, except in
 * the last one, which loops over its texts.
 */
import { parseUri } from './uri';

describe('parseUri', () => {
  it('splits an address by RFC 3986, lower-casing scheme and host', () => {
    // Only scheme and host change case; user information, path, query and fragment keep theirs,
    // and the port comes out as a number.
    expect(parseUri('HTTPS://Ann:pw@WWW.Site.COM:8443/A/b?Q=1#Top')).toEqual({
      scheme: 'https',
      hasAuthority: true,
      userinfo: 'Ann:pw',
      host: 'www.site.com',
      port: 8443,
      path: '/A/b',
      query: 'Q=1',
      fragment: 'Top',
      schemeAndAuthorityValid: true,
      valid: true,
    });
  });

  // Without "//" there is no host, so "site.com:8080" reads as the scheme "site.com" with the path
  // "8080". IPv6 hosts come out shortened, lower-case and in brackets.
  it.each<[string, { scheme: string; host: string; hasAuthority: boolean }]>([
    ['https:site.com', { scheme: 'https', host: '', hasAuthority: false }],
    ['https:///path', { scheme: 'https', host: '', hasAuthority: true }],
    ['mailto:a@site.com', { scheme: 'mailto', host: '', hasAuthority: false }],
    ['//site.com/x', { scheme: '', host: 'site.com', hasAuthority: true }],
    ['site.com:8080', { scheme: 'site.com', host: '', hasAuthority: false }],
    ['http://[::1]:80/', { scheme: 'http', host: '[::1]', hasAuthority: true }],
    ['http://[FE80:0:0:0:0:0:0:AB]/', { scheme: 'http', host: '[fe80::ab]', hasAuthority: true }],
    ['http://%73ite.com', { scheme: 'http', host: 'site.com', hasAuthority: true }],
  ])('reads %j', (text, expected) => {
    expect(parseUri(text)).toMatchObject({
      ...expected,
      schemeAndAuthorityValid: true,
      valid: true,
    });
  });

  // A stray "%" in path or query fails only the whole text, while a bad host or a port above 65535
  // fails both. "https:" passes both because parseUri discounts fast-uri's own demand for a host.
  it.each<[string, boolean, boolean]>([
    // text, scheme and authority valid, whole text valid
    ['https://site.com/100%', true, false],
    ['https://site.com/?q=%zz', true, false],
    ['https://si te.com/', false, false],
    ['https://site.com:abc/', false, false],
    ['https://site.com:70000/', false, false],
    ['https://%zz.com/', false, false],
    ['https://a\\b.com/', false, false],
    ['ftp://si te.com/', false, false],
    [' https://site.com', false, false],
    ['1https://site.com', false, false],
    ['https:', true, true],
    ['', true, true],
  ])('judges %j: scheme and authority %s, whole %s', (text, head, whole) => {
    const uri = parseUri(text);
    expect(uri.schemeAndAuthorityValid).toBe(head);
    expect(uri.valid).toBe(whole);
  });

  it.each([
    ['https://Bücher.Example/x', 'xn--bcher-kva.example'],
    ['https://ＥＸＡＭＰＬＥ.com/', 'example.com'],
    ['https://xn--bcher-kva.example/', 'xn--bcher-kva.example'],
  ])('gives the host of %j in ASCII form, as the web view reports it', (text, host) => {
    expect(parseUri(text).host).toBe(host);
  });

  it('never throws on arbitrary text', () => {
    for (const text of [
      '%',
      '::::',
      '[',
      'http://[',
      '#',
      '?',
      '\u0000',
      'http://\n',
      'a:b:c://d',
    ]) {
      expect(() => parseUri(text)).not.toThrow();
    }
  });
});

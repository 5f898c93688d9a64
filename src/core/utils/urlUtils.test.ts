import { AppBundle } from '@/core/config/appBundle';
import { parseJsonObject } from '@/core/utils/json';

import { SYSTEM_SCHEMES, UrlAction, UrlPolicy } from './urlUtils';

const HOME = 'https://www.mysite.com/start';

function policy(allowed = '', blocked = '', home = HOME): UrlPolicy {
  return UrlPolicy.fromSettings(allowed, blocked, home);
}

/** The normalised pattern lists, read for the cases where only they show the fault. */
function patterns(p: UrlPolicy): { allowed: readonly string[]; blocked: readonly string[] } {
  return { allowed: p['_allowed'], blocked: p['_blocked'] };
}

describe('UrlPolicy.classify with the home site only', () => {
  it.each<[string, UrlAction]>([
    ['https://mysite.com/page', 'internal'],
    ['HTTP://WWW.MYSITE.COM:8080/x?y#z', 'internal'],
    ['https://a.b.mysite.com/', 'internal'],
    ['https://www.shop.mysite.com/', 'internal'],
    ['https://mysite.com.other.org/', 'external'],
    ['https://notmysite.com/', 'external'],
    ['HTTPS://other.org/', 'external'],
    ['mailto:info@mysite.com', 'systemScheme'],
    ['TEL:+15551234', 'systemScheme'],
    ['intent://scan/#Intent;scheme=zxing;end', 'blocked'],
    ['ftp://mysite.com/file', 'blocked'],
    ['about:blank', 'blocked'],
    ['https:///path', 'blocked'],
    ['https://', 'blocked'],
  ])('%s is %s', (url, expected) => {
    expect(policy().classify(url)).toBe(expected);
  });

  it.each(SYSTEM_SCHEMES)('%s is a system scheme, even with every host blocked', (scheme) => {
    const p = policy('', 'mysite.com, other.org');
    expect(p.classify(`${scheme}:something`)).toBe('systemScheme');
    expect(p.classify(`${scheme.toUpperCase()}://mysite.com/x`)).toBe('systemScheme');
  });

  it('has exactly the fifteen system schemes', () => {
    expect(new Set(SYSTEM_SCHEMES).size).toBe(15);
  });

  it.each([
    'javascript:alert(1)',
    'data:text/html,hi',
    'blob:https://mysite.com/1f0e',
    'file:///sdcard/page.html',
    'ws://mysite.com/socket',
    'chrome://settings',
  ])('blocks the other scheme of %s', (url) => {
    expect(policy().classify(url)).toBe('blocked');
  });

  it('keeps the enumeration order', () => {
    expect(UrlAction.values).toEqual(['internal', 'systemScheme', 'external', 'blocked']);
  });
});

describe('UrlPolicy.classify with odd addresses', () => {
  it.each<[string, UrlAction]>([
    // No authority: RFC 3986 gives no host, where a browser would repair these into one.
    ['https:mysite.com', 'blocked'],
    ['https:/mysite.com/page', 'blocked'],
    // User information is never the host.
    ['https://mysite.com@other.org/', 'external'],
    ['https://user:secret@www.mysite.com/', 'internal'],
    ['https://other.org#@mysite.com', 'external'],
    ['https://other.org?@mysite.com', 'external'],
    // A backslash in the authority is not a delimiter; such an address does not parse.
    ['https://other.org\\@mysite.com/', 'blocked'],
    ['https://mysite.com\\.other.org/', 'blocked'],
    // Ports play no part; a port that is not a number spoils the address.
    ['https://mysite.com:1/', 'internal'],
    ['https://mysite.com:/', 'internal'],
    ['https://mysite.com:abc/', 'blocked'],
    // Whitespace around the address is trimmed; inside the host it spoils the address.
    ['  https://mysite.com/  ', 'internal'],
    ['https://my site.com/', 'blocked'],
    ['', 'blocked'],
    ['   ', 'blocked'],
    // A malformed scheme, or none at all.
    ['1https://mysite.com/', 'blocked'],
    ['//mysite.com/page', 'blocked'],
    ['mysite.com', 'blocked'],
    // Escapes of unreserved characters in the host are the characters themselves.
    ['https://%6Dysite.com/', 'internal'],
    ['https://mysite%2Ecom/', 'internal'],
    ['https://mysite.com%2Fx.other.org/', 'blocked'],
    ['https://%zz.mysite.com/', 'blocked'],
    // Only scheme and host count: a stray "%" in the path does not spoil the address.
    ['https://mysite.com/100%', 'internal'],
    ['https://mysite.com/?q=%zz', 'internal'],
    // Only one leading "www." goes.
    ['https://www.www.mysite.com/', 'internal'],
    ['https://wwwmysite.com/', 'external'],
  ])('%j is %s', (url, expected) => {
    expect(policy().classify(url)).toBe(expected);
  });

  it('accepts scheme and host already read, in any letter case', () => {
    const p = policy();
    expect(p.classify({ scheme: 'HTTPS', host: 'WWW.MySite.com' })).toBe('internal');
    expect(p.classify({ scheme: 'Mailto', host: '' })).toBe('systemScheme');
    expect(p.classify({ scheme: '', host: 'mysite.com' })).toBe('blocked');
    expect(p.classify({ scheme: 'https', host: '' })).toBe('blocked');
  });

  it('treats IPv6 literals as hosts, with their brackets, whatever their spelling', () => {
    const p = policy('', '', 'http://[::1]:8080/');
    expect(p.classify('http://[::1]:3000/')).toBe('internal');
    expect(p.classify('http://[0:0:0:0:0:0:0:1]/')).toBe('internal');
    expect(p.classify('http://[::2]/')).toBe('external');
    expect(p.classify('http://[::1/')).toBe('blocked');
    expect(p.classify('http://[::1]x/')).toBe('blocked');
  });

  it('never reads an IPv6 literal as a subdomain of a dotted pattern', () => {
    const p = policy('3.4', '', 'https://mysite.com');
    expect(p.classify('http://[::ffff:1.2.3.4]/')).toBe('external');
  });

  it('matches IPv6 literals written with brackets, bare or in a full address', () => {
    expect(policy('[::1]').classify('http://[::1]/')).toBe('internal');
    expect(policy('http://[::1]:9000/').classify('http://[::1]/')).toBe('internal');
    expect(policy('::1').classify('http://[::1]/')).toBe('external');
  });

  it('matches IPv4 addresses like any other host', () => {
    const p = policy('10.0.0.2', '', 'http://192.168.1.20:8080/');
    expect(p.classify('http://192.168.1.20/')).toBe('internal');
    expect(p.classify('http://10.0.0.2:3000/')).toBe('internal');
    expect(p.classify('http://192.168.1.21/')).toBe('external');
  });

  it.each([
    '',
    '   ',
    'not a url',
    'https:mysite.com',
    'mailto:me@mysite.com',
    'https://my site.com',
  ])('counts nothing as home when the home address %j has no host', (home) => {
    const p = policy('', '', home);
    expect(p['_homeHost']).toBe('');
    expect(p.classify('https://mysite.com/')).toBe('external');
    // With an empty home host the subdomain test must not turn into "ends with a dot".
    expect(p.classify('https://other.org./')).toBe('external');
  });
});

describe('UrlPolicy with international domain names', () => {
  // The web view reports such hosts in their ASCII form; written in Unicode in the build's
  // address or a setting, they name the same site.
  it.each([
    ['the home address', policy('', '', 'https://Bücher.example/'), 'internal'],
    ['an allowed entry', policy('bücher.example'), 'internal'],
    ['an allowed full address', policy('https://www.BÜCHER.example/shop'), 'internal'],
    ['a blocked entry', policy('', '*.bücher.example', 'https://bücher.example/'), 'blocked'],
  ])('reads %s in Unicode as the ASCII host the web view reports', (_label, p, expected) => {
    expect(p.classify('https://xn--bcher-kva.example/page')).toBe(expected);
    expect(p.classify('https://bücher.example/page')).toBe(expected);
  });

  it('keeps a different international name apart', () => {
    expect(
      policy('', '', 'https://bücher.example/').classify('https://xn--bcher-lva.example/'),
    ).toBe('external');
  });
});

describe('UrlPolicy patterns', () => {
  it('lets a blocked entry naming the home host block the home site and its subdomains', () => {
    const p = policy('', 'mysite.com');
    expect(p.classify('https://www.mysite.com/')).toBe('blocked');
    expect(p.classify('https://a.b.mysite.com/')).toBe('blocked');
    expect(p.classify('https://other.org/')).toBe('external');
  });

  it('widens internal with plain and "*." entries, each matching itself and every subdomain', () => {
    const p = policy('partner.org, *.cdn.net');
    expect(patterns(p).allowed).toEqual(['partner.org', '*.cdn.net']);
    for (const host of ['partner.org', 'x.partner.org', 'cdn.net', 'a.b.cdn.net']) {
      expect(p.classify(`https://${host}/`)).toBe('internal');
    }
    expect(p.classify('https://notpartner.org/')).toBe('external');
    expect(p.classify('https://cdn.network/')).toBe('external');
  });

  it('keeps two hosts joined by a semicolon as one entry that matches nothing', () => {
    const p = policy('partner.org;cdn.net');
    expect(patterns(p).allowed).toEqual(['partner.org;cdn.net']);
    expect(p.classify('https://partner.org/')).toBe('external');
    expect(p.classify('https://cdn.net/')).toBe('external');
  });

  it('splits at every newline and comma, Windows line ends included', () => {
    const p = policy('\n a.org ,,b.org\r\nc.org\n\n,d.org,');
    expect(patterns(p).allowed).toEqual(['a.org', 'b.org', 'c.org', 'd.org']);
  });

  it('keeps a space inside a line as part of the entry', () => {
    expect(patterns(policy('a.org b.org')).allowed).toEqual(['a.org b.org']);
  });

  it.each(['', '\n\n', ' , ,\n , ', '\t,\r\n'])('reads %j as no entries', (text) => {
    const p = policy(text, text);
    expect(patterns(p)).toEqual({ allowed: [], blocked: [] });
    expect(p.classify('https://mysite.com/')).toBe('internal');
    expect(p.classify('https://other.org/')).toBe('external');
  });

  it.each<[string, string]>([
    ['https://WWW.Partner.org/path?q=1#f', 'partner.org'],
    ['http://user@partner.org:8080', 'partner.org'],
    ['ftp://www.partner.org/', 'partner.org'],
    ['https://*.partner.org/', '*.partner.org'],
    ['WWW.Partner.ORG', 'partner.org'],
    ['*.Partner.org', '*.partner.org'],
    ['www.www.partner.org', 'www.partner.org'],
    ['partner.org/path', 'partner.org/path'],
    ['partner.org:8080', 'partner.org:8080'],
    ['WWW.partner.org/Path', 'partner.org/path'],
    ['https://part ner.org/', 'https://part ner.org/'],
    ['*', '*'],
  ])('normalises the entry %j to %j', (entry, expected) => {
    expect(patterns(policy(entry)).allowed).toEqual([expected]);
  });

  it.each(['https://', 'https:///path', 'mailto://', 'www.'])(
    'drops the entry %j, which has no host',
    (entry) => {
      expect(patterns(policy(entry, entry))).toEqual({ allowed: [], blocked: [] });
    },
  );

  it('matches an entry written as a full address, but not a host with a path', () => {
    const full = policy('https://www.Partner.org/some/path');
    expect(full.classify('https://partner.org/')).toBe('internal');
    expect(full.classify('https://shop.partner.org/')).toBe('internal');
    const withPath = policy('partner.org/some/path');
    expect(withPath.classify('https://partner.org/')).toBe('external');
    expect(withPath.classify('https://partner.org/some/path')).toBe('external');
  });

  it('never matches with a bare "*", a lone "*." or an entry with a port', () => {
    const p = policy('*, *., partner.org:8080');
    expect(p.classify('https://any.org/')).toBe('external');
    expect(p.classify('https://any.org./')).toBe('external');
    expect(p.classify('https://partner.org:8080/')).toBe('external');
  });

  it('blocks a host listed in both settings', () => {
    const p = policy('partner.org', 'partner.org');
    expect(p.classify('https://partner.org/')).toBe('blocked');
    expect(p.classify('https://a.partner.org/')).toBe('blocked');
  });

  it('blocks a "*." entry on its own domain as well', () => {
    const p = policy('', '*.ads.org');
    expect(p.classify('https://ads.org/')).toBe('blocked');
    expect(p.classify('https://x.ads.org/')).toBe('blocked');
    expect(p.classify('https://badads.org/')).toBe('external');
  });

  it('takes the constructor entries as given, normalising each', () => {
    const p = new UrlPolicy(['WWW.A.org', 'https://', 'https://b.org/x'], ['*.C.org'], HOME);
    expect(patterns(p)).toEqual({ allowed: ['a.org', 'b.org'], blocked: ['*.c.org'] });
    expect(p['_homeHost']).toBe('mysite.com');
  });

  it('is immutable', () => {
    const p = policy('a.org');
    expect(Object.isFrozen(p)).toBe(true);
    expect(Object.isFrozen(p['_allowed'])).toBe(true);
  });
});

describe('UrlPolicy.fromSettings with a bundle', () => {
  function bundle(json: string): AppBundle {
    return AppBundle.fromJson(parseJsonObject(json)!);
  }

  it('reads the two webview settings', () => {
    const p = UrlPolicy.fromSettings(
      bundle(`{"settings": {"webview": {
        "allowed_domains": "partner.org\\n*.cdn.net",
        "blocked_domains": "ads.mysite.com"}}}`),
      HOME,
    );
    expect(patterns(p)).toEqual({
      allowed: ['partner.org', '*.cdn.net'],
      blocked: ['ads.mysite.com'],
    });
    expect(p.classify('https://img.cdn.net/')).toBe('internal');
    expect(p.classify('https://x.ads.mysite.com/')).toBe('blocked');
    expect(p.classify('https://mysite.com/')).toBe('internal');
  });

  it.each([
    ['no settings', '{}'],
    ['no webview section', '{"settings": {"theme": {"allowed_domains": "partner.org"}}}'],
    [
      'null values',
      '{"settings": {"webview": {"allowed_domains": null, "blocked_domains": null}}}',
    ],
  ])('gives empty lists with %s', (_name, json) => {
    const p = UrlPolicy.fromSettings(bundle(json), HOME);
    expect(patterns(p)).toEqual({ allowed: [], blocked: [] });
    expect(p.classify('https://partner.org/')).toBe('external');
  });
});

describe('UrlPolicy._host', () => {
  const host = (url: string): string => UrlPolicy['_host'](url);

  it.each<[string, string]>([
    ['https://user:pw@www.MySite.com:8443/p?q#f', 'mysite.com'],
    ['  https://mysite.com  ', 'mysite.com'],
    ['//www.mysite.com/x', 'mysite.com'],
    ['https:mysite.com', ''],
    ['mailto:a@mysite.com', ''],
    ['mysite.com', ''],
    ['mysite.com:8080', ''],
    ['', ''],
    ['http://[FE80::AB]:80/', '[fe80::ab]'],
    ['http://[v1.Fe]/', '[v1.fe]'],
    ['https://my site.com', ''],
    ['https://mysite.com:99999/', ''],
  ])('of %j is %j', (url, expected) => {
    expect(host(url)).toBe(expected);
  });
});

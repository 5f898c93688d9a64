/*
 * Pins down how an incoming link becomes a page address and how that address reaches the shell.
 * The first group calls the static `resolve` with a link, parsed rules and the website, and
 * compares the result. The second drives an instance: `init` takes the raw rules and the launch
 * link, later links come from the `appLinks` fake, and accepted addresses are read back from the
 * `NavigationBus`. The fake is shared by the whole file, so it is reset before each test and the
 * service disposed after it.
 */
import { DeepLinkRule } from '@/core/config/appBundle';
import { setDebugLogSink } from '@/core/utils/debugLog';
import type { JsonObject } from '@/core/utils/json';
import { NavigationBus } from '@/core/utils/navigationBus';
import { control as links } from '@test/fakes/appLinks';

import { DeepLinkService } from './deepLinkService';

const SITE = 'https://shop.example.org/';

/**
 * `resolve` takes parsed rules, so the raw objects go through `DeepLinkRule.fromJson` here; `init`
 * in the second group is given raw JSON instead.
 */
function rules(...raw: Record<string, unknown>[]): DeepLinkRule[] {
  return raw.map((json) => DeepLinkRule.fromJson(json as JsonObject));
}

const SHOP_WEB = { domain: 'shop.example.org', path_pattern: '/shop/*' };
const ANY_WEB = { domain: 'www.Shop.Example.org' };
const APP_SCHEME = { scheme: 'MyApp' };

describe('resolve', () => {
  const cases: {
    name: string;
    link: string;
    rules: DeepLinkRule[];
    /**
     * Cases that leave this out are resolved against `SITE`, which ends in a slash, so they also
     * cover the removal of that slash.
     */
    site?: string;
    /**
     * Undefined means that no rule takes the link and nothing should open.
     */
    expected: string | undefined;
  }[] = [
    {
      name: 'a rule on an international domain takes the ASCII host the system reports',
      link: 'https://xn--bcher-kva.example/shop/a',
      rules: rules({ domain: 'www.Bücher.example', path_pattern: '/shop/*' }),
      site: 'https://bücher.example/',
      expected: 'https://xn--bcher-kva.example/shop/a',
    },
    {
      name: 'a leading www. in capitals matches a domain given without it',
      link: 'https://WWW.shop.example.org/shop/a',
      rules: rules(SHOP_WEB),
      expected: 'https://WWW.shop.example.org/shop/a',
    },
    {
      name: 'a domain given with www. matches a link without it',
      link: 'http://shop.example.org/x',
      rules: rules(ANY_WEB),
      expected: 'http://shop.example.org/x',
    },
    {
      name: 'another subdomain does not match the bare domain',
      link: 'https://m.shop.example.org/shop/a',
      rules: rules(SHOP_WEB),
      expected: undefined,
    },
    {
      name: 'only one www. comes off',
      link: 'https://www.www.shop.example.org/',
      rules: rules(ANY_WEB),
      expected: undefined,
    },
    {
      name: 'an empty path is tested as "/"',
      link: 'https://shop.example.org',
      rules: rules({ domain: 'shop.example.org', path_pattern: '/' }),
      expected: 'https://shop.example.org',
    },
    {
      name: '/shop/* does not take /shop',
      link: 'https://shop.example.org/shop',
      rules: rules(SHOP_WEB),
      expected: undefined,
    },
    {
      name: '/shop/* takes /shop/',
      link: 'https://shop.example.org/shop/',
      rules: rules(SHOP_WEB),
      expected: 'https://shop.example.org/shop/',
    },
    {
      name: 'an exact pattern takes only its own path',
      link: 'https://shop.example.org/about/',
      rules: rules({ domain: 'shop.example.org', path_pattern: '/about' }),
      expected: undefined,
    },
    {
      name: 'a rule without a pattern takes every path',
      link: 'https://shop.example.org/any/where',
      rules: rules({ domain: 'shop.example.org' }),
      expected: 'https://shop.example.org/any/where',
    },
    {
      name: 'an empty pattern takes nothing',
      link: 'https://shop.example.org/',
      rules: rules({ domain: 'shop.example.org', path_pattern: '' }),
      expected: undefined,
    },
    {
      name: 'a port, a query and a fragment stay as they are',
      link: 'https://shop.example.org:8443/shop/item?id=7&x=%20#reviews',
      rules: rules(SHOP_WEB),
      expected: 'https://shop.example.org:8443/shop/item?id=7&x=%20#reviews',
    },
    {
      name: 'a unicode host matches its domain in another letter case',
      link: 'https://BÜCHER.example/',
      rules: rules({ domain: 'bücher.example' }),
      expected: 'https://BÜCHER.example/',
    },
    {
      name: 'a disabled rule is skipped and the next one may match',
      link: 'https://shop.example.org/shop/a',
      rules: rules(
        { ...SHOP_WEB, enabled: '0' },
        { domain: 'shop.example.org', path_pattern: '/*' },
      ),
      expected: 'https://shop.example.org/shop/a',
    },
    {
      name: 'a disabled rule alone matches nothing',
      link: 'myapp://product/1',
      rules: rules({ ...APP_SCHEME, enabled: 'TRUE' }),
      expected: undefined,
    },
    {
      name: 'custom scheme: host, path and query on the website without its trailing slash',
      link: 'myapp://product/42?x=1',
      rules: rules(APP_SCHEME),
      expected: 'https://shop.example.org/product/42?x=1',
    },
    {
      name: 'custom scheme: an empty host collapses the doubled slash',
      link: 'myapp:///a',
      rules: rules(APP_SCHEME),
      expected: 'https://shop.example.org/a',
    },
    {
      name: 'custom scheme: three slashes in a row become two',
      link: 'myapp://p///q',
      rules: rules(APP_SCHEME),
      expected: 'https://shop.example.org/p//q',
    },
    {
      name: 'custom scheme: an empty query is kept, the fragment dropped',
      link: 'MYAPP://Product/42?#top',
      rules: rules(APP_SCHEME),
      expected: 'https://shop.example.org/product/42?',
    },
    {
      name: 'custom scheme: every trailing slash of the website goes, the port of the link too',
      link: 'myapp://cart:99',
      rules: rules(APP_SCHEME),
      site: 'https://shop.example.org/app///',
      expected: 'https://shop.example.org/app/cart',
    },
    {
      name: 'a scheme rule decides as soon as the walk reaches it',
      link: 'myapp://first',
      rules: rules(APP_SCHEME, { scheme: 'myapp', domain: 'other.example' }),
      site: 'https://a.example',
      expected: 'https://a.example/first',
    },
    {
      name: 'a scheme rule still matches web links by its domain',
      link: 'https://shop.example.org/shop/x',
      rules: rules({ ...SHOP_WEB, scheme: 'myapp' }),
      expected: 'https://shop.example.org/shop/x',
    },
    {
      name: 'a web link is decided by the first rule that takes it, in list order',
      link: 'https://shop.example.org/blog/1',
      rules: rules(SHOP_WEB, { domain: 'shop.example.org', path_pattern: '/blog/*' }, ANY_WEB),
      expected: 'https://shop.example.org/blog/1',
    },
    {
      name: 'another scheme is never a web link',
      link: 'ftp://shop.example.org/shop/a',
      rules: rules(SHOP_WEB),
      expected: undefined,
    },
    {
      name: 'no rules: nothing',
      link: 'https://shop.example.org/',
      rules: [],
      expected: undefined,
    },
    {
      name: 'a link without a scheme is not read',
      link: '//shop.example.org/shop/a',
      rules: rules(SHOP_WEB),
      expected: undefined,
    },
    {
      name: 'a link with a broken authority is not read',
      link: 'https://shop.example.org:port/shop/a',
      rules: rules(SHOP_WEB),
      expected: undefined,
    },
    ...[
      '/shop/../private',
      '/shop/%2e%2e/private',
      '/shop/%2E%2e/private',
      '/shop/.%2e/private',
      '/shop/%2e./private',
      '/shop\\..\\private',
      '/shop/a/../../private',
      '/shop/..',
      '/shop/%2e%2e',
    ].map((path) => ({
      name: `${path} is no page below /shop/: its dot segments are resolved as the web view will`,
      link: `https://shop.example.org${path}`,
      rules: rules(SHOP_WEB),
      expected: undefined,
    })),
    ...['/shop/a/../b', '/shop/./b', '/shop/%2e/b', '/private/../shop/b', '/../shop/b'].map(
      (path) => ({
        name: `${path} lands below /shop/ and opens as written`,
        link: `https://shop.example.org${path}`,
        rules: rules(SHOP_WEB),
        expected: `https://shop.example.org${path}`,
      }),
    ),
    {
      name: 'custom scheme: dot segments cannot climb above the website',
      link: 'myapp://../%2e%2e/private/./x?a=1',
      rules: rules(APP_SCHEME),
      site: 'https://shop.example.org/app/',
      expected: 'https://shop.example.org/app/private/x?a=1',
    },
  ];

  it.each(cases)('$name', ({ link, rules: given, site, expected }) => {
    expect(DeepLinkService.resolve(link, given, site ?? SITE)).toBe(expected);
  });
});

describe('links reaching the app', () => {
  let logged: string[];
  let restoreLog: () => void;
  let deepLinks: DeepLinkService;
  let bus: NavigationBus;

  beforeEach(() => {
    // Must come before the service is used: a launch link or failure set by an earlier test would
    // otherwise be picked up by the next `init`.
    links.reset();
    bus = new NavigationBus();
    deepLinks = new DeepLinkService(bus);
    logged = [];
    restoreLog = setDebugLogSink((line) => logged.push(line));
  });
  afterEach(() => {
    // Ends the subscription, so a link delivered in a later test cannot reach this test's service
    // and bus.
    deepLinks.dispose();
    restoreLog();
  });

  // One web rule and one scheme rule, enough to send a link down either path.
  const RAW = [
    { domain: 'shop.example.org', path_pattern: '/*' },
    { scheme: 'myapp' },
  ] as JsonObject[];

  it('posts the launch link, then each later link, on the navigation bus', async () => {
    // Has to be set before `init`, which is where the launch link is read.
    links.launchWith('myapp://product/1');
    await deepLinks.init(RAW, SITE);
    expect(bus.consume()).toBe('https://shop.example.org/product/1');

    links.deliver('https://www.shop.example.org/deals');
    // `consume` hands the address over and clears it. That is why the undefined after the next
    // link proves that the unmatched one posted nothing, and not merely that the bus was read
    // before.
    expect(bus.consume()).toBe('https://www.shop.example.org/deals');
    links.deliver('https://elsewhere.example/deals');
    expect(bus.consume()).toBeUndefined();
    expect(logged).toEqual([]);
  });

  it('logs a failing launch link and a stream error, and goes on listening', async () => {
    // `init` must still resolve when the launch link fails; a rejection here would end the test
    // before any later link is delivered.
    links.failLaunchLink(new Error('no intent'));
    await deepLinks.init(RAW, SITE);
    links.streamError(new Error('broken pipe'));
    // Sent after both errors, so its arrival shows that the subscription survived them.
    links.deliver('myapp://after');
    expect(bus.consume()).toBe('https://shop.example.org/after');
    expect(logged).toEqual([
      'DeepLinkService: initial link error: no intent',
      'DeepLinkService: stream error: broken pipe',
    ]);
  });

  it('ignores a link too long to be a page address, with a log line', async () => {
    await deepLinks.init(RAW, SITE);
    // The prefix is 25 characters, so this link has 3,145,753, far above the limit of 8,192. The
    // expected log line gives only the length, which keeps the link itself out of the log.
    const long = `https://shop.example.org/${'x'.repeat(3 * 1024 * 1024)}`;
    links.deliver(long);
    // Read through `pendingUrl` without consuming, so it shows directly that nothing was posted.
    expect(bus.pendingUrl.value).toBeUndefined();
    expect(logged).toEqual([
      `DeepLinkService: link of ${long.length} characters ignored (the limit is 8192)`,
    ]);
    // A long link within the limit still opens.
    const fits = `https://shop.example.org/${'x'.repeat(8000)}`;
    // 25 + 8,000 makes 8,025 characters, just under the limit.
    links.deliver(fits);
    expect(bus.consume()).toBe(fits);
  });

  it('a second init replaces the subscription', async () => {
    await deepLinks.init(RAW, SITE);
    await deepLinks.init(RAW, SITE);
    // With two subscriptions left open, each link would be handled twice.
    expect(links.subscriberCount).toBe(1);
  });

  it('skips unusable rules and unreadable links with a log line each', async () => {
    // The first three rules each fail for a different reason and the last is usable. The log
    // numbers rules by their place in this list, starting at 1, so "rule 3" is the one with a
    // space in its scheme.
    const raw = [
      { path_pattern: '/*' },
      { scheme: 'https' },
      { scheme: 'my app' },
      { scheme: 'myapp' },
    ] as JsonObject[];
    await deepLinks.init(raw, SITE);
    expect(deepLinks.rules.map((rule) => rule.scheme)).toEqual(['myapp']);
    // With a single slash this link has no host, so no rule takes it, yet it can be read and adds
    // no log line. The next one has a space in its scheme, cannot be read, and accounts for the
    // last expected line.
    links.deliver('https:/checkout');
    links.deliver('my app://x');
    expect(bus.pendingUrl.value).toBeUndefined();
    // The comparison is exact and ordered: the rules are reported during `init`, before any link
    // is delivered.
    expect(logged).toEqual([
      'DeepLinkService: rule 1 skipped (neither a domain nor a scheme)',
      'DeepLinkService: rule 2 skipped (scheme "https" is a web scheme)',
      'DeepLinkService: rule 3 skipped (scheme "my app" is not a URI scheme)',
      'DeepLinkService: unreadable link ignored (my app://x)',
    ]);
  });
});

/*
 * Runs the provider against a stub HTTP server, a fake preference store and a clock that the tests
 * move by hand, to check how it restores, fetches, caches and announces the remote bundle. A test
 * queues answers in `replies` and may hold one back through `gates`; the server takes one entry of
 * each per request. `start` builds a fresh provider on a seeded store before each test, and again
 * inside a test that needs other stored data or another backend address. Results are read from the
 * provider, the stored cache text, the requests received and the mocked branding sync.
 */
import { control as assets } from '@test/fakes/assets';
import { control as preferences, stored } from '@test/fakes/preferences';
import { realConfigProvider } from '@test/support/buildWorld';
import { sendJson, startStubServer, type StubServer } from '@test/support/stubServer';

import { AppBundle } from '@/core/config/appBundle';
import { AppConfig } from '@/core/config/appConfig';
import { LocalStore } from '@/core/storage/localStore';
import { StoreKeys } from '@/core/storage/storeKeys';
import { parseJsonObject, stringifyJson } from '@/core/utils/json';
import { BrandingCache } from '@/services/branding/brandingCache';

import { BUNDLE_STALE_AFTER_MS, type BundleSource, ConfigProvider } from './configProvider';

// Jest lifts this call above the imports, so the import of `BrandingCache` already yields the
// mock. It returns a promise because the provider calls `.catch` on what its hook returns.
jest.mock('@/services/branding/brandingCache', () => ({
  BrandingCache: { sync: jest.fn(() => Promise.resolve()) },
}));

const sync = BrandingCache.sync as jest.Mock;

/** A bundle as the backend sends it, with a navigation style and entries. */
function bundleJson(style: string, navigation: object[] = [], extra: object = {}): object {
  // `extra` is spread last, so a `settings` in it replaces the whole object and `style` is lost:
  // with `{ settings: { webview: { enable_cache: '0' } } }` the navigation style falls back to
  // 'bottom'.
  return { settings: { navigation: { style } }, navigation, ...extra };
}

let server: StubServer;
/** What `/app` answers next: the `data` value, or a whole envelope text. */
let replies: (object | string)[];
/**
 * One entry per request, in order of arrival: a promise holds that request's answer until it
 * resolves, while undefined or an empty list lets it go at once.
 */
let gates: (Promise<void> | undefined)[];
let clock: number;
let provider: ConfigProvider;

function fetches(): number {
  return server.received.filter((request) => request.url === '/api/v1/app').length;
}

function cachedText(): string | undefined {
  return stored.get(StoreKeys.bundleCache);
}

/**
 * The order matters: the store is seeded before `LocalStore` initialises, and the asset is set
 * before `AppConfig.load()` reads it. The provider is built last, when `AppConfig.instance` no
 * longer throws. The default `apiBaseUrl` is evaluated at each call, so it can use the server that
 * `beforeAll` creates.
 */
async function start(seed: Record<string, string> = {}, apiBaseUrl = server.origin): Promise<void> {
  preferences.reset(seed);
  LocalStore.resetForTests();
  await LocalStore.init();
  assets.setConfig({ website_url: 'https://shop.test', api_base_url: apiBaseUrl, api_key: 'k' });
  AppConfig.resetForTests();
  await AppConfig.load();
  provider = realConfigProvider({ now: () => clock });
}

function countNotifications(): { count: number } {
  const seen = { count: 0 };
  provider.addListener(() => (seen.count += 1));
  return seen;
}

beforeAll(async () => {
  server = await startStubServer(async (_request, response) => {
    // Gate and reply are both taken before the wait, so a held request already owns its answer and
    // a later one cannot take it. With nothing queued the answer is an empty data object, which
    // `refresh` turns down.
    const gate = gates.shift();
    const reply = replies.shift() ?? {};
    if (gate) await gate;
    if (typeof reply === 'string') sendJson(response, 200, reply);
    else sendJson(response, 200, { success: true, data: reply });
  });
});
afterAll(() => server.close());

beforeEach(async () => {
  server.received.length = 0;
  replies = [];
  gates = [];
  clock = 1_000_000;
  sync.mockClear();
  // `mockClear` forgets the calls but keeps the implementation, so the promise that never settles
  // in one test has to be replaced here.
  sync.mockImplementation(() => Promise.resolve());
  await start();
});
afterEach(() => provider.dispose());

describe('init', () => {
  it('puts the cached bundle in effect and notifies before the refresh replaces it', async () => {
    const cached = AppBundle.fromJson(bundleJson('drawer') as never).toJson();
    await start({ [StoreKeys.bundleCache]: stringifyJson(cached) });
    replies = [bundleJson('top')];
    const styles: string[] = [];
    provider.addListener(() => styles.push(provider.navigationStyle));
    await provider.init();
    expect(styles).toEqual(['drawer', 'top']);
    expect(fetches()).toBe(1);
  });

  // `fromJson` throws on a navigation that is an object, and `init` swallows the error. The
  // refused reply adds no notification, so the single undefined comes from the `notify` that
  // `init` makes whether or not a cache was restored.
  it('ignores a cached bundle that no longer parses, and still notifies', async () => {
    await start({ [StoreKeys.bundleCache]: '{"navigation":{"not":"a list"}}' });
    replies = ['{"success":false}'];
    const seen: (AppBundle | undefined)[] = [];
    provider.addListener(() => seen.push(provider.bundle));
    await provider.init();
    expect(seen).toEqual([undefined]);
  });

  it('on a first launch offline gives every fallback and no navigation', async () => {
    const gone = await startStubServer();
    const origin = gone.origin;
    await gone.close();
    await start({}, origin);
    const seen = countNotifications();
    await provider.init();
    expect(seen.count).toBe(1);
    expect(await provider.refresh()).toBe(false);
    expect(provider.bundle).toBeUndefined();
    expect(provider.setting('splash', 'title')).toBe('');
    expect(provider.setting('splash', 'title', 'Welcome')).toBe('Welcome');
    expect(provider.flag('webview', 'enable_zoom')).toBe(false);
    expect(provider.flag('webview', 'enable_cache', true)).toBe(true);
    expect(provider.navigationStyle).toBe('bottom');
    expect(provider.navigationFor('bottom')).toEqual([]);
    expect(cachedText()).toBeUndefined();
  });
});

describe('refresh', () => {
  it('puts a good bundle in effect, caches it, notifies once and starts the branding sync', async () => {
    replies = [bundleJson('drawer', [], { settings: { webview: { enable_cache: '0' } } })];
    const seen = countNotifications();
    expect(provider.flag('webview', 'enable_cache', true)).toBe(true);
    expect(await provider.refresh()).toBe(true);
    expect(provider.flag('webview', 'enable_cache', true)).toBe(false);
    expect(seen.count).toBe(1);
    expect(cachedText()).toBeDefined();
    expect(sync).toHaveBeenCalledTimes(1);
    expect(sync).toHaveBeenCalledWith(provider.bundle);
  });

  it('notifies after the bundle is cached, then starts the branding sync', async () => {
    replies = [bundleJson('top'), bundleJson('drawer')];
    const atNotification: [string | undefined, number][] = [];
    // Samples the store and the sync count at the instant of the notification. The cache text must
    // already be there and the count still 0, which fixes the order: write, notify, sync.
    provider.addListener(() => atNotification.push([cachedText(), sync.mock.calls.length]));
    expect(await provider.refresh()).toBe(true);
    expect(atNotification).toEqual([[stringifyJson(provider.bundle!.toJson()), 0]]);
    expect(sync).toHaveBeenCalledTimes(1);
    // The time is already set: an immediate foreground return does not fetch again.
    await provider.refreshIfStale();
    expect(fetches()).toBe(1);
  });

  it('does not wait for the branding sync', async () => {
    sync.mockImplementation(() => new Promise(() => {}));
    replies = [bundleJson('top')];
    expect(await provider.refresh()).toBe(true);
  });

  it('caches the normalised cache form, not the text the backend sent', async () => {
    const sent = {
      settings: { webview: { enable_zoom: true, share_text: null }, ads: 'not a section' },
      navigation: [
        { label_key: 'nav.home', item_type: 'HOME', open_external: true, position: '3' },
        'not an entry',
      ],
      languages: [{ code: 'ar', direction: 'rtl', is_default: '1' }],
      unknown_key: 1,
    };
    replies = [sent];
    expect(await provider.refresh()).toBe(true);
    const cached = parseJsonObject(cachedText());
    expect(cached).toBeDefined();
    // Comparing texts also checks the member order, which `toEqual` would ignore. The provider
    // relies on the exact text when it decides whether a bundle is already cached.
    expect(stringifyJson(cached)).toBe(stringifyJson(AppBundle.fromJson(sent as never).toJson()));
    // Of the two entries sent, the one that is a plain string is dropped. In the other, 'HOME'
    // becomes 'url', `icon`, `url` and `nav_style` are filled in, and `open_external: true` ends
    // as '0'. `expect.anything()` accepts whatever is not null or undefined, so `id` must be
    // present although none was sent.
    expect(cached?.navigation).toEqual([
      {
        id: expect.anything(),
        label_key: 'nav.home',
        icon: 'home',
        item_type: 'url',
        url: '',
        nav_style: 'bottom',
        position: expect.anything(),
        open_external: '0',
      },
    ]);
    expect(cached?.settings).toEqual({ webview: { enable_zoom: 'true', share_text: '' } });
  });

  // Each reply is turned down before `refresh` assigns anything, so there is nothing to roll back.
  // The last one is not empty and fails only because its navigation cannot be parsed.
  it.each([
    ['an empty data object', {}],
    ['data that is not an object', '{"success":true,"data":[1]}'],
    ['a rejected envelope', '{"success":false,"data":{"settings":{}}}'],
    ['a bundle whose navigation is not a list', bundleJson('top', { bad: 1 } as never)],
  ])('with %s keeps the previous bundle and cache and notifies nobody', async (_case, reply) => {
    replies = [bundleJson('drawer'), reply];
    expect(await provider.refresh()).toBe(true);
    const before = provider.bundle;
    const cacheBefore = cachedText();
    const seen = countNotifications();
    expect(await provider.refresh()).toBe(false);
    expect(provider.bundle).toBe(before);
    expect(provider.navigationStyle).toBe('drawer');
    expect(cachedText()).toBe(cacheBefore);
    expect(seen.count).toBe(0);
    expect(sync).toHaveBeenCalledTimes(1);
  });

  it('when the cache write fails: false, the bundle is in effect, no notification, no sync', async () => {
    replies = [bundleJson('top'), bundleJson('drawer')];
    // The write fails after the new bundle has been assigned but before the refresh time, the
    // notification and the sync, which explains the mix of results below.
    preferences.failWritesWith(new Error('disk full'));
    const seen = countNotifications();
    expect(await provider.refresh()).toBe(false);
    expect(provider.navigationStyle).toBe('top');
    expect(seen.count).toBe(0);
    expect(sync).not.toHaveBeenCalled();
    expect(stored.has(StoreKeys.bundleCache)).toBe(false);

    // Not a successful refresh, so the next foreground return tries again at once.
    preferences.failWritesWith(null);
    await provider.refreshIfStale();
    expect(fetches()).toBe(2);
    expect(provider.navigationStyle).toBe('drawer');
    expect(seen.count).toBe(1);
  });

  describe('a bundle the app already has', () => {
    // The stored text equals what the provider would write, so `init` records it as cached. The
    // refresh then produces the same text, keeps the restored object and returns early without a
    // second notification.
    it('at a start: the cached object stays in effect, listeners hear only the cached one', async () => {
      const cached = AppBundle.fromJson(bundleJson('drawer') as never).toJson();
      await start({ [StoreKeys.bundleCache]: stringifyJson(cached) });
      replies = [bundleJson('drawer')];
      const seen: (AppBundle | undefined)[] = [];
      provider.addListener(() => seen.push(provider.bundle));
      await provider.init();
      expect(fetches()).toBe(1);
      expect(seen).toHaveLength(1);
      expect(provider.bundle).toBe(seen[0]);
      // Still a successful refresh: the time is set and the branding sync runs.
      expect(sync).toHaveBeenCalledWith(seen[0]);
      await provider.refreshIfStale();
      expect(fetches()).toBe(1);
    });

    it('after a change: true, no second notification, the cache as written', async () => {
      replies = [bundleJson('drawer'), bundleJson('drawer'), bundleJson('top')];
      expect(await provider.refresh()).toBe(true);
      const first = provider.bundle;
      const cache = cachedText();
      const seen = countNotifications();
      expect(await provider.refresh()).toBe(true);
      expect(provider.bundle).toBe(first);
      expect(cachedText()).toBe(cache);
      expect(seen.count).toBe(0);
      // A change after it is put in effect and told as usual.
      expect(await provider.refresh()).toBe(true);
      expect(provider.navigationStyle).toBe('top');
      expect(seen.count).toBe(1);
    });

    it('whose cache write failed is written and told again when it comes back', async () => {
      replies = [bundleJson('drawer'), bundleJson('drawer')];
      preferences.failWritesWith(new Error('disk full'));
      const seen = countNotifications();
      // The failed write leaves the provider without a recorded cache text, so the same bundle
      // cannot take the shortcut next time and goes through writing and notifying in full.
      expect(await provider.refresh()).toBe(false);
      preferences.failWritesWith(null);
      expect(await provider.refresh()).toBe(true);
      expect(seen.count).toBe(1);
      expect(parseJsonObject(cachedText())?.settings).toEqual({ navigation: { style: 'drawer' } });
    });

    it('cached in another form is written in the current one', async () => {
      // The same bundle with its members in another order and one the app no longer reads.
      const current = stringifyJson(AppBundle.fromJson(bundleJson('drawer') as never).toJson());
      const other = stringifyJson({
        retired: 1,
        ...parseJsonObject(current)!,
        settings: { navigation: { style: 'drawer' } },
      });
      expect(other).not.toBe(current);
      // `init` restores this cache but does not record its text, as it differs from what `toJson`
      // gives. The refresh therefore writes and notifies although the content is the same, which
      // makes two notifications.
      await start({ [StoreKeys.bundleCache]: other });
      replies = [bundleJson('drawer')];
      const seen = countNotifications();
      await provider.init();
      expect(cachedText()).toBe(current);
      expect(seen.count).toBe(2);
    });
  });

  it('when refreshes overlap, the one that finishes last wins', async () => {
    let releaseFirst!: () => void;
    gates = [new Promise<void>((resolve) => (releaseFirst = resolve)), undefined];
    replies = [bundleJson('drawer'), bundleJson('top')];
    const first = provider.refresh();
    // Waits until the first request has reached the server, so that it, and not the second one,
    // takes the gate and the 'drawer' reply. `setImmediate` gives the event loop room for the
    // network work in between.
    while (server.received.length < 1) await new Promise((resolve) => setImmediate(resolve));
    expect(await provider.refresh()).toBe(true);
    expect(provider.navigationStyle).toBe('top');
    releaseFirst();
    expect(await first).toBe(true);
    expect(provider.navigationStyle).toBe('drawer');
    expect(parseJsonObject(cachedText())?.settings).toEqual({ navigation: { style: 'drawer' } });
  });
});

describe('refreshIfStale', () => {
  it('refreshes on every call before the first success', async () => {
    replies = ['{"success":false}', '{"success":false}'];
    await provider.refreshIfStale();
    await provider.refreshIfStale();
    expect(fetches()).toBe(2);
  });

  it('skips within 20 seconds of a successful refresh and fetches again from then on', async () => {
    replies = [bundleJson('top'), bundleJson('top'), bundleJson('top')];
    await provider.refreshIfStale();
    expect(fetches()).toBe(1);
    // 19,999 ms after the success is still fresh; the single millisecond added below makes it
    // 20,000, which is stale because the limit itself is excluded.
    clock += BUNDLE_STALE_AFTER_MS - 1;
    await provider.refreshIfStale();
    expect(fetches()).toBe(1);
    clock += 1;
    await provider.refreshIfStale();
    expect(fetches()).toBe(2);
    // The second fetch brought the bundle already in effect, yet it renewed the refresh time, so
    // this call is skipped.
    await provider.refreshIfStale();
    expect(fetches()).toBe(2);
  });

  it('a failed refresh leaves the time of the last success alone', async () => {
    replies = [bundleJson('top'), '{"success":false}'];
    await provider.refresh();
    clock += BUNDLE_STALE_AFTER_MS;
    await provider.refreshIfStale();
    expect(fetches()).toBe(2);
    // The last success is now 20,001 ms old, so a third fetch is due. Had the failure counted,
    // only 1 ms would have passed and the call would be skipped.
    clock += 1;
    replies = [bundleJson('top')];
    await provider.refreshIfStale();
    expect(fetches()).toBe(3);
  });

  it('treats a clock set back as stale', async () => {
    replies = [bundleJson('top'), bundleJson('top')];
    await provider.refreshIfStale();
    // The elapsed time becomes -60,000. Without the lower bound in the check this would pass as
    // under 20,000 and block refreshes until the clock caught up.
    clock -= 60_000;
    await provider.refreshIfStale();
    expect(fetches()).toBe(2);
  });
});

describe('navigationFor', () => {
  it('keeps the exact style, sorted by position with ties in bundle order', async () => {
    replies = [
      bundleJson('bottom', [
        { id: 1, nav_style: 'bottom', position: 2 },
        { id: 2, nav_style: 'bottom', position: 1 },
        { id: 3, nav_style: 'drawer', position: 0 },
        { id: 4, nav_style: 'bottom', position: 1 },
        { id: 5, nav_style: 'Bottom', position: 0 },
        { id: 6, position: 5 },
      ]),
    ];
    await provider.refresh();
    // Entries 2 and 4 share position 1 and keep their bundle order, then come 1 at position 2 and
    // 6 at position 5. Entry 6 has no `nav_style` and counts as 'bottom', while 5 is left out
    // because the match is case-sensitive.
    expect(provider.navigationFor('bottom').map((item) => item.id)).toEqual([2, 4, 1, 6]);
    expect(provider.navigationFor('drawer').map((item) => item.id)).toEqual([3]);
    expect(provider.navigationFor('top')).toEqual([]);
    // The bundle's own list is untouched.
    expect(provider.bundle?.navigation.map((item) => item.id)).toEqual([1, 2, 3, 4, 5, 6]);
  });
});

describe('its sources', () => {
  it('fetches from its own source, hands each cached bundle on, closes the source', async () => {
    const events: string[] = [];
    const source: BundleSource = {
      fetchBundle: async () => {
        events.push('fetch');
        return { settings: { navigation: { style: 'fab' } } };
      },
      close: () => void events.push('close'),
    };
    const own = new ConfigProvider({
      source,
      onBundleCached: async (bundle) => {
        events.push(
          `cached ${bundle.setting('navigation', 'style')} ${cachedText() !== undefined}`,
        );
      },
    });
    expect(await own.refresh()).toBe(true);
    expect(own.navigationStyle).toBe('fab');
    own.dispose();
    // The hook is started without being awaited, yet its event is present because an async
    // function runs at once up to its first `await`, and this one has none. The 'true' in it
    // proves that the cache was written first.
    expect(events).toEqual(['fetch', 'cached fab true', 'close']);
    // Nothing went to the backend the build names.
    expect(fetches()).toBe(0);
  });
});

/*
 * Runs a real language provider over fake preferences and a local stub server, comparing what
 * `restore` shows from the store with what a following `init` adds. Every test calls `start`
 * first, which seeds the store, empties the served catalogs and request log, and creates the
 * provider that `afterEach` disposes. The server itself is shared by all tests.
 */
import { control as assets } from '@test/fakes/assets';
import { control as preferences } from '@test/fakes/preferences';
import { realLocaleProvider } from '@test/support/buildWorld';
import { sendJson, startStubServer, type StubServer } from '@test/support/stubServer';

import { LanguageInfo } from '@/core/config/appBundle';
import { AppConfig } from '@/core/config/appConfig';
import { LocalStore } from '@/core/storage/localStore';
import { catalogKey, StoreKeys } from '@/core/storage/storeKeys';

import type { LocaleProvider } from './appLocalizations';

// The language of the last run, restored before anything is drawn and before the network, and
// the boot's later `init` on the refreshed bundle, which tells only of what is new.

const CACHED_AR = { retry: 'أعد المحاولة' };

/**
 * The stub's handler looks this up at each request, so a test can replace it at any moment before
 * the fetch.
 */
let served: Record<string, Record<string, string>> = {};
let server: StubServer;
let provider: LocaleProvider;

function language(code: string, extra: Record<string, string> = {}): LanguageInfo {
  return LanguageInfo.fromJson({ name: code.toUpperCase(), code, ...extra });
}

function countNotifications(target: LocaleProvider): { count: number } {
  const counter = { count: 0 };
  target.addListener(() => (counter.count += 1));
  return counter;
}

const translationRequests = () =>
  server.received.filter((request) => request.url.startsWith('/api/v1/translations')).length;

beforeAll(async () => {
  server = await startStubServer((request, response) => {
    const code = new URL(request.url, server.origin).searchParams.get('lang') ?? '';
    const catalog = served[code];
    // A language without a catalog gets a 404, which the provider sees as a failed fetch and
    // answers by keeping its current texts.
    if (!catalog) sendJson(response, 404, { success: false });
    else sendJson(response, 200, { success: true, data: { translations: catalog } });
  });
});
afterAll(() => server.close());

/**
 * The order matters: the configuration needs the running server's origin, and the preferences are
 * seeded before `LocalStore.init` opens the store that `restore` reads.
 */
async function start(seed: Record<string, string>): Promise<void> {
  server.received.length = 0;
  served = {};
  assets.setConfig({ website_url: 'https://shop.test', api_base_url: server.origin, api_key: 'k' });
  AppConfig.resetForTests();
  await AppConfig.load();
  preferences.reset(seed);
  LocalStore.resetForTests();
  await LocalStore.init();
  provider = realLocaleProvider();
}
afterEach(() => provider.dispose());

const LAST_RUN = {
  [StoreKeys.language]: 'ar',
  [catalogKey('ar')]: JSON.stringify(CACHED_AR),
};
/**
 * English is the default here, so ending up with `ar` shows that the stored choice goes first.
 */
const CACHED_LIST = [language('en', { is_default: '1' }), language('ar', { direction: 'rtl' })];

it('shows the stored language, its direction and its cached texts at once, offline', async () => {
  await start(LAST_RUN);
  const notified = countNotifications(provider);
  provider.restore(CACHED_LIST);
  expect(provider.languageCode).toBe('ar');
  expect(provider.isRtl).toBe(true);
  expect(provider.t('retry')).toBe(CACHED_AR.retry);
  expect(provider.languages).toHaveLength(2);
  expect(notified.count).toBe(1);
  expect(translationRequests()).toBe(0);
});

// The count is 0 only if code, direction, list entries and texts all stay the same. The second and
// third rows change the list, which `init` reports before fetching; the last keeps the list, so
// its one notification follows the download.
it.each([
  ['the same list and catalog', CACHED_LIST, CACHED_AR, 0, { code: 'ar', isRtl: true }],
  ['a list that turns the language left to right', [language('ar')], CACHED_AR, 1, {
    code: 'ar',
    isRtl: false,
  }],
  ['a longer list', [...CACHED_LIST, language('de')], CACHED_AR, 1, { code: 'ar', isRtl: true }],
  ['a new catalog', CACHED_LIST, { retry: 'حاول مجددا' }, 1, { code: 'ar', isRtl: true }],
])(
  'init after a restore tells its listeners only of what changed: %s',
  async (_case, refreshed, catalog, count, expected) => {
    await start(LAST_RUN);
    provider.restore(CACHED_LIST);
    // Set after `start`, which would otherwise empty it again.
    served = { ar: catalog };
    const notified = countNotifications(provider);
    // The list of a bundle kept in effect holds the very same entries.
    await provider.init(refreshed === CACHED_LIST ? CACHED_LIST : refreshed);
    expect(notified.count).toBe(count);
    expect({ code: provider.languageCode, isRtl: provider.isRtl }).toEqual(expected);
    expect(provider.t('retry')).toBe(catalog.retry);
  },
);

it('picks the default of the list when the user chose none, as init does', async () => {
  await start({});
  provider.restore([language('en'), language('de', { is_default: '1' })]);
  expect(provider.languageCode).toBe('de');
  const notified = countNotifications(provider);
  // A refreshed bundle naming another default moves the language, and says so.
  await provider.init([language('en', { is_default: '1' }), language('de')]);
  expect(provider.languageCode).toBe('en');
  // Nothing is served, so the fetch adds no notification; the single one reports the move from
  // `de` to `en`.
  expect(notified.count).toBe(1);
});

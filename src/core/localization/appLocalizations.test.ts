/*
 * Runs LocaleProvider against a local stub server and fake preferences, and checks which text it
 * shows, what it requests, what it stores and how often it notifies. Each test seeds the
 * preferences through `openStore`, puts catalogs in `served`, then calls `init` or `setLanguage`
 * and reads the results back. The server is shared by all tests, while its request log, the
 * catalogs, the store and the provider are renewed before each one. `holdReply` keeps one answer
 * back, so that a language switch can overtake a request already at the server.
 */
import { control as assets } from '@test/fakes/assets';
import { control as preferences, stored } from '@test/fakes/preferences';
import { realLocaleProvider } from '@test/support/buildWorld';
import { sendJson, startStubServer, type StubServer } from '@test/support/stubServer';

import { LanguageInfo } from '@/core/config/appBundle';
import { AppConfig } from '@/core/config/appConfig';
import { LocalStore } from '@/core/storage/localStore';
import { catalogKey, catalogVersionKey, StoreKeys } from '@/core/storage/storeKeys';
import { setDebugLogSink } from '@/core/utils/debugLog';
import { parseJson } from '@/core/utils/json';

import { builtInEnglish, LocaleProvider } from './appLocalizations';

/** What the backend serves per language; a language missing here answers 404. */
let served: Record<string, Record<string, unknown>> = {};
/** Languages whose reply waits until the test releases it. */
const held = new Map<string, { arrived: () => void; release: Promise<void> }>();

let server: StubServer;
let provider: LocaleProvider;
let logLines: string[];
let restoreLog: () => void;

/**
 * Language codes of the catalog requests so far, in order of arrival. Requests to other paths are
 * dropped, and one without a `lang` parameter shows up as an empty text instead of vanishing from
 * the count.
 */
function translationRequests(): string[] {
  return server.received
    .map((request) => new URL(request.url, server.origin))
    .filter((url) => url.pathname === '/api/v1/translations')
    .map((url) => url.searchParams.get('lang') ?? '');
}

/** Holds the reply for `code`; resolves `arrived` once the request is at the server. */
function holdReply(code: string): { arrived: Promise<void>; release: () => void } {
  // The `!` is sound because a Promise runs its executor synchronously: both functions are
  // assigned before `held.set` and the return use them.
  let release!: () => void;
  let arrived!: () => void;
  const arrivedPromise = new Promise<void>((resolve) => (arrived = resolve));
  const releasePromise = new Promise<void>((resolve) => (release = resolve));
  held.set(code, { arrived, release: releasePromise });
  return { arrived: arrivedPromise, release };
}

/**
 * `extra` is spread last, so it can add fields such as `is_default` or `direction` and would also
 * override the name or code.
 */
function language(code: string, extra: Record<string, string> = {}): LanguageInfo {
  return LanguageInfo.fromJson({ name: code.toUpperCase(), code, ...extra });
}

/**
 * The fake is seeded before `LocalStore.init`, so that the store opens on the seeded values. Tests
 * call this again after `beforeEach` has already built the provider, which works as long as the
 * provider does not read the store before `init`.
 */
async function openStore(seed: Record<string, string> = {}): Promise<void> {
  preferences.reset(seed);
  LocalStore.resetForTests();
  await LocalStore.init();
}

/**
 * Counts from the moment of the call, so a test that calls it after `init` leaves the
 * notifications of the start out of its number.
 */
function countNotifications(target: LocaleProvider): { count: number } {
  const counter = { count: 0 };
  target.addListener(() => (counter.count += 1));
  return counter;
}

/**
 * Reads the fake preferences directly rather than through LocalStore, so it shows what was really
 * written. An absent catalog gives undefined, which keeps it apart from a stored empty one.
 */
function storedCatalog(code: string): unknown {
  const text = stored.get(catalogKey(code));
  return text === undefined ? undefined : parseJson(text);
}

beforeAll(async () => {
  server = await startStubServer(async (request, response) => {
    const url = new URL(request.url, server.origin);
    const code = url.searchParams.get('lang') ?? '';
    const gate = held.get(code);
    if (gate) {
      // The hold is removed before waiting, so it applies to one request: a second one for the
      // same language is answered at once.
      held.delete(code);
      gate.arrived();
      await gate.release;
    }
    // Looked up after the wait, so a held request gets whatever `served` contains when it is
    // released.
    const catalog = served[code];
    // An empty catalog is an object and therefore truthy: `{}` is answered with 200, and a
    // language without an entry gets 404.
    if (url.pathname !== '/api/v1/translations' || !catalog) {
      sendJson(response, 404, { success: false });
      return;
    }
    sendJson(response, 200, { success: true, data: { translations: catalog } });
  });
});
afterAll(() => server.close());

beforeEach(async () => {
  // Emptied in place, because the array belongs to the server, which lives on through all tests.
  server.received.length = 0;
  served = {};
  held.clear();
  // The configuration needs the server's origin, which is known once `beforeAll` has started it,
  // and has to be set before `AppConfig.load` reads it.
  assets.setConfig({ website_url: 'https://shop.test', api_base_url: server.origin, api_key: 'k' });
  AppConfig.resetForTests();
  await AppConfig.load();
  await openStore();
  logLines = [];
  restoreLog = setDebugLogSink((line) => logLines.push(line));
  provider = realLocaleProvider();
});
afterEach(() => {
  provider.dispose();
  restoreLog();
});

describe('t', () => {
  it('gives the built-in English text, or the key, before any catalog', () => {
    expect(provider.t('retry')).toBe('Retry');
    expect(provider.t('loading')).toBe('Loading\u2026');
    expect(provider.t('skip')).toBe('skip');
    expect(provider.t('nav_shop')).toBe('nav_shop');
  });

  it('prefers the catalog, keeps its empty texts and falls back per key', async () => {
    // `skip` is null here and is expected to read as an empty text, not as missing. `home` is
    // absent and falls to the built-in English, while `next` has no built-in text either and shows
    // its key.
    served.en = { retry: 'Try again', close: '', get_started: 'Start', skip: null };
    await provider.init([]);
    expect(provider.t('retry')).toBe('Try again');
    expect(provider.t('close')).toBe('');
    expect(provider.t('skip')).toBe('');
    expect(provider.t('get_started')).toBe('Start');
    expect(provider.t('home')).toBe('Home');
    expect(provider.t('next')).toBe('next');
  });

  // These names exist on every ordinary object through its prototype, so a plain `catalog[key]`
  // lookup would find a function or an object instead of nothing.
  it.each(['constructor', 'toString', '__proto__', 'hasOwnProperty'])(
    'shows the key %s rather than something inherited',
    async (key) => {
      served.en = { other: 'x' };
      await provider.init([]);
      expect(provider.t(key)).toBe(key);
    },
  );

  it('carries a text for every built-in key', () => {
    for (const [key, text] of Object.entries(builtInEnglish)) expect(provider.t(key)).toBe(text);
    // The loop above walks the same table it checks, so it cannot notice a key that was removed.
    // The fixed count does, and has to be changed along with the table.
    expect(Object.keys(builtInEnglish)).toHaveLength(44);
  });
});

describe('cached catalogs and versions', () => {
  it('shows the cached catalog, values as text, while the backend is unreachable', async () => {
    await openStore({ [catalogKey('en')]: '{"home":"Start","n":2.0,"b":true,"z":null}' });
    const seen: string[] = [];
    provider.addListener(() => seen.push(provider.t('home')));
    await provider.init([]);
    expect(seen).toEqual(['Start']);
    // The number keeps its written form: `JSON.parse` would turn 2.0 into 2 and show "2", so the
    // cached text must be read in a way that preserves it.
    expect([provider.t('n'), provider.t('b'), provider.t('z')]).toEqual(['2.0', 'true', '']);
    expect(translationRequests()).toEqual(['en']);
  });

  it.each([
    ['not JSON', 'oops'],
    ['a JSON list', '["home"]'],
  ])('reads a corrupted cached catalog (%s) as absent', async (_case, text) => {
    await openStore({ [catalogKey('en')]: text });
    await provider.init([]);
    expect(provider.t('home')).toBe('Home');
    served.en = { home: 'Start' };
    // Switching to the language in use does nothing, so the test leaves English and comes back to
    // cause a second fetch, this time with a catalog to serve.
    await provider.setLanguage('fr');
    await provider.setLanguage('en');
    expect(provider.t('home')).toBe('Start');
    expect(storedCatalog('en')).toEqual({ home: 'Start' });
  });

  // A request is spared only if the expected version is not empty, equals the stored one and the
  // cached catalog has entries. With 7 and 7 the cached "Old" stays, but the same versions beside
  // `{}` still fetch. An empty expected version always fetches and leaves the stored version as it
  // was.
  it.each([
    // expected, stored version, cached catalog, requests, version stored afterwards
    ['', undefined, '{"home":"Old"}', 1, undefined],
    ['', '7', '{"home":"Old"}', 1, '7'],
    ['7', '7', '{"home":"Old"}', 0, '7'],
    ['7', '7', '{}', 1, '7'],
    ['7', '7', undefined, 1, '7'],
    ['8', '7', '{"home":"Old"}', 1, '8'],
    ['8', undefined, '{"home":"Old"}', 1, '8'],
  ])(
    'expected version "%s", stored %s, cached %s: %i request(s), version then %s',
    async (expected, storedVersion, cached, requests, versionAfter) => {
      // Undefined leaves the key out of the seed altogether, since a missing entry is a different
      // case from an empty text.
      const seed: Record<string, string> = {};
      if (storedVersion !== undefined) seed[catalogVersionKey('en')] = storedVersion;
      if (cached !== undefined) seed[catalogKey('en')] = cached;
      await openStore(seed);
      served.en = { home: 'New' };
      provider.expectedCatalogVersion = expected;
      await provider.init([]);
      expect(translationRequests()).toHaveLength(requests);
      expect(provider.t('home')).toBe(requests === 0 ? 'Old' : 'New');
      expect(storedCatalog('en')).toEqual(requests === 0 ? { home: 'Old' } : { home: 'New' });
      expect(stored.get(catalogVersionKey('en'))).toBe(versionAfter);
    },
  );

  // The comparison covers the whole catalog: a changed value, a missing key and an additional key
  // each cause the second notification, while equal content does not, although it is stored with
  // version 9 all the same.
  it.each([
    // fetched catalog, notifications (the cached one's, then the fetched one's if it differs)
    [{ home: 'Start', n: '2' }, 1],
    [{ home: 'Start', n: '3' }, 2],
    [{ home: 'Start' }, 2],
    [{ home: 'Start', n: '2', more: 'x' }, 2],
  ] as [Record<string, string>, number][])(
    'a fetched catalog of %j is told %i time(s), and stored with its version',
    async (fetched, told) => {
      await openStore({ [catalogKey('en')]: '{"home":"Start","n":"2"}' });
      served.en = fetched;
      provider.expectedCatalogVersion = '9';
      const seen: string[] = [];
      provider.addListener(() => seen.push(provider.t('n')));
      await provider.init([]);
      expect(seen).toHaveLength(told);
      expect(provider.t('more')).toBe(fetched.more ?? 'more');
      expect(storedCatalog('en')).toEqual(fetched);
      expect(stored.get(catalogVersionKey('en'))).toBe('9');
    },
  );

  it('stores no version when the fetch fails, and keeps the cached catalog', async () => {
    await openStore({ [catalogKey('en')]: '{"home":"Old"}', [catalogVersionKey('en')]: '7' });
    // Nothing is served, so the fetch gets 404. Were version 8 stored anyway, the next start would
    // find its expected version beside the old catalog and would not ask again.
    provider.expectedCatalogVersion = '8';
    await provider.init([]);
    expect(provider.t('home')).toBe('Old');
    expect(stored.get(catalogVersionKey('en'))).toBe('7');
  });

  it('takes an empty catalog from the backend and asks again next time', async () => {
    await openStore({ [catalogKey('en')]: '{"home":"Old"}' });
    served.en = {};
    provider.expectedCatalogVersion = '3';
    await provider.init([]);
    expect(provider.t('home')).toBe('Home');
    expect(storedCatalog('en')).toEqual({});
    expect(stored.get(catalogVersionKey('en'))).toBe('3');

    // A second provider on the same store plays the next start. Version 3 matches by then, yet an
    // empty cached catalog does not count as current, so a second request goes out.
    const next = realLocaleProvider();
    next.expectedCatalogVersion = '3';
    await next.init([]);
    next.dispose();
    expect(translationRequests()).toEqual(['en', 'en']);
  });

  it('stores no version beside a catalog whose write failed, and does not reject', async () => {
    served.en = { home: 'New' };
    provider.expectedCatalogVersion = '5';
    preferences.failWritesWith(new Error('disk full'));
    await expect(provider.init([])).resolves.toBeUndefined();
    expect(provider.t('home')).toBe('New');
    expect(stored.has(catalogKey('en'))).toBe(false);
    expect(stored.has(catalogVersionKey('en'))).toBe(false);
    // The store's own view is checked as well as the fake's: a version left in memory could make
    // the catalog pass for current although it was not written.
    expect(LocalStore.instance.getString(catalogVersionKey('en'))).toBeUndefined();
    expect(logLines).toEqual(['LocaleProvider: could not cache the catalog of en (disk full)']);
  });

  it('does not fetch when only the expected version changes while running', async () => {
    served.en = { home: 'New' };
    await provider.init([]);
    const notified = countNotifications(provider);
    provider.expectedCatalogVersion = '9';
    expect(translationRequests()).toEqual(['en']);
    expect(notified.count).toBe(0);
  });

  // An empty asked version is never current, not even beside an equally empty stored one, because
  // empty means that no version is known to compare with.
  it.each([
    ['7', '7', true],
    ['7', '8', false],
    ['', '', false],
    [undefined, '', false],
    [undefined, '7', false],
  ])(
    'catalogIsCurrent with stored %s and asked %s gives %s',
    async (storedVersion, asked, result) => {
      await openStore(
        storedVersion === undefined ? {} : { [catalogVersionKey('fr')]: storedVersion },
      );
      expect(LocaleProvider.catalogIsCurrent('fr', asked)).toBe(result);
    },
  );

  it('rememberCatalogVersion writes the version key of that language', async () => {
    await LocaleProvider.rememberCatalogVersion('fr', '12');
    expect(stored.get(catalogVersionKey('fr'))).toBe('12');
    expect(LocaleProvider.catalogIsCurrent('fr', '12')).toBe(true);
  });
});

describe('choosing the language at start', () => {
  const list = [language('de'), language('ar', { is_default: '1' }), language('fr')];

  // The order is stored choice, then the first entry marked as default, then English. The stored
  // code wins even if the list lacks it, and English is taken even where the list offers just
  // German and French.
  it.each([
    ['the stored choice', { [StoreKeys.language]: 'fr' }, list, 'fr'],
    ['a stored choice the bundle no longer offers', { [StoreKeys.language]: 'it' }, list, 'it'],
    ['a stored choice without a list', { [StoreKeys.language]: 'fr' }, [], 'fr'],
    ['the default on the second entry', {}, list, 'ar'],
    ['the first of two defaults', {}, [language('de', { is_default: '1' }), ...list], 'de'],
    ['English when no entry is the default', {}, [language('de'), language('fr')], 'en'],
    ['English without a list', {}, [], 'en'],
  ])('takes %s', async (_case, seed, languages, expected) => {
    await openStore(seed);
    await provider.init(languages);
    expect(provider.languageCode).toBe(expected);
    expect(provider.languages.map((entry) => entry.code)).toEqual(languages.map((l) => l.code));
    expect(translationRequests()).toEqual([expected]);
  });
});

describe('switching language', () => {
  it('stores the choice, shows the cached catalog at once and then the fetched one', async () => {
    await openStore({ [catalogKey('fr')]: '{"home":"Accueil (ancien)"}' });
    served.fr = { home: 'Accueil' };
    await provider.init([]);
    // Listening starts after `init`, so the two texts recorded come from the switch alone: first
    // the cached catalog, then the fetched one.
    const seen: string[] = [];
    provider.addListener(() => seen.push(provider.t('home')));
    await provider.setLanguage('fr');
    expect(seen).toEqual(['Accueil (ancien)', 'Accueil']);
    expect(stored.get(StoreKeys.language)).toBe('fr');
    expect(storedCatalog('fr')).toEqual({ home: 'Accueil' });
    expect(translationRequests()).toEqual(['en', 'fr']);
  });

  it('falls back to English when the new language has no cached catalog', async () => {
    served.en = { home: 'Start page' };
    await provider.init([]);
    const seen: string[] = [];
    provider.addListener(() => seen.push(provider.t('home')));
    await provider.setLanguage('fr');
    // The fallback is the built-in "Home", not "Start page" from the fetched English catalog:
    // texts of the language just left must not remain. French gets 404, so no second notification
    // follows.
    expect(seen).toEqual(['Home']);
  });

  it('does nothing for the language already in use', async () => {
    await provider.init([]);
    const notified = countNotifications(provider);
    await provider.setLanguage('en');
    expect(notified.count).toBe(0);
    expect(translationRequests()).toEqual(['en']);
    expect(stored.has(StoreKeys.language)).toBe(false);
  });

  it('keeps the switch for this run when the choice cannot be stored', async () => {
    await provider.init([]);
    served.fr = { home: 'Accueil' };
    preferences.failWritesWith(new Error('disk full'));
    await expect(provider.setLanguage('fr')).resolves.toBeUndefined();
    expect(provider.languageCode).toBe('fr');
    expect(provider.t('home')).toBe('Accueil');
    // Just the first line is compared, because writing the fetched French catalog fails as well
    // and logs a line of its own.
    expect(logLines[0]).toBe('LocaleProvider: could not store the language fr (disk full)');
  });

  it('discards the catalog of a language left while its request was in flight', async () => {
    served.en = { home: 'Start page' };
    served.fr = { home: 'Accueil' };
    const en = holdReply('en');
    const booting = provider.init([]);
    // Waiting for the arrival makes sure the English request is at the server before the switch.
    // Without it the switch could come first and the late answer would not be tested.
    await en.arrived;
    await provider.setLanguage('fr');
    expect(provider.t('home')).toBe('Accueil');
    // Counted from here, after French is on show, so that the late English answer is the one thing
    // that could raise the number.
    const notified = countNotifications(provider);
    en.release();
    await booting;
    expect(provider.t('home')).toBe('Accueil');
    expect(storedCatalog('en')).toBeUndefined();
    expect(notified.count).toBe(0);
  });

  it('discards a second language answered after switching back', async () => {
    served.en = { home: 'Start page' };
    served.ar = { home: 'الرئيسية' };
    provider.expectedCatalogVersion = '4';
    await provider.init([]);
    const ar = holdReply('ar');
    const toArabic = provider.setLanguage('ar');
    await ar.arrived;
    // English was fetched and stored with version 4 during `init`, so switching back can use its
    // cached catalog while the Arabic answer is still held.
    await provider.setLanguage('en');
    ar.release();
    await toArabic;
    expect(provider.languageCode).toBe('en');
    expect(provider.t('home')).toBe('Start page');
    expect(storedCatalog('ar')).toBeUndefined();
    expect(stored.has(catalogVersionKey('ar'))).toBe(false);
  });

  it('never shows one language with the catalog of another while choices are being stored', async () => {
    await openStore({
      [catalogKey('fr')]: '{"home":"Accueil"}',
      [catalogKey('de')]: '{"home":"Start"}',
    });
    await provider.init([]);
    const seen: string[] = [];
    provider.addListener(() => seen.push(`${provider.languageCode}:${provider.t('home')}`));
    // With writes held, the second switch begins before the choice of the first is stored. The
    // French switch is then outdated and must not notify, so the listener sees German with the
    // German text and nothing in between.
    preferences.holdWrites();
    const toFrench = provider.setLanguage('fr');
    const toGerman = provider.setLanguage('de');
    preferences.release();
    await Promise.all([toFrench, toGerman]);
    expect(seen).toEqual(['de:Start']);
    expect(stored.get(StoreKeys.language)).toBe('de');
  });
});

describe('text direction', () => {
  // The match is exact: other letter case or a leading space counts as left to right.
  it.each([
    ['rtl', true],
    ['ltr', false],
    ['RTL', false],
    [' rtl', false],
    ['', false],
  ])('direction "%s" gives right to left %s', async (direction, rtl) => {
    // The entry is not marked as default, so the stored choice is what makes Arabic the current
    // language.
    await openStore({ [StoreKeys.language]: 'ar' });
    await provider.init([language('ar', { direction })]);
    expect(provider.isRtl).toBe(rtl);
  });

  it('starts left to right for English without a list', async () => {
    await provider.init([]);
    expect(provider.isRtl).toBe(false);
  });

  it('follows the language on a switch, left to right for a language not in the list', async () => {
    const list = [language('en'), language('ar', { direction: 'rtl' })];
    await provider.init(list);
    await provider.setLanguage('ar');
    expect(provider.isRtl).toBe(true);
    // Hebrew is written right to left, but the direction comes from the list entry and not from
    // the code, so without an entry it is left to right.
    await provider.setLanguage('he');
    expect(provider.isRtl).toBe(false);
  });

  it('takes the first entry with the code', async () => {
    await openStore({ [StoreKeys.language]: 'ar' });
    await provider.init([language('ar', { direction: 'rtl' }), language('ar')]);
    expect(provider.isRtl).toBe(true);
  });

  it('is recomputed by updateLanguages, which keeps language and catalog', async () => {
    await openStore({ [StoreKeys.language]: 'ar', [catalogKey('ar')]: '{"home":"الرئيسية"}' });
    await provider.init([]);
    expect(provider.isRtl).toBe(false);
    const notified = countNotifications(provider);
    // Called without awaiting anything: the notification and the new direction are checked
    // straight afterwards. The one request seen below is the one `init` made.
    provider.updateLanguages([language('en'), language('ar', { direction: 'rtl' })]);
    expect(notified.count).toBe(1);
    expect(provider.isRtl).toBe(true);
    expect(provider.languageCode).toBe('ar');
    expect(provider.t('home')).toBe('الرئيسية');
    expect(provider.languages.map((entry) => entry.code)).toEqual(['en', 'ar']);
    expect(translationRequests()).toEqual(['ar']);
  });
});

describe('notifications', () => {
  // The first notification announces the language with whatever is cached, and a second follows
  // when a fetch brings a different catalog. In the last row version 2 matches the stored one, so
  // nothing is fetched and the count stays at 1.
  it.each([
    ['a fetched catalog', { en: { home: 'x' } }, {}, '', 2],
    ['a failed fetch', {}, {}, '', 1],
    [
      'a current cached catalog',
      {},
      { [catalogKey('en')]: '{"a":"b"}', [catalogVersionKey('en')]: '2' },
      '2',
      1,
    ],
  ])(
    'init notifies for the language and again for %s',
    async (_case, catalogs, seed, version, count) => {
      await openStore(seed);
      served = catalogs;
      provider.expectedCatalogVersion = version;
      const notified = countNotifications(provider);
      await provider.init([]);
      expect(notified.count).toBe(count);
    },
  );

  it.each([
    ['with a fetched catalog', true, 2],
    ['without one', false, 1],
  ])('setLanguage notifies for the switch and again %s', async (_case, answer, count) => {
    if (answer) served.fr = { home: 'Accueil' };
    await provider.init([]);
    const notified = countNotifications(provider);
    await provider.setLanguage('fr');
    expect(notified.count).toBe(count);
  });
});

it('asks the backend for the language by code', async () => {
  await provider.init([]);
  await provider.setLanguage('pt-BR');
  const urls = server.received.map((request) => request.url);
  // The whole URL is compared, so the region part and its letter case must arrive unchanged and no
  // further query parameter may be added.
  expect(urls).toEqual(['/api/v1/translations?lang=en', '/api/v1/translations?lang=pt-BR']);
});

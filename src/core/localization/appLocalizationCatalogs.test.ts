/*
 * Checks how a `LocaleProvider` picks its texts from the cached catalog, the backend's reply and
 * the built-in English, and what it leaves on the device afterwards. A test first seeds the device
 * with `openStore`, then sets the backend's replies in `world.served` and the expected version,
 * and only then calls `init`, which reads all three. Results are read back through `t`, the
 * listener calls, the list of requested languages and the stored keys. Later tests hold a reply or
 * a write open to fix the order in which overlapping work finishes.
 */
import { control as preferences, stored } from '@test/fakes/preferences';
import { openStore, realLocaleProvider } from '@test/support/buildWorld';
import {
  countNotifications,
  holdReply,
  setUpLocaleTests,
  storedCatalog,
  translationRequests,
} from '@test/support/localeKit';
import { LocalStore } from '@/core/storage/localStore';
import { catalogKey, catalogVersionKey, StoreKeys } from '@/core/storage/storeKeys';

import { LocaleProvider } from './appLocalizations';

const world = setUpLocaleTests();

describe('cached catalogs and versions', () => {
  it('shows the cached catalog, values as text, while the backend is unreachable', async () => {
    // The number is written 2.0 on purpose: the text must come out as "2.0", which a plain
    // conversion to a JavaScript number would turn into "2". A null value reads as empty text, not
    // as the key or the word "null".
    await openStore({ [catalogKey('en')]: '{"home":"Start","n":2.0,"b":true,"z":null}' });
    const seen: string[] = [];
    world.provider.addListener(() => seen.push(world.provider.t('home')));
    await world.provider.init([]);
    expect(seen).toEqual(['Start']);
    expect([world.provider.t('n'), world.provider.t('b'), world.provider.t('z')]).toEqual([
      '2.0',
      'true',
      '',
    ]);
    // A cached catalog does not stop the request: with no expected version set, the backend is
    // still asked once.
    expect(translationRequests()).toEqual(['en']);
  });

  it.each([
    ['not JSON', 'oops'],
    ['a JSON list', '["home"]'],
  ])('reads a corrupted cached catalog (%s) as absent', async (_case, text) => {
    await openStore({ [catalogKey('en')]: text });
    await world.provider.init([]);
    expect(world.provider.t('home')).toBe('Home');
    world.served.en = { home: 'Start' };
    // Going to French and back is what triggers a new English fetch, because `setLanguage` does
    // nothing for the language already in use.
    await world.provider.setLanguage('fr');
    await world.provider.setLanguage('en');
    expect(world.provider.t('home')).toBe('Start');
    expect(storedCatalog('en')).toEqual({ home: 'Start' });
  });

  // The request is skipped only when the expected version is not empty, equals the stored one and
  // the cached catalog has entries. So "7" against "7" with a filled catalog gives 0 requests, but
  // the same versions with `{}` or no catalog give 1. With an empty expected version the new
  // catalog is stored while the stored version stays as it was, here "7" or absent.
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
      // Undefined columns are left out of the seed, so the key is really absent instead of holding
      // some text.
      const seed: Record<string, string> = {};
      if (storedVersion !== undefined) seed[catalogVersionKey('en')] = storedVersion;
      if (cached !== undefined) seed[catalogKey('en')] = cached;
      await openStore(seed);
      world.served.en = { home: 'New' };
      world.provider.expectedCatalogVersion = expected;
      await world.provider.init([]);
      expect(translationRequests()).toHaveLength(requests);
      expect(world.provider.t('home')).toBe(requests === 0 ? 'Old' : 'New');
      expect(storedCatalog('en')).toEqual(requests === 0 ? { home: 'Old' } : { home: 'New' });
      expect(stored.get(catalogVersionKey('en'))).toBe(versionAfter);
    },
  );

  // A second notification depends on content, not on a reply having arrived. The cached catalog
  // has `n` as "2": a reply with the same entries gives 1 call, while a changed, dropped or added
  // entry gives 2. The version is stored in all four cases, the unchanged one included.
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
      world.served.en = fetched;
      world.provider.expectedCatalogVersion = '9';
      const seen: string[] = [];
      world.provider.addListener(() => seen.push(world.provider.t('n')));
      await world.provider.init([]);
      expect(seen).toHaveLength(told);
      // A key found in no catalog comes back as the key itself, hence "more".
      expect(world.provider.t('more')).toBe(fetched.more ?? 'more');
      expect(storedCatalog('en')).toEqual(fetched);
      expect(stored.get(catalogVersionKey('en'))).toBe('9');
    },
  );

  it('stores no version when the fetch fails, and keeps the cached catalog', async () => {
    await openStore({ [catalogKey('en')]: '{"home":"Old"}', [catalogVersionKey('en')]: '7' });
    world.provider.expectedCatalogVersion = '8';
    await world.provider.init([]);
    expect(world.provider.t('home')).toBe('Old');
    // Keeping "7" matters: at the next start it still differs from "8", so the catalog is asked
    // for again.
    expect(stored.get(catalogVersionKey('en'))).toBe('7');
  });

  it('takes an empty catalog from the backend and asks again next time', async () => {
    await openStore({ [catalogKey('en')]: '{"home":"Old"}' });
    world.served.en = {};
    world.provider.expectedCatalogVersion = '3';
    await world.provider.init([]);
    // The empty reply really replaces the cached catalog, so the built-in "Home" shows and not
    // "Old".
    expect(world.provider.t('home')).toBe('Home');
    expect(storedCatalog('en')).toEqual({});
    expect(stored.get(catalogVersionKey('en'))).toBe('3');

    // A second provider over the same store plays the next start. Stored and expected version are
    // both "3", yet it asks again because the stored catalog is empty.
    const next = realLocaleProvider();
    next.expectedCatalogVersion = '3';
    await next.init([]);
    next.dispose();
    expect(translationRequests()).toEqual(['en', 'en']);
  });

  // A version written without its catalog would make an older cached catalog look current at the
  // next start, and the fetch would be skipped.
  it('stores no version beside a catalog whose write failed, and does not reject', async () => {
    world.served.en = { home: 'New' };
    world.provider.expectedCatalogVersion = '5';
    preferences.failWritesWith(new Error('disk full'));
    await expect(world.provider.init([])).resolves.toBeUndefined();
    expect(world.provider.t('home')).toBe('New');
    expect(stored.has(catalogKey('en'))).toBe(false);
    expect(stored.has(catalogVersionKey('en'))).toBe(false);
    expect(LocalStore.instance.getString(catalogVersionKey('en'))).toBeUndefined();
    expect(world.logLines).toEqual([
      'LocaleProvider: could not cache the catalog of en (disk full)',
    ]);
  });

  // The expected version is read when a catalog is loaded; assigning it afterwards neither fetches
  // nor notifies.
  it('does not fetch when only the expected version changes while running', async () => {
    world.served.en = { home: 'New' };
    await world.provider.init([]);
    const notified = countNotifications(world.provider);
    world.provider.expectedCatalogVersion = '9';
    expect(translationRequests()).toEqual(['en']);
    expect(notified.count).toBe(0);
  });

  // An empty asked version is not current even when the stored one is empty too.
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

describe('switching language', () => {
  it('stores the choice, shows the cached catalog at once and then the fetched one', async () => {
    await openStore({ [catalogKey('fr')]: '{"home":"Accueil (ancien)"}' });
    world.served.fr = { home: 'Accueil' };
    await world.provider.init([]);
    // Listening starts after `init`, so only the switch's own notifications are recorded.
    const seen: string[] = [];
    world.provider.addListener(() => seen.push(world.provider.t('home')));
    await world.provider.setLanguage('fr');
    expect(seen).toEqual(['Accueil (ancien)', 'Accueil']);
    expect(stored.get(StoreKeys.language)).toBe('fr');
    expect(storedCatalog('fr')).toEqual({ home: 'Accueil' });
    expect(translationRequests()).toEqual(['en', 'fr']);
  });

  it('falls back to English when the new language has no cached catalog', async () => {
    world.served.en = { home: 'Start page' };
    await world.provider.init([]);
    const seen: string[] = [];
    world.provider.addListener(() => seen.push(world.provider.t('home')));
    await world.provider.setLanguage('fr');
    // The fallback is the built-in English "Home", not the "Start page" fetched for English.
    // French has no reply here, so no second notification follows.
    expect(seen).toEqual(['Home']);
  });

  it('does nothing for the language already in use', async () => {
    await world.provider.init([]);
    const notified = countNotifications(world.provider);
    await world.provider.setLanguage('en');
    expect(notified.count).toBe(0);
    expect(translationRequests()).toEqual(['en']);
    expect(stored.has(StoreKeys.language)).toBe(false);
  });

  it('keeps the switch for this run when the choice cannot be stored', async () => {
    await world.provider.init([]);
    world.served.fr = { home: 'Accueil' };
    preferences.failWritesWith(new Error('disk full'));
    await expect(world.provider.setLanguage('fr')).resolves.toBeUndefined();
    expect(world.provider.languageCode).toBe('fr');
    expect(world.provider.t('home')).toBe('Accueil');
    // Only the first log line is compared, since caching the French catalog can fail and log as
    // well.
    expect(world.logLines[0]).toBe('LocaleProvider: could not store the language fr (disk full)');
  });

  it('discards the catalog of a language left while its request was in flight', async () => {
    world.served.en = { home: 'Start page' };
    world.served.fr = { home: 'Accueil' };
    const en = holdReply('en');
    const booting = world.provider.init([]);
    // Waiting for the request to arrive guarantees that the switch happens while the English reply
    // is pending.
    await en.arrived;
    await world.provider.setLanguage('fr');
    expect(world.provider.t('home')).toBe('Accueil');
    const notified = countNotifications(world.provider);
    en.release();
    // `init` must finish before the checks, or the late reply might not have been handled yet.
    await booting;
    expect(world.provider.t('home')).toBe('Accueil');
    expect(storedCatalog('en')).toBeUndefined();
    expect(notified.count).toBe(0);
  });

  it('discards a second language answered after switching back', async () => {
    world.served.en = { home: 'Start page' };
    world.served.ar = { home: 'الرئيسية' };
    world.provider.expectedCatalogVersion = '4';
    await world.provider.init([]);
    const ar = holdReply('ar');
    const toArabic = world.provider.setLanguage('ar');
    await ar.arrived;
    await world.provider.setLanguage('en');
    ar.release();
    await toArabic;
    expect(world.provider.languageCode).toBe('en');
    expect(world.provider.t('home')).toBe('Start page');
    expect(storedCatalog('ar')).toBeUndefined();
    // The discarded reply leaves neither catalog nor version, so Arabic is not taken as current
    // later.
    expect(stored.has(catalogVersionKey('ar'))).toBe(false);
  });

  it('never shows one language with the catalog of another while choices are being stored', async () => {
    await openStore({
      [catalogKey('fr')]: '{"home":"Accueil"}',
      [catalogKey('de')]: '{"home":"Start"}',
    });
    await world.provider.init([]);
    const seen: string[] = [];
    world.provider.addListener(() =>
      seen.push(`${world.provider.languageCode}:${world.provider.t('home')}`),
    );
    // Both switches are started while writes are held, so they overlap. The overtaken French one
    // notifies nobody: a single "de:Start" is seen, and "de" is the choice left in the store.
    preferences.holdWrites();
    const toFrench = world.provider.setLanguage('fr');
    const toGerman = world.provider.setLanguage('de');
    preferences.release();
    await Promise.all([toFrench, toGerman]);
    expect(seen).toEqual(['de:Start']);
    expect(stored.get(StoreKeys.language)).toBe('de');
  });
});

/*
 * Drives the language provider against a store seeded with `openStore` and catalogs placed in
 * `world.served`, then checks its texts, direction, notification count and translation requests.
 * Seeds, served catalogs and the expected version have to be in place before `init`, because that
 * call reads the store and fetches. Notification counters are attached just before the step under
 * test, so earlier notifications stay out of the count.
 */
import { openStore } from '@test/support/buildWorld';
import {
  countNotifications,
  language,
  setUpLocaleTests,
  translationRequests,
} from '@test/support/localeKit';
import { catalogKey, catalogVersionKey, StoreKeys } from '@/core/storage/storeKeys';

import { builtInEnglish } from './appLocalizations';

const world = setUpLocaleTests();

describe('t', () => {
  it('gives the built-in English text, or the key, before any catalog', () => {
    expect(world.provider.t('retry')).toBe('Retry');
    expect(world.provider.t('loading')).toBe('Loading\u2026');
    expect(world.provider.t('skip')).toBe('skip');
    expect(world.provider.t('nav_shop')).toBe('nav_shop');
  });

  it('prefers the catalog, keeps its empty texts and falls back per key', async () => {
    // The lookup treats only undefined as missing, so the empty `close` wins over the built-in
    // text. The provider keeps fetched values as they come, so the null for `skip` has to be text
    // already when the source returns it.
    world.served.en = { retry: 'Try again', close: '', get_started: 'Start', skip: null };
    await world.provider.init([]);
    expect(world.provider.t('retry')).toBe('Try again');
    expect(world.provider.t('close')).toBe('');
    expect(world.provider.t('skip')).toBe('');
    expect(world.provider.t('get_started')).toBe('Start');
    expect(world.provider.t('home')).toBe('Home');
    expect(world.provider.t('next')).toBe('next');
  });

  // Plain objects inherit these names. Without its own-property check, the lookup in the built-in
  // table would return a function or an object here instead of the key.
  it.each(['constructor', 'toString', '__proto__', 'hasOwnProperty'])(
    'shows the key %s rather than something inherited',
    async (key) => {
      world.served.en = { other: 'x' };
      await world.provider.init([]);
      expect(world.provider.t(key)).toBe(key);
    },
  );

  it('carries a text for every built-in key', () => {
    for (const [key, text] of Object.entries(builtInEnglish))
      expect(world.provider.t(key)).toBe(text);
    // The loop passes whatever the table holds; this count is what notices a key being added or
    // dropped.
    expect(Object.keys(builtInEnglish)).toHaveLength(44);
  });
});

describe('choosing the language at start', () => {
  const list = [language('de'), language('ar', { is_default: '1' }), language('fr')];

  // A stored code wins even when the list lacks it, as with `it`. The default sits second in
  // `list`, so simply taking the first entry would give `de` instead of `ar`.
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
    await world.provider.init(languages);
    expect(world.provider.languageCode).toBe(expected);
    expect(world.provider.languages.map((entry) => entry.code)).toEqual(
      languages.map((l) => l.code),
    );
    expect(translationRequests()).toEqual([expected]);
  });
});

describe('text direction', () => {
  // The flag needs exactly `rtl`: case is not folded and spaces are not trimmed, so `RTL` and `
  // rtl` both count as left to right.
  it.each([
    ['rtl', true],
    ['ltr', false],
    ['RTL', false],
    [' rtl', false],
    ['', false],
  ])('direction "%s" gives right to left %s', async (direction, rtl) => {
    await openStore({ [StoreKeys.language]: 'ar' });
    await world.provider.init([language('ar', { direction })]);
    expect(world.provider.isRtl).toBe(rtl);
  });

  it('starts left to right for English without a list', async () => {
    await world.provider.init([]);
    expect(world.provider.isRtl).toBe(false);
  });

  it('follows the language on a switch, left to right for a language not in the list', async () => {
    const list = [language('en'), language('ar', { direction: 'rtl' })];
    await world.provider.init(list);
    await world.provider.setLanguage('ar');
    expect(world.provider.isRtl).toBe(true);
    // `he` matches no entry, so the true left by `ar` must not survive the switch.
    await world.provider.setLanguage('he');
    expect(world.provider.isRtl).toBe(false);
  });

  it('takes the first entry with the code', async () => {
    await openStore({ [StoreKeys.language]: 'ar' });
    await world.provider.init([language('ar', { direction: 'rtl' }), language('ar')]);
    expect(world.provider.isRtl).toBe(true);
  });

  it('is recomputed by updateLanguages, which keeps language and catalog', async () => {
    await openStore({ [StoreKeys.language]: 'ar', [catalogKey('ar')]: '{"home":"الرئيسية"}' });
    // With an empty list `ar` has no entry, hence left to right at first. No catalog is served for
    // it, so the cached text stays in use.
    await world.provider.init([]);
    expect(world.provider.isRtl).toBe(false);
    const notified = countNotifications(world.provider);
    world.provider.updateLanguages([language('en'), language('ar', { direction: 'rtl' })]);
    expect(notified.count).toBe(1);
    expect(world.provider.isRtl).toBe(true);
    expect(world.provider.languageCode).toBe('ar');
    expect(world.provider.t('home')).toBe('الرئيسية');
    expect(world.provider.languages.map((entry) => entry.code)).toEqual(['en', 'ar']);
    expect(translationRequests()).toEqual(['ar']);
  });
});

describe('notifications', () => {
  // The provider's first `init` tells listeners once in any case. A fetched catalog with new texts
  // adds a second call; a failed fetch adds none, and a cached catalog stored under the expected
  // version `2` ends the work before any request.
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
      world.served = catalogs;
      world.provider.expectedCatalogVersion = version;
      const notified = countNotifications(world.provider);
      await world.provider.init([]);
      expect(notified.count).toBe(count);
    },
  );

  it.each([
    ['with a fetched catalog', true, 2],
    ['without one', false, 1],
  ])('setLanguage notifies for the switch and again %s', async (_case, answer, count) => {
    if (answer) world.served.fr = { home: 'Accueil' };
    await world.provider.init([]);
    const notified = countNotifications(world.provider);
    await world.provider.setLanguage('fr');
    expect(notified.count).toBe(count);
  });
});

it('asks the backend for the language by code', async () => {
  await world.provider.init([]);
  await world.provider.setLanguage('pt-BR');
  // The `en` request comes from `init`, the other from the switch, which passes the code on with
  // its case and hyphen intact.
  const urls = world.server.received.map((request) => request.url);
  expect(urls).toEqual(['/api/v1/translations?lang=en', '/api/v1/translations?lang=pt-BR']);
});

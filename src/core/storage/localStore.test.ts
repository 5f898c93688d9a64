/*
 * Checks LocalStore through its public calls, with a fake preferences module standing in for the
 * device. Tests seed the fake and open a store, then compare two views: what reads answer from
 * memory, and what `stored` shows has reached the device. Opening can be made to fail, and writes
 * can be held back or refused, which pulls the two views apart at chosen moments. A second group
 * pins the exact spelling of the storage keys.
 */
import { control as prefs, stored } from '@test/fakes/preferences';

import { LocalStore } from './localStore';
import {
  brandingPathKey,
  brandingVersionKey,
  catalogKey,
  catalogVersionKey,
  StoreKeys,
} from './storeKeys';

/**
 * The fake is seeded before init, because init reads the device once and later reads come from
 * memory. The shared instance is dropped too; otherwise init would hand back the previous test's
 * store and ignore the seed.
 */
async function open(seed: Record<string, string> = {}) {
  prefs.reset(seed);
  LocalStore.resetForTests();
  return LocalStore.init();
}

describe('LocalStore', () => {
  it('guards the shared instance before init', () => {
    LocalStore.resetForTests();
    expect(() => LocalStore.instance).toThrow('LocalStore.init() must complete before use.');
  });

  it('loads what the device holds once and answers from memory', async () => {
    const store = await open({ language: 'de' });
    expect(store.getString('language')).toBe('de');
    expect(LocalStore.instance).toBe(store);
    expect(await LocalStore.init()).toBe(store);
  });

  it('lets a later init try again after the device store failed to open', async () => {
    prefs.reset();
    LocalStore.resetForTests();
    prefs.failLoadWith(new Error('disk gone'));
    await expect(LocalStore.init()).rejects.toThrow('disk gone');
    // A failed open leaves the instance unset and clears the pending promise, so the next init
    // opens the device again instead of returning the old rejection.
    expect(() => LocalStore.instance).toThrow('LocalStore.init() must complete before use.');
    prefs.failLoadWith(null);
    await expect(LocalStore.init()).resolves.toBeInstanceOf(LocalStore);
  });

  it('shows a write to reads at once, before the device has stored it', async () => {
    const store = await open();
    prefs.holdWrites();
    // Not awaited on purpose: the value enters the memory map before the device write starts, so
    // the read below must see "ar" while the row is still absent.
    const writing = store.setString('language', 'ar');
    expect(store.getString('language')).toBe('ar');
    expect(stored.has('language')).toBe(false);
    prefs.release();
    await writing;
    expect(stored.get('language')).toBe('ar');
  });

  it('passes a failed write to the writer and keeps the new value for this run', async () => {
    const store = await open({ language: 'en' });
    prefs.failWritesWith(new Error('quota exceeded'));
    await expect(store.setString('language', 'de')).rejects.toThrow('quota exceeded');
    // Memory is changed before the write and not rolled back, so this run keeps "de" although the
    // promise rejected.
    expect(store.getString('language')).toBe('de');
  });

  it('forgets a removed key', async () => {
    const store = await open({ notification_inbox: '[]' });
    await store.remove('notification_inbox');
    expect(store.getString('notification_inbox')).toBeUndefined();
    expect(stored.has('notification_inbox')).toBe(false);
  });

  it.each([
    ['absent', undefined, undefined],
    ['empty', '', undefined],
    ['a JSON list', '[1,2]', undefined],
    ['a JSON string', '"x"', undefined],
    ['not JSON', '{oops', undefined],
    ['an empty object', '{}', {}],
  ])('getJson of %s text', async (_case, text, expected) => {
    // Absent text seeds no row at all, which keeps that case distinct from a row holding an empty
    // string.
    const store = await open(text === undefined ? {} : { bundle_cache: text });
    expect(store.getJson('bundle_cache')).toEqual(expected);
    // What could not be read stays stored as it was.
    expect(store.getString('bundle_cache')).toBe(text);
  });

  it('writes JSON that reads back with its numbers intact', async () => {
    const store = await open();
    await store.setJson('bundle_cache', { catalog_version: '2.0', nested: { list: [1, 'a'] } });
    expect(stored.get('bundle_cache')).toBe('{"catalog_version":"2.0","nested":{"list":[1,"a"]}}');
    const read = store.getJson('bundle_cache');
    // The version has to stay text: as a number, "2.0" would come back as 2.
    expect(read?.catalog_version).toBe('2.0');
  });

  it('keeps the catalogs and versions of languages apart', async () => {
    const store = await open();
    await store.setString(catalogVersionKey('de'), '4');
    await store.setJson(catalogKey('en'), { hello: 'Hello' });
    await store.setString(catalogVersionKey('en'), '5');
    expect(store.getString(catalogVersionKey('de'))).toBe('4');
    // Only a version was written for "de", so its catalog must read as absent even though "en" has
    // one.
    expect(store.getJson(catalogKey('de'))).toBeUndefined();
    expect(catalogKey('en')).toBe('catalog_en');
    expect(catalogVersionKey('en')).toBe('catalog_en.version');
  });
});

describe('store keys', () => {
  // What earlier versions of the app stored under these names must still be found after an update.
  it('are spelled as the device already holds them', () => {
    // Both lists are sorted, so declaration order is free, but adding, dropping or respelling a
    // key fails here.
    expect(Object.values(StoreKeys).sort()).toEqual(
      [
        'language',
        'bundle_cache',
        'theme_override',
        'biometric_lock',
        'onboarding_seen',
        'push_opt_out',
        'push_topics',
        'notification_inbox',
        'demo_try_site',
        'engagement_launch_count',
        'engagement_first_launch',
        'engagement_rate_prompted',
        'engagement_announcement_seen',
        // The browser's kept tonal scheme tones, from this version on.
        'scheme_tones',
      ].sort(),
    );
  });

  it.each([
    [catalogKey('pt-BR'), 'catalog_pt-BR'],
    [catalogVersionKey('pt-BR'), 'catalog_pt-BR.version'],
    [brandingPathKey('splash_logo'), 'branding_path_splash_logo'],
    [brandingVersionKey('splash_bg'), 'branding_version_splash_bg'],
  ])('builds %j by plain concatenation', (built, expected) => {
    // The language code goes in unchanged: "pt-BR" keeps its capitals and hyphen.
    expect(built).toBe(expected);
  });
});

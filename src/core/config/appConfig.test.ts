/*
 * Checks how the packaged configuration is loaded, validated and turned into the address the app
 * opens. The asset and preferences fakes supply the input, and `loadWith` fills both before
 * resetting and reloading the shared `AppConfig` and `LocalStore`. Failure cases set raw asset
 * text and call `load` themselves, since they need broken JSON or the rejected promise. The later
 * groups cover lenient booleans, the test for a usable website, and the choice between the
 * configured site and one stored on the device.
 */
import { control as assets } from '@test/fakes/assets';
import { control as prefs } from '@test/fakes/preferences';

import { LocalStore } from '@/core/storage/localStore';
import { StoreKeys } from '@/core/storage/storeKeys';
import { parseJson } from '@/core/utils/json';

import { AppConfig, AppConfigError } from './appConfig';

async function loadWith(config: Record<string, unknown>, stored: Record<string, string> = {}) {
  // The fakes must be filled before `load` and `init` read them, and both singletons reset, or
  // values from the previous test would carry over. The store is ready before the config is
  // returned, so callers can read `homeUrl` at once.
  assets.setConfig(config);
  prefs.reset(stored);
  AppConfig.resetForTests();
  LocalStore.resetForTests();
  const loaded = await AppConfig.load();
  await LocalStore.init();
  return loaded;
}

describe('AppConfig.load', () => {
  it('fills every absent key with its default', async () => {
    const config = await loadWith({ website_url: 'https://shop.test' });
    expect(config).toMatchObject({
      appName: 'Zelmora',
      websiteUrl: 'https://shop.test',
      apiBaseUrl: '',
      apiKey: '',
      supportEmail: '',
      privacyPolicyUrl: '',
      termsUrl: '',
      tryAnyWebsite: false,
    });
    // Undefined means the configuration does not say, which callers can tell apart from an
    // explicit false.
    expect(config.admobAndroidAppIdSet).toBeUndefined();
    expect(AppConfig.instance).toBe(config);
  });

  it('treats null like an absent key', async () => {
    const config = await loadWith({ app_name: null, api_key: null, try_any_website: null });
    expect(config.appName).toBe('Zelmora');
    expect(config.apiKey).toBe('');
    expect(config.tryAnyWebsite).toBe(false);
  });

  it.each([
    ['https://api.test///', 'https://api.test'],
    ['https://api.test/', 'https://api.test'],
    ['https://api.test', 'https://api.test'],
    ['https://api.test//v2//x/', 'https://api.test//v2//x'],
    ['///', ''],
  ])('stores api_base_url %j as %j', async (given, stored) => {
    expect((await loadWith({ api_base_url: given })).apiBaseUrl).toBe(stored);
  });

  it.each([
    ['a number', '{"website_url": 3}', 'website_url'],
    ['a list', '{"app_name": ["x"]}', 'app_name'],
    ['an object', '{"api_key": {}}', 'api_key'],
    ['a boolean', '{"short_name": true}', 'short_name'],
  ])('refuses a string key holding %s and names the key', async (_kind, text, key) => {
    assets.setConfigText(text);
    AppConfig.resetForTests();
    // The promise is kept so both matchers examine the same rejection from one `load` call.
    const failure = AppConfig.load();
    await expect(failure).rejects.toThrow(AppConfigError);
    await expect(failure).rejects.toThrow(`assets/config/app_config.json: key "${key}"`);
    // A failed load must leave no shared instance behind, so later readers get the guard error and
    // not a half-read configuration.
    expect(() => AppConfig.instance).toThrow('AppConfig.load() must complete before use.');
  });

  it.each([
    ['not JSON', '{"website_url": '],
    ['a JSON list', '[]'],
    ['a JSON string', '"https://shop.test"'],
  ])('refuses an asset that is %s', async (_kind, text) => {
    assets.setConfigText(text);
    AppConfig.resetForTests();
    await expect(AppConfig.load()).rejects.toThrow(/^assets\/config\/app_config\.json: /);
  });

  // The second argument of `setConfigText` names where the text came from, and the error must
  // carry that name so the reader looks in the right place.
  it.each([
    ['a bad key', '{"app_name": 5}', '?preview_config: key "app_name" must be a string'],
    ['not JSON', '{"app_name": ', '?preview_config: not valid JSON'],
    ['not an object', '[]', '?preview_config: the top level must be a JSON object'],
  ])('blames a stand-in for %s, not the packaged file', async (_kind, text, message) => {
    assets.setConfigText(text, '?preview_config');
    AppConfig.resetForTests();
    const failure = AppConfig.load();
    await expect(failure).rejects.toThrow(message);
    await expect(failure).rejects.not.toThrow('app_config.json');
  });

  it('refuses a build without the asset', async () => {
    assets.setConfigText(null);
    AppConfig.resetForTests();
    await expect(AppConfig.load()).rejects.toThrow('assets/config/app_config.json');
  });

  it('guards the shared instance before load', () => {
    AppConfig.resetForTests();
    expect(() => AppConfig.instance).toThrow('AppConfig.load() must complete before use.');
  });
});

describe('AppConfig._optionalBool', () => {
  // Values pass through `parseJson` to keep their spelling. Here 1.0 counts as true, unlike the
  // bundle's record flags, while "True" and 2 are false and not errors. Null gives undefined, so
  // the caller can still apply a default.
  it.each([
    ['true', true],
    ['1', true],
    ['"1"', true],
    ['"true"', true],
    ['1.0', true],
    ['false', false],
    ['0', false],
    ['"0"', false],
    ['""', false],
    ['"True"', false],
    ['"yes"', false],
    ['2', false],
    ['null', undefined],
  ])('reads %s as %s', (json, expected) => {
    expect(AppConfig._optionalBool(parseJson(json))).toBe(expected);
  });

  it('gives no value for an absent key', () => {
    expect(AppConfig._optionalBool(undefined)).toBeUndefined();
  });

  it('keeps the three states of admob_android_app_id_set', async () => {
    expect((await loadWith({ admob_android_app_id_set: false })).admobAndroidAppIdSet).toBe(false);
    expect((await loadWith({ admob_android_app_id_set: 'true' })).admobAndroidAppIdSet).toBe(true);
    expect((await loadWith({})).admobAndroidAppIdSet).toBeUndefined();
  });
});

describe('AppConfig.isConfigured', () => {
  it.each([
    ['https://shop.test', true],
    ['https://www.shop.test/path?q=1', true],
    ['http://localhost:8081/demo/', true],
    ['  HTTPS://WWW.EXAMPLE.COM/  ', false],
    ['https://example.com', false],
    ['https://www.example.com/app', false],
    ['https://shop.example.com', true],
    ['https://example.community', true],
    ['shop.test', false],
    ['https:shop.test', false],
    ['http:///path', false],
    ['http://bad host/', false],
    ['   ', false],
    ['', false],
  ])('%j → %s', async (url, expected) => {
    expect((await loadWith({ website_url: url })).isConfigured).toBe(expected);
  });
});

describe('AppConfig.homeUrl', () => {
  // The capital letter and trailing space show that `homeUrl` returns the configured text
  // unchanged.
  const site = 'https://Shop.test/Start ';

  it.each([
    ['allowed, with a tried site', true, 'https://tried.test', 'https://tried.test'],
    ['allowed, tried site cleared', true, '', site],
    ['allowed, nothing tried', true, undefined, site],
    ['not allowed, with a tried site', false, 'https://tried.test', site],
  ])('%s', async (_case, allow, tried, expected) => {
    // Undefined leaves the key out of the store, while '' stores a cleared entry; both must lead
    // back to the configured site.
    const stored: Record<string, string> =
      tried === undefined ? {} : { [StoreKeys.demoTrySite]: tried };
    const config = await loadWith({ website_url: site, try_any_website: allow }, stored);
    expect(config.homeUrl).toBe(expected);
  });

  it.each([[1], ['1'], ['true']])('try_any_website %j lets a tried site in', async (value) => {
    const stored = { [StoreKeys.demoTrySite]: 'https://tried.test' };
    const config = await loadWith({ website_url: site, try_any_website: value }, stored);
    expect(config.homeUrl).toBe('https://tried.test');
  });

  // Unrecognised values keep the permission off, so a stored site has no effect.
  it.each([['True'], ['yes'], [2]])('try_any_website %j does not', async (value) => {
    const stored = { [StoreKeys.demoTrySite]: 'https://tried.test' };
    const config = await loadWith({ website_url: site, try_any_website: value }, stored);
    expect(config.homeUrl).toBe(site);
  });

  // The same config object gives a new answer after the store changes, so `homeUrl` must consult
  // the store on each read and not keep a value from load time.
  it('follows a site entered during the run without a restart', async () => {
    const config = await loadWith({ website_url: site, try_any_website: true });
    expect(config.homeUrl).toBe(site);
    await LocalStore.instance.setString(StoreKeys.demoTrySite, 'https://later.test');
    expect(config.homeUrl).toBe('https://later.test');
  });
});

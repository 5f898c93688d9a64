/*
 * Pins down how a declared setting turns the loosely typed values of a bundle into a typed one,
 * and which defaults the declarations carry. The reading tests pass a setting and a small bundle,
 * or a source without one, through `readSetting` and compare the result with a table of worked
 * cases. The declaration tests walk `Settings` itself for naming, uniqueness, fitting fallbacks
 * and freezing. The closing table repeats kind and default by hand, so altering either for a
 * listed setting needs an edit there too.
 */
import { AppBundle, type SettingsSource } from '@/core/config/appBundle';
import { type JsonObject, parseJsonObject } from '@/core/utils/json';

import {
  ALL_SETTINGS,
  declaredSetting,
  readSetting,
  readSettings,
  type Setting,
  Settings,
} from './settings';

/** A bundle whose settings hold `section` with `values`. */
function bundleWith(section: string, values: JsonObject): AppBundle {
  return AppBundle.fromJson({ settings: { [section]: values } });
}

/** A JSON object from its text, numbers kept as written. */
function objectFrom(text: string): JsonObject {
  // Going through text matters for a number such as 2.0: a JavaScript literal would already be 2,
  // while the parsed form still tells the two apart.
  const object = parseJsonObject(text);
  if (!object) throw new Error(`not a JSON object: ${text}`);
  return object;
}

/** What the configuration answers before any bundle exists: every fallback. */
const NO_BUNDLE: SettingsSource = {
  // Hands back whatever fallback the caller passes, as `ConfigProvider` does while it has no
  // bundle, so `readSetting` has to supply the declared one.
  setting: (_section, _key, fallback = '') => fallback,
  flag: (_section, _key, fallback = false) => fallback,
};

function snakeCase(name: string): string {
  // Puts an underscore before each capital and lowers it: `rateAfterDays` becomes
  // `rate_after_days`.
  return name.replace(/[A-Z]/g, (letter) => '_' + letter.toLowerCase());
}

describe('readSetting', () => {
  // The third column holds the values of the setting's own section: `{}` is a bundle that lacks
  // the key, undefined means no bundle at all. Missing and unusable can differ: for the splash
  // animation an absent key gives 'fade', but the unknown word 'spin' gives 'none'. The JSON
  // number 9 is accepted, yet 2.0 falls back to 3 because its written form is not digits alone.
  // The font case uses 'constructor', a name that plain objects inherit, to show that such a name
  // does not pass as a declared word.
  it.each<[string, Setting, JsonObject | undefined, unknown]>([
    // Text: as it stands, an empty text included; the fallback only when the key is missing.
    ['text, given', Settings.webview.shareText, { share_text: ' Look ' }, ' Look '],
    ['text, empty', Settings.navigation.style, { style: '' }, ''],
    ['text, null in the bundle', Settings.navigation.style, { style: null }, ''],
    ['text, an unknown value', Settings.navigation.style, { style: 'sideways' }, 'sideways'],
    ['text, absent', Settings.navigation.style, {}, 'bottom'],
    ['text, no bundle', Settings.appearance.primaryColor, undefined, '#6366F1'],
    // Flags: "1" and the word true in any letter case; anything present otherwise is false.
    ['flag "1"', Settings.webview.enableZoom, { enable_zoom: '1' }, true],
    ['flag TRUE', Settings.webview.enableZoom, { enable_zoom: 'TRUE' }, true],
    ['flag JSON true', Settings.webview.enableZoom, { enable_zoom: true }, true],
    ['flag "yes"', Settings.webview.enableZoom, { enable_zoom: 'yes' }, false],
    ['flag empty', Settings.webview.enableCache, { enable_cache: '' }, false],
    ['flag "0"', Settings.webview.enableCache, { enable_cache: '0' }, false],
    ['flag absent', Settings.webview.enableCache, {}, true],
    ['flag, no bundle', Settings.webview.enableCache, undefined, true],
    // Whole numbers: digits with an optional sign after trimming; anything else the fallback.
    ['whole number "7"', Settings.ads.interstitialEvery, { interstitial_every: '7' }, 7],
    ['whole number " 3"', Settings.ads.interstitialEvery, { interstitial_every: ' 3' }, 3],
    ['whole number "+4"', Settings.ads.interstitialEvery, { interstitial_every: '+4' }, 4],
    ['whole number "-1"', Settings.ads.interstitialEvery, { interstitial_every: '-1' }, -1],
    ['whole number JSON 9', Settings.ads.interstitialEvery, { interstitial_every: 9 }, 9],
    ['whole number "2.0"', Settings.engagement.rateAfterDays, { rate_after_days: '2.0' }, 3],
    [
      'whole number JSON 2.0',
      Settings.engagement.rateAfterDays,
      objectFrom('{"rate_after_days": 2.0}'),
      3,
    ],
    ['whole number "1e3"', Settings.engagement.rateAfterDays, { rate_after_days: '1e3' }, 3],
    ['whole number "abc"', Settings.engagement.rateAfterDays, { rate_after_days: 'abc' }, 3],
    ['whole number empty', Settings.engagement.rateAfterDays, { rate_after_days: '' }, 3],
    ['whole number absent', Settings.engagement.rateAfterLaunches, {}, 5],
    ['whole number, no bundle', Settings.engagement.rateAfterLaunches, undefined, 5],
    // Choices: exactly one of the words; absent gives the fallback, anything else `otherwise`.
    ['choice, one of the words', Settings.webview.exitPrompt, { exit_prompt: 'dialog' }, 'dialog'],
    ['choice, other case', Settings.webview.exitPrompt, { exit_prompt: 'Dialog' }, 'toast'],
    ['choice, empty', Settings.webview.progressStyle, { progress_style: '' }, 'linear'],
    ['choice, absent', Settings.webview.progressStyle, {}, 'linear'],
    ['choice, own otherwise', Settings.splash.animation, { animation: 'spin' }, 'none'],
    ['choice, own otherwise, absent', Settings.splash.animation, {}, 'fade'],
    ['choice, no bundle', Settings.webview.externalLinkMode, undefined, 'in_app_browser'],
    ['choice, not a member name', Settings.appearance.font, { font: 'constructor' }, 'system'],
  ])('%s', (_case, setting, values, expected) => {
    const source = values === undefined ? NO_BUNDLE : bundleWith(setting.section, values);
    expect(readSetting(source, setting)).toBe(expected);
  });

  // A whole number outside the range moves to the nearest end, so '60000' gives 10,000 and '-5'
  // gives 0, whereas text that is not a whole number, such as '1200.5', gives the fallback of
  // 1500. The 401-digit numbers are beyond the largest double, about 1.8e308, yet they still land
  // on an end of the range and not on the fallback.
  it.each([
    ['1500', 1500],
    ['1200', 1200],
    [' 800 ', 800],
    ['0', 0],
    ['-0', 0],
    ['-5', 0],
    ['10000', 10_000],
    ['60000', 10_000],
    ['99999999999999999999', 10_000],
    ['1' + '0'.repeat(400), 10_000],
    ['-1' + '0'.repeat(400), 0],
    ['1200.5', 1500],
    ['1e3', 1500],
    ['fast', 1500],
    ['', 1500],
  ])('splash.duration_ms "%s" waits %i ms, within 0 … 10000', (text, expected) => {
    const source = bundleWith('splash', { duration_ms: text });
    // `Object.is` tells 0 from -0, so '-0' must come out as plain 0.
    expect(Object.is(readSetting(source, Settings.splash.durationMs), expected)).toBe(true);
  });

  it('gives a whole number too large to hold, without a range, its fallback', () => {
    // There is no end of a range to move to here, so a number past the limit of a double is
    // treated as unusable: 0 for the interstitial setting and 3 for the days, whatever the sign.
    const source = bundleWith('ads', { interstitial_every: '1' + '0'.repeat(400) });
    expect(readSetting(source, Settings.ads.interstitialEvery)).toBe(0);
    const days = bundleWith('engagement', { rate_after_days: '-1' + '0'.repeat(400) });
    expect(readSetting(days, Settings.engagement.rateAfterDays)).toBe(3);
  });

  it('reads a setting of another section as missing', () => {
    // Both keys exist, but under `webview`. A lookup that ignored the section would return 'top'
    // and 0 instead of the fallbacks.
    const source = bundleWith('webview', { style: 'top', duration_ms: '0' });
    expect(readSetting(source, Settings.navigation.style)).toBe('bottom');
    expect(readSetting(source, Settings.splash.durationMs)).toBe(1500);
  });
});

describe('readSettings', () => {
  it('reads a group into an object of the same shape, in the group order', () => {
    const source = bundleWith('webview', { enable_zoom: '1', custom_user_agent: 'Shop/1.0' });
    // The names on the left are the caller's own and become the keys of the result. The bundle has
    // no value for `mode`, so it shows a fallback inside a group.
    const values = readSettings(source, {
      zoom: Settings.webview.enableZoom,
      agent: Settings.webview.customUserAgent,
      mode: Settings.webview.externalLinkMode,
    });
    expect(values).toEqual({ zoom: true, agent: 'Shop/1.0', mode: 'in_app_browser' });
    // `toEqual` ignores key order, so the order is checked on its own.
    expect(Object.keys(values)).toEqual(['zoom', 'agent', 'mode']);
  });
});

describe('the declarations', () => {
  // Flattens the two levels into one list in declaration order, keeping the group and property
  // names that the naming test compares with. It is built while Jest collects the tests, before
  // any of them runs.
  const entries = Object.entries(Settings).flatMap(([group, declared]) =>
    Object.entries(declared).map(([name, setting]) => ({ group, name, setting })),
  );

  it('name each setting after its section and key', () => {
    for (const { group, name, setting } of entries) {
      // The group has to equal the section letter for letter, while the property name is
      // converted: `webview.enableZoom` must hold 'webview' and 'enable_zoom'.
      expect(`${setting.section}.${setting.key}`).toBe(`${group}.${snakeCase(name)}`);
    }
  });

  it('list every declaration once, each found again by section and key', () => {
    expect(ALL_SETTINGS).toEqual(entries.map(({ setting }) => setting));
    const names = ALL_SETTINGS.map((setting) => `${setting.section}.${setting.key}`);
    // `indexOf` finds the first occurrence, so just the repeats stay in the filtered list, and a
    // failure prints the duplicated names.
    expect(names.filter((name, index) => names.indexOf(name) !== index)).toEqual([]);
    for (const setting of ALL_SETTINGS) {
      expect(declaredSetting(setting.section, setting.key)).toBe(setting);
    }
    expect(declaredSetting('webview', 'enable_everything')).toBeUndefined();
    // Plain objects inherit `constructor`, so a lookup that followed the prototype chain would
    // return a function here instead of undefined.
    expect(declaredSetting('navigation', 'constructor')).toBeUndefined();
  });

  it('give every choice a fallback and an otherwise among its words', () => {
    for (const setting of ALL_SETTINGS) {
      if (setting.kind !== 'choice') continue;
      expect(setting.values).toContain(setting.fallback);
      // `readSetting` answers an unknown word with `otherwise`, so one outside the list would hand
      // callers a word they do not expect.
      expect(setting.values).toContain(setting.otherwise);
    }
  });

  it('give every text with known values a fallback among them', () => {
    for (const setting of ALL_SETTINGS) {
      if (setting.kind === 'text' && setting.known)
        expect(setting.known).toContain(setting.fallback);
    }
  });

  it('are frozen', () => {
    // `Object.isFrozen` looks at one level only, so each level gets its own check: the whole, a
    // group, a setting and a choice's list of words.
    expect(Object.isFrozen(Settings)).toBe(true);
    expect(Object.isFrozen(Settings.webview)).toBe(true);
    expect(Object.isFrozen(Settings.webview.enableCache)).toBe(true);
    expect(Object.isFrozen(Settings.webview.exitPrompt.values)).toBe(true);
  });

  // The defaults the app has always used, by section and key; a change here changes the app.
  it.each<[string, Setting['kind'], string | boolean | number]>([
    ['appearance.theme_mode', 'text', 'system'],
    ['appearance.primary_color', 'text', '#6366F1'],
    ['appearance.secondary_color', 'text', '#0F172A'],
    ['appearance.accent_color', 'text', '#A855F7'],
    ['appearance.status_bar_color', 'text', ''],
    ['appearance.nav_bar_color', 'text', ''],
    ['appearance.font', 'choice', 'system'],
    ['appearance.gradient_enabled', 'flag', false],
    ['appearance.gradient_end_color', 'text', ''],
    ['appearance.header_style', 'choice', 'center'],
    ['appearance.walkthrough_style', 'text', 'card'],
    ['splash.background_color', 'text', '#0F172A'],
    ['splash.background_color_end', 'text', ''],
    ['splash.title_color', 'text', ''],
    ['splash.title', 'text', ''],
    ['splash.animation', 'choice', 'fade'],
    ['splash.show_logo', 'flag', true],
    ['splash.show_app_name', 'flag', true],
    ['splash.show_background', 'flag', true],
    ['splash.duration_ms', 'wholeNumber', 1500],
    ['branding.splash_logo_url', 'text', ''],
    ['branding.splash_logo_version', 'text', ''],
    ['branding.splash_bg_url', 'text', ''],
    ['branding.splash_bg_version', 'text', ''],
    ['navigation.style', 'text', 'bottom'],
    ['navigation.fab_style', 'choice', 'regular'],
    ['webview.enable_javascript', 'flag', true],
    ['webview.enable_cache', 'flag', true],
    ['webview.enable_cookies', 'flag', true],
    ['webview.enable_zoom', 'flag', false],
    ['webview.custom_user_agent', 'text', ''],
    ['webview.enable_pull_to_refresh', 'flag', true],
    ['webview.progress_style', 'choice', 'linear'],
    ['webview.share_text', 'text', ''],
    ['webview.external_link_mode', 'choice', 'in_app_browser'],
    ['webview.allowed_domains', 'text', ''],
    ['webview.blocked_domains', 'text', ''],
    ['webview.custom_css', 'text', ''],
    ['webview.custom_js', 'text', ''],
    ['webview.enable_file_upload', 'flag', true],
    ['webview.enable_downloads', 'flag', true],
    ['webview.enable_camera', 'flag', false],
    ['webview.enable_microphone', 'flag', false],
    ['webview.enable_location', 'flag', false],
    ['webview.exit_prompt', 'choice', 'toast'],
    ['webview.exit_title', 'text', ''],
    ['webview.exit_message', 'text', ''],
    ['webview.block_screenshots', 'flag', false],
    ['ads.enabled', 'flag', false],
    ['ads.banner_android', 'text', ''],
    ['ads.interstitial_android', 'text', ''],
    ['ads.interstitial_every', 'wholeNumber', 0],
    ['engagement.in_app_messaging_enabled', 'flag', true],
    ['engagement.maintenance_enabled', 'flag', false],
    ['engagement.maintenance_title', 'text', ''],
    ['engagement.maintenance_message', 'text', ''],
    ['engagement.rate_enabled', 'flag', false],
    ['engagement.rate_after_launches', 'wholeNumber', 5],
    ['engagement.rate_after_days', 'wholeNumber', 3],
    ['engagement.announcement_enabled', 'flag', false],
    ['engagement.announcement_id', 'text', ''],
    ['engagement.announcement_title', 'text', ''],
    ['engagement.announcement_message', 'text', ''],
    ['engagement.announcement_ends_at', 'text', ''],
    ['engagement.announcement_image_url', 'text', ''],
    ['engagement.announcement_button_label', 'text', ''],
    ['engagement.announcement_button_url', 'text', ''],
    ['engagement.announcement_frequency', 'choice', 'once'],
    ['firebase.messaging_enabled', 'flag', false],
    ['permissions.biometric', 'flag', false],
  ])('%s is read as %s, %j by default', (name, kind, fallback) => {
    const [section = '', key = ''] = name.split('.');
    const setting = declaredSetting(section, key);
    // Fails when nothing was found, so the `!` below is reached just for a real declaration. Other
    // members, such as a choice's words, are not compared.
    expect(setting).toMatchObject({ kind, fallback });
    expect(readSetting(NO_BUNDLE, setting!)).toBe(fallback);
    // Having no bundle and having an empty one are separate cases, and both must end at the
    // default.
    expect(readSetting(AppBundle.fromJson({}), setting!)).toBe(fallback);
  });
});

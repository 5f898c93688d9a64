/*
 * Pins down how loosely typed configuration JSON becomes an AppBundle and its records: which
 * defaults fill gaps, which values are coerced, what is skipped and what refuses the whole bundle.
 * Most fixtures are JSON text passed through obj rather than object literals, because the spelling
 * of a number (2.0 against 2, or twenty digits) decides several results and a JavaScript literal
 * would lose it. The early groups cover parsing and lookups, the middle ones each record alone,
 * and the last sends bundles through toJson, text and fromJson again, expecting equal contents.
 * The bundle shared by the lookup cases is only read, so their order does not matter.
 */
import { type JsonObject, parseJson, parseJsonObject, stringifyJson } from '@/core/utils/json';

import {
  AppBundle,
  BundleFormatError,
  DeepLinkRule,
  LanguageInfo,
  NavItem,
  NavItemType,
  OnboardingSlide,
} from './appBundle';

/** Parses JSON text the way the app receives it (numbers keep their digits). */
function obj(text: string): JsonObject {
  const value = parseJsonObject(text);
  // A mistyped fixture stops here with its own text, instead of reaching the parser under test and
  // failing there for an unrelated reason.
  if (!value) throw new Error(`not a JSON object: ${text}`);
  return value;
}

describe('AppBundle.fromJson', () => {
  it('gives empty contents for an empty object', () => {
    const bundle = AppBundle.fromJson({});
    expect(bundle.settings.size).toBe(0);
    expect(bundle.navigation).toEqual([]);
    expect(bundle.onboarding).toEqual([]);
    expect(bundle.languages).toEqual([]);
    expect(bundle.deepLinks).toEqual([]);
    expect(bundle.catalogVersion).toBe('');
  });

  it('reads every settings value as text and drops sections that are not objects', () => {
    const bundle = AppBundle.fromJson(
      obj(`{"settings": {
        "webview": {"enable_zoom": true, "share_text": null, "ratio": 2.0, "half": 2.5,
                    "big": 12345678901234567890, "n": 7, "off": false, "list": [1, 2.0]},
        "ads": "plain",
        "empty": {}
      }}`),
    );
    const webview = bundle.settings.get('webview');
    // Entries are copied into a plain object to compare the whole section at once; were the
    // section missing, the empty list would give {} and the comparison would fail. 2.0 keeps its
    // ".0" and the twenty-digit value all its digits, which a plain number could not hold.
    expect(Object.fromEntries(webview ?? [])).toEqual({
      enable_zoom: 'true',
      share_text: '',
      ratio: '2.0',
      half: '2.5',
      big: '12345678901234567890',
      n: '7',
      off: 'false',
      list: '[1,2.0]',
    });
    // A section that is not an object disappears, while an empty object stays as a section without
    // keys.
    expect(bundle.settings.has('ads')).toBe(false);
    expect(bundle.settings.has('empty')).toBe(true);
    expect(bundle.flag('webview', 'enable_zoom', false)).toBe(true);
    // A null setting is stored as empty text, so the key exists and the fallback is not used.
    // Member fields of records treat null the other way, as absent.
    expect(bundle.setting('webview', 'share_text', 'fallback')).toBe('');
  });

  // Settings of the wrong shape are tolerated as no settings at all, unlike the list keys below,
  // where a wrong shape throws.
  it.each([['"x"'], ['[1]'], ['3'], ['null']])('ignores settings given as %s', (json) => {
    expect(AppBundle.fromJson(obj(`{"settings": ${json}}`)).settings.size).toBe(0);
  });

  it.each([['navigation'], ['onboarding'], ['languages'], ['deep_links']])(
    'rejects the whole bundle when %s is not a list',
    (key) => {
      for (const bad of ['{}', '"x"', '1', 'true']) {
        expect(() => AppBundle.fromJson(obj(`{"${key}": ${bad}}`))).toThrow(BundleFormatError);
      }
      // Null passes where {} throws: objectList answers an empty list for an absent or null key
      // before it checks for an array.
      expect(AppBundle.fromJson(obj(`{"${key}": null}`))).toBeInstanceOf(AppBundle);
    },
  );

  it('skips list elements that are not objects and keeps deep links as received', () => {
    const bundle = AppBundle.fromJson(
      obj(`{
        "navigation": [1, "x", {"label_key": "a"}, null, []],
        "onboarding": [{"title": "t"}, false],
        "languages": ["en", {"code": "de"}],
        "deep_links": [{"domain": "WWW.Shop.test", "extra": 2.0}, 7],
        "catalog_version": 3
      }`),
    );
    expect(bundle.navigation.map((item) => item.labelKey)).toEqual(['a']);
    expect(bundle.onboarding.map((slide) => slide.title)).toEqual(['t']);
    expect(bundle.languages.map((language) => language.code)).toEqual(['de']);
    expect(stringifyJson(bundle.deepLinks)).toBe('[{"domain":"WWW.Shop.test","extra":2.0}]');
    expect(bundle.catalogVersion).toBe('3');
  });
});

describe('AppBundle.setting and flag', () => {
  const bundle = AppBundle.fromJson(
    obj(
      `{"settings": {"s": {"one": "1", "caps": "TRUE", "word": "yes", "zero": "0", "blank": "", "nil": null}}}`,
    ),
  );

  // Each present key is paired with the fallback opposite to its expected answer, so a lookup that
  // wrongly fell back would fail. Only the missing key follows the fallback, hence its two rows.
  it.each([
    ['one', false, true],
    ['caps', false, true],
    ['word', true, false],
    ['zero', true, false],
    ['blank', true, false],
    ['nil', true, false],
    ['missing', true, true],
    ['missing', false, false],
  ])('flag s.%s with fallback %s is %s', (key, fallback, expected) => {
    expect(bundle.flag('s', key, fallback)).toBe(expected);
  });

  it('gives the fallback for a missing section or key, and the text otherwise', () => {
    expect(bundle.flag('nowhere', 'one', true)).toBe(true);
    expect(bundle.setting('nowhere', 'one', 'fb')).toBe('fb');
    expect(bundle.setting('s', 'missing')).toBe('');
    // Guards the choice of ?? over || in the lookup: with || the empty text would be replaced by
    // "fb".
    expect(bundle.setting('s', 'blank', 'fb')).toBe('');
    expect(bundle.setting('s', 'word', 'fb')).toBe('yes');
  });

  it('never answers from inherited object members', () => {
    // Sections and keys live in Maps. A lookup on plain objects would find the inherited
    // constructor and toString here and return something other than the fallback.
    expect(bundle.setting('s', 'constructor', 'fb')).toBe('fb');
    expect(bundle.setting('toString', 'x', 'fb')).toBe('fb');
  });
});

describe('NavItem', () => {
  it('fills defaults for an empty entry', () => {
    expect(NavItem.fromJson({})).toMatchObject({
      id: 0,
      labelKey: '',
      icon: 'home',
      itemType: 'url',
      url: '',
      navStyle: 'bottom',
      position: 0,
      openExternal: false,
    });
  });

  // Stricter than AppBundle.flag: the value's text must be exactly "1", so true is off and 1.0,
  // whose text is "1.0", is off too.
  it.each([
    ['true', false],
    ['"true"', false],
    ['1', true],
    ['"1"', true],
    ['1.0', false],
    ['null', false],
  ])('open_external %s → %s', (json, expected) => {
    expect(NavItem.fromJson(obj(`{"open_external": ${json}}`)).openExternal).toBe(expected);
  });

  it.each([
    ['"3"', 3],
    ['3', 3],
    ['3.0', 0],
    ['"three"', 0],
    ['-2', -2],
    ['null', 0],
  ])('position %s → %s', (json, expected) => {
    // The same value goes into both fields, since id and position must follow one whole-number
    // rule.
    expect(NavItem.fromJson(obj(`{"position": ${json}, "id": ${json}}`))).toMatchObject({
      position: expected,
      id: expected,
    });
  });

  it('takes member nulls as absent', () => {
    const item = NavItem.fromJson(obj('{"icon": null, "nav_style": null, "label_key": null}'));
    expect(item).toMatchObject({ icon: 'home', navStyle: 'bottom', labelKey: '' });
  });
});

describe('NavItemType.parse', () => {
  // "URL" gives url only because it is unknown, not because case is ignored; "Share" shows the
  // difference, as it also ends up as url.
  it.each([
    ['share', 'share'],
    ['refresh', 'refresh'],
    ['URL', 'url'],
    ['Share', 'url'],
    ['teleport', 'url'],
    ['', 'url'],
    [undefined, 'url'],
  ])('%j → %s', (text, expected) => {
    expect(NavItemType.parse(text)).toBe(expected);
  });

  it('lists the kinds in their order', () => {
    expect(NavItemType.values).toEqual([
      'home',
      'url',
      'external',
      'native',
      'share',
      'notifications',
      'settings',
      'back',
      'forward',
      'refresh',
    ]);
  });
});

describe('OnboardingSlide, LanguageInfo and DeepLinkRule', () => {
  it('fill their defaults', () => {
    expect(OnboardingSlide.fromJson({})).toMatchObject({
      title: '',
      body: '',
      icon: 'star',
      imageUrl: '',
    });
    expect(LanguageInfo.fromJson({})).toMatchObject({
      name: '',
      code: 'en',
      locale: 'en_US',
      direction: 'ltr',
      isDefault: false,
    });
    expect(DeepLinkRule.fromJson({})).toMatchObject({
      domain: '',
      pathPattern: '/*',
      scheme: '',
      enabled: true,
    });
  });

  it.each([
    ['{"direction": "rtl"}', 'rtl', false],
    ['{"direction": "RTL"}', 'ltr', false],
    ['{"is_default": true}', 'ltr', false],
    ['{"is_default": 1}', 'ltr', true],
    ['{"is_default": "1"}', 'ltr', true],
  ])('language %s', (json, direction, isDefault) => {
    expect(LanguageInfo.fromJson(obj(json))).toMatchObject({ direction, isDefault });
  });

  // A third flag rule: a rule without the member, or with null, is on. A given value must read
  // exactly "1" or "true", so "TRUE" turns the rule off although AppBundle.flag would accept it.
  it.each([
    ['absent', '{}', true],
    ['null', '{"enabled": null}', true],
    ['1', '{"enabled": 1}', true],
    ['"true"', '{"enabled": "true"}', true],
    ['true', '{"enabled": true}', true],
    ['"TRUE"', '{"enabled": "TRUE"}', false],
    ['0', '{"enabled": 0}', false],
    ['"yes"', '{"enabled": "yes"}', false],
  ])('deep-link rule with enabled %s', (_case, json, expected) => {
    expect(DeepLinkRule.fromJson(obj(json)).enabled).toBe(expected);
  });

  it('normalises the deep-link domain and scheme', () => {
    const rule = DeepLinkRule.fromJson(
      obj('{"domain": "WWW.Shop.Test", "scheme": "MyApp", "path_pattern": "/Products/*"}'),
    );
    expect(rule).toMatchObject({
      domain: 'shop.test',
      scheme: 'myapp',
      pathPattern: '/Products/*',
    });
    expect(DeepLinkRule.fromJson(obj('{"domain": "shop.www.test"}')).domain).toBe('shop.www.test');
    expect(DeepLinkRule.fromJson(obj('{"domain": "www.www.test"}')).domain).toBe('www.test');
  });
});

describe('the cache form', () => {
  // Deliberately untidy input: a quoted id, a numeric and a boolean open_external, an unknown item
  // type, an entry lacking most members, and a top-level key the bundle does not know.
  const received = `{
    "settings": {"appearance": {"primary_color": "#112233", "ratio": 2.0}, "webview": {"share_text": null}},
    "navigation": [
      {"id": "7", "label_key": "nav_home", "icon": "home", "item_type": "home", "url": "",
       "nav_style": "drawer", "position": 2, "open_external": 1},
      {"item_type": "Teleport", "open_external": true}
    ],
    "onboarding": [{"title": "Hi", "body": "Welcome", "icon": "bolt", "image_url": "https://i.test/a.png"}],
    "languages": [{"name": "العربية", "code": "ar", "locale": "ar_EG", "direction": "rtl", "is_default": "1"}],
    "deep_links": [{"domain": "shop.test", "path_pattern": "/p/*", "big": 12345678901234567890}],
    "catalog_version": 2.0,
    "ignored": true
  }`;

  it('is normalised and keeps every field through a round trip', () => {
    const bundle = AppBundle.fromJson(obj(received));
    const cached = stringifyJson(bundle.toJson());
    const cacheForm = parseJson(cached) as JsonObject;
    // The unknown "ignored" key is gone, and the order checked is the one toJson writes.
    expect(Object.keys(cacheForm)).toEqual([
      'settings',
      'navigation',
      'onboarding',
      'languages',
      'deep_links',
      'catalog_version',
    ]);
    // The quoted id "7" comes out as a number and open_external 1 as the string "1", the spelling
    // exactlyOne accepts on the way back.
    expect(cached).toContain(
      '{"id":7,"label_key":"nav_home","icon":"home","item_type":"home","url":"","nav_style":"drawer","position":2,"open_external":"1"}',
    );
    expect(cached).toContain('"item_type":"url"');
    expect(cached).toContain('"is_default":"1"');
    expect(cached).toContain('"ratio":"2.0"');
    expect(cached).toContain('"big":12345678901234567890');

    const again = AppBundle.fromJson(cacheForm);
    expect(again).toEqual(bundle);
    // Writing the cache form a second time gives identical text, so repeated saves and loads do
    // not drift.
    expect(stringifyJson(again.toJson())).toBe(cached);
    expect(again.navigation[0]?.openExternal).toBe(true);
    // The received true did not count as set, so it was cached as "0" and stays off.
    expect(again.navigation[1]?.openExternal).toBe(false);
    expect(again.languages[0]?.isDefault).toBe(true);
    expect(again.catalogVersion).toBe('2.0');
  });

  // The first value is rounded to the nearest number, and that rounded number must survive. The
  // second has 401 digits, too large for a number, so it falls to 0. Minus zero must already be
  // plain 0 after the first parse: the matchers tell -0 from 0, and BigInt writes both as 0, so a
  // kept -0 would come back different.
  it.each([
    ['beyond exact integers', '123456789012345678901234', 123456789012345678901234],
    ['too long for a number', '"1' + '0'.repeat(400) + '"', 0],
    ['minus zero', '"-0"', 0],
  ])('keeps an id and position %s through a round trip', (_case, json, expected) => {
    const bundle = AppBundle.fromJson(
      obj(`{"navigation": [{"id": ${json}, "position": ${json}}]}`),
    );
    expect(bundle.navigation[0]).toMatchObject({ id: expected, position: expected });
    const again = AppBundle.fromJson(obj(stringifyJson(bundle.toJson())));
    expect(again).toEqual(bundle);
  });

  it('keeps sections and keys whose names are object members', () => {
    const bundle = AppBundle.fromJson(
      obj('{"settings": {"__proto__": {"a": "1"}, "s": {"__proto__": "v", "constructor": "c"}}}'),
    );
    const again = AppBundle.fromJson(obj(stringifyJson(bundle.toJson())));
    // Assigning to "__proto__" on a plain object would set its prototype and lose the section on
    // writing, so this lookup would then give "fb".
    expect(again.setting('__proto__', 'a', 'fb')).toBe('1');
    expect(again.setting('s', '__proto__', 'fb')).toBe('v');
    expect(again).toEqual(bundle);
  });
});

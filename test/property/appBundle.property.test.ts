/*
 * Throws randomly built configuration bundles at the code that reads, caches and looks up settings
 * in them, and checks rules that must hold for any input. Bundles are generated as JSON text
 * rather than as objects, because text can repeat a member name, spell a number as 1.0 or carry
 * __proto__ as an ordinary member. The text is parsed and then usually passes through accept,
 * which works out for itself whether the reader must refuse it and hands back a bundle only when
 * it must not. Round trips, both direct and through the local store, compare bundles as the plain
 * data that contents extracts. The remaining checks cover default values, deep-link rules and the
 * table of declared settings.
 */
import * as fc from 'fast-check';

import { control as preferences } from '@test/fakes/preferences';

import { DEEP_LINK_KEYS, LANGUAGE_KEYS, NAV_KEYS, SLIDE_KEYS } from '../../tools/doctor/doctor';

import {
  AppBundle,
  BundleFormatError,
  DeepLinkRule,
  LanguageInfo,
  NavItem,
  NavItemType,
  OnboardingSlide,
} from '@/core/config/appBundle';
import { ConfigProvider } from '@/core/config/configProvider';
import { ALL_SETTINGS, readSetting } from '@/core/config/settings';
import { LocalStore } from '@/core/storage/localStore';
import {
  isJsonObject,
  type JsonObject,
  jsonText,
  member,
  parseJson,
  stringifyJson,
} from '@/core/utils/json';

import { anyText, jsonNumberText, jsonTextOf, trickyText } from './arbitraries';
import { runs } from './runs';

/**
 * Used for member names as well as values, so odd text turns up on both sides of the colon.
 */
const text = fc.oneof(anyText(10), trickyText(10));

/** A JSON value as text: mostly scalars of every kind, sometimes something nested. */
const valueText = fc.oneof(
  { weight: 4, arbitrary: text.map((t) => JSON.stringify(t)) },
  {
    weight: 2,
    arbitrary: fc.constantFrom(
      'null',
      'true',
      'false',
      '"1"',
      '"0"',
      '"true"',
      '"TRUE"',
      '1',
      '1.0',
      '3',
      '-0',
      '"rtl"',
      '"RTL"',
    ),
  },
  { weight: 1, arbitrary: jsonNumberText },
  { weight: 1, arbitrary: jsonTextOf(fc.constantFrom('1', '"x"', 'null'), 2) },
);

/** Member names every object inherits: they must stay ordinary members. */
const INHERITED = fc.constantFrom('__proto__', 'constructor', 'toString');

/**
 * Writes an object as text from name and value pairs, so the same name can occur twice and
 * __proto__ is written like any other name. Names from keys are drawn four times in six, free text
 * and inherited names once each. The limit of two more pairs than there are keys leaves room for
 * strays: the nine section names allow up to eleven members. The list of keys must not be empty,
 * since constantFrom needs at least one value to choose from.
 */
const objectText = (keys: readonly string[], values: fc.Arbitrary<string>) =>
  fc
    .array(
      fc.tuple(
        fc.oneof({ weight: 4, arbitrary: fc.constantFrom(...keys) }, text, INHERITED),
        values,
      ),
      {
        maxLength: keys.length + 2,
      },
    )
    .map(
      (pairs) => `{${pairs.map(([key, value]) => `${JSON.stringify(key)}:${value}`).join(',')}}`,
    );

// The member names the configuration doctor knows, so the generated entries use the same ones.
const RULE_KEYS = DEEP_LINK_KEYS;

/**
 * Half of the draws are item types, because free text would hardly ever hit a real one. 'URL' and
 * 'Share' join them as further spellings; whatever is drawn, the reader must end up with a type
 * from NavItemType.values.
 */
const navValue = fc.oneof(
  valueText,
  fc.constantFrom(...NavItemType.values, 'URL', 'Share').map((t) => JSON.stringify(t)),
);

/** A list member: usually a list of member objects (with strays), sometimes no list at all. */
const list = (member: fc.Arbitrary<string>) =>
  fc.oneof(
    {
      weight: 6,
      arbitrary: fc
        .array(fc.oneof({ weight: 4, arbitrary: member }, valueText), { maxLength: 4 })
        .map((items) => `[${items.join(',')}]`),
    },
    { weight: 1, arbitrary: fc.constantFrom('null', '{}', '"x"', '1', 'true') },
  );

/**
 * These names are kept by hand, not derived from ALL_SETTINGS. A setting whose section is missing
 * here would in practice be tested through its fallback alone, so a new section has to be added to
 * this list as well.
 */
const SECTIONS = [
  'appearance',
  'splash',
  'navigation',
  'webview',
  'ads',
  'engagement',
  'firebase',
  'permissions',
  'branding',
];
/**
 * Keys of all sections go into one pool, so a generated section can also hold a key that was
 * declared for another. The Set keeps a key shared by several sections from being drawn more often
 * than the rest.
 */
const settingKeys = [...new Set(ALL_SETTINGS.map((setting) => setting.key))];
/**
 * Wrong kinds appear at both levels: one time in seven the settings are not built from sections at
 * all, and one section in six holds a bare value instead of an object, as in
 * {"ads":{},"splash":1}.
 */
const settingsText = fc.oneof(
  {
    weight: 6,
    arbitrary: objectText(
      SECTIONS,
      fc.oneof({ weight: 5, arbitrary: objectText(settingKeys, valueText) }, valueText),
    ),
  },
  { weight: 1, arbitrary: valueText },
);

/** A bundle as the backend might send it: every member optional, repeated or of the wrong kind. */
export const bundleText = fc
  .array(
    fc.oneof(
      settingsText.map((value) => ['settings', value] as const),
      list(objectText(NAV_KEYS, navValue)).map((value) => ['navigation', value] as const),
      list(objectText(SLIDE_KEYS, valueText)).map((value) => ['onboarding', value] as const),
      list(objectText(LANGUAGE_KEYS, valueText)).map((value) => ['languages', value] as const),
      list(objectText(RULE_KEYS, valueText)).map((value) => ['deep_links', value] as const),
      valueText.map((value) => ['catalog_version', value] as const),
      fc.tuple(text, valueText),
    ),
    { maxLength: 8 },
  )
  .map((pairs) => `{${pairs.map(([key, value]) => `${JSON.stringify(key)}:${value}`).join(',')}}`);

/**
 * The members whose wrong kind makes the reader refuse the whole bundle. The settings and
 * catalog_version members are not among them, so a bundle with "settings":1 must still be read.
 */
const LIST_KEYS = ['navigation', 'onboarding', 'languages', 'deep_links'];

/** The bundle if it is accepted; a refusal must be the format error, for a list that is no list. */
function accept(json: JsonObject): AppBundle | undefined {
  // Predicts the refusal from the raw JSON, independently of the reader under test.
  const wrongList = LIST_KEYS.some((key) => {
    // Own members only, so a name found on the prototype is not mistaken for something the bundle
    // sent.
    const value = Object.hasOwn(json, key) ? json[key] : undefined;
    // Absent and null both count as saying nothing and are accepted: {"onboarding":null} passes,
    // while {"onboarding":{}} and {"onboarding":"x"} must be refused.
    return value !== undefined && value !== null && !Array.isArray(value);
  });
  // Another kind of error, such as a TypeError from deep inside the reader, fails the expectation
  // too. The undefined result tells callers that there is no bundle to examine.
  if (wrongList) {
    expect(() => AppBundle.fromJson(json)).toThrow(BundleFormatError);
    return undefined;
  }
  // Not wrapped in an expectation: no reason for a refusal was found, so any error thrown here
  // fails the property that called accept.
  return AppBundle.fromJson(json);
}

/**
 * The cast holds because bundleText always puts braces around its pairs, so the parsed value is an
 * object.
 */
const bundles = bundleText.map((t) => parseJson(t) as JsonObject);

/** Everything a bundle holds, as comparable plain data. */
function contents(bundle: AppBundle) {
  // Spreading turns the class instances into plain objects of their own fields. The settings maps
  // become lists of pairs, which means the order of sections and keys is compared along with their
  // values. Deep links are compared by their JSON text.
  return {
    settings: [...bundle.settings].map(([section, values]) => [section, [...values]]),
    navigation: bundle.navigation.map((item) => ({ ...item })),
    onboarding: bundle.onboarding.map((slide) => ({ ...slide })),
    languages: bundle.languages.map((language) => ({ ...language })),
    deepLinks: stringifyJson(bundle.deepLinks),
    catalogVersion: bundle.catalogVersion,
  };
}

describe('the bundle reader', () => {
  it('refuses a bundle only for a list member that is no list, and only with its format error', () => {
    fc.assert(
      fc.property(bundles, (json) => {
        // No expectation is needed here, since accept makes them: the property fails when it
        // throws.
        accept(json);
      }),
      runs(1500),
    );
  });

  it('gives back an equal bundle from its cache form, as the local store keeps it', () => {
    fc.assert(
      fc.property(bundles, (json) => {
        const bundle = accept(json);
        // A refused bundle has no cache form, so the run ends as passed.
        if (!bundle) return;
        const text = stringifyJson(bundle.toJson());
        // Generated text may contain half of a surrogate pair. Written raw, it could not be
        // encoded as UTF-8 and would come back changed, so the JSON text must hold it in escaped
        // form.
        expect(text.isWellFormed()).toBe(true);
        const cached = parseJson(text);
        expect(isJsonObject(cached)).toBe(true);
        // Reads the cache form with the same reader as a bundle from the backend, so whatever
        // toJson writes has to be acceptable input for fromJson. The expectation above backs the
        // cast.
        const restored = AppBundle.fromJson(cached as JsonObject);
        expect(contents(restored)).toEqual(contents(bundle));
        // The cache form is already normalised: writing it again changes nothing.
        expect(stringifyJson(restored.toJson())).toBe(stringifyJson(bundle.toJson()));
      }),
      runs(1500),
    );
  });

  it('fills every member with a value of its type, defaults included', () => {
    fc.assert(
      fc.property(bundles, (json) => {
        const bundle = accept(json);
        if (!bundle) return;
        for (const item of bundle.navigation) {
          // Holds even when the bundle sent text, null or a nested value for these members.
          expect(Number.isInteger(item.id) && Number.isInteger(item.position)).toBe(true);
          expect(NavItemType.values).toContain(item.itemType);
          expect(typeof item.openExternal).toBe('boolean');
          for (const field of [item.labelKey, item.icon, item.url, item.navStyle])
            expect(typeof field).toBe('string');
        }
        for (const language of bundle.languages) {
          // The generated values include "RTL" in capitals as well as numbers and null, yet one of
          // these two exact spellings must come out.
          expect(['ltr', 'rtl']).toContain(language.direction);
          expect(typeof language.isDefault).toBe('boolean');
        }
        // Setting values are held as text whatever JSON kind was sent, and readSetting relies on
        // finding text there. A number or a boolean left unconverted would fail here.
        for (const [, values] of bundle.settings)
          for (const [, value] of values) expect(typeof value).toBe('string');
        expect(typeof bundle.catalogVersion).toBe('string');
      }),
      runs(1000),
    );
  });

  it('gives the documented defaults to members that say nothing', () => {
    fc.assert(
      fc.property(
        fc.constantFrom('{}', '{"unknown":1}'),
        fc.constantFrom(undefined, null),
        (base, nothing) => {
          // There are just four different inputs: an empty object or one with an unknown member,
          // each with the known members either absent or null.
          const object = parseJson(base) as JsonObject;
          // One object carries the member names of all four kinds of entry, so the same input
          // serves each of the readers below. Names that occur in several key lists simply
          // collapse into one member.
          const absent =
            nothing === null
              ? {
                  ...object,
                  ...Object.fromEntries(
                    [...NAV_KEYS, ...SLIDE_KEYS, ...LANGUAGE_KEYS, ...RULE_KEYS].map((key) => [
                      key,
                      null,
                    ]),
                  ),
                }
              : object;
          // The spread copies the item's fields into a plain object, so a field added to the class
          // with a default of its own makes this comparison fail until it is listed here.
          expect({ ...NavItem.fromJson(absent) }).toEqual({
            id: 0,
            labelKey: '',
            icon: 'home',
            itemType: 'url',
            url: '',
            navStyle: 'bottom',
            position: 0,
            openExternal: false,
          });
          expect({ ...OnboardingSlide.fromJson(absent) }).toEqual({
            title: '',
            body: '',
            icon: 'star',
            imageUrl: '',
          });
          expect({ ...LanguageInfo.fromJson(absent) }).toEqual({
            name: '',
            code: 'en',
            locale: 'en_US',
            direction: 'ltr',
            isDefault: false,
          });
          // A rule that says nothing is enabled, unlike the flags openExternal and isDefault
          // above, which start as false.
          expect({ ...DeepLinkRule.fromJson(absent) }).toEqual({
            domain: '',
            pathPattern: '/*',
            scheme: '',
            enabled: true,
          });
        },
      ),
      runs(20),
    );
  });

  it('reads deep-link rules as lower-case domains and schemes, enabled only by absence, null, "1" or the word true as written', () => {
    fc.assert(
      fc.property(
        objectText(
          RULE_KEYS,
          fc.oneof(valueText, fc.constantFrom('"WWW.Shop.Test"', '"www.www.x"', '"wWw.a"')),
        ),
        (ruleText) => {
          const json = parseJson(ruleText) as JsonObject;
          const rule = DeepLinkRule.fromJson(json);
          expect(rule.domain).toBe(rule.domain.toLowerCase());
          expect(rule.scheme).toBe(rule.scheme.toLowerCase());
          // Text form of the value as sent: 1.0 stays "1.0", true becomes "true".
          const enabled = jsonText(member(json, 'enabled'));
          // Stricter than a settings flag: "TRUE" and 1.0 both leave the rule disabled here,
          // because the text must be exactly 1 or true.
          expect(rule.enabled).toBe(enabled === undefined || enabled === '1' || enabled === 'true');
        },
      ),
      runs(1000),
    );
  });
});

describe('the configuration provider', () => {
  it('starts from the bundle it cached, equal to the one the backend sent', async () => {
    await fc.assert(
      fc.asyncProperty(bundles, async (json) => {
        // Each run must begin with an empty store. A bundle cached by an earlier run would
        // otherwise be found by the offline provider below, and the case of a refused bundle would
        // fail.
        preferences.reset();
        LocalStore.resetForTests();
        await LocalStore.init();
        const online = new ConfigProvider({
          source: { fetchBundle: async () => json, close: () => undefined },
        });
        await online.refresh();
        // Undefined when the provider did not take the bundle, for instance because a list member
        // had the wrong kind.
        const sent = online.bundle;
        // A fresh start without a network: only the cache speaks.
        LocalStore.resetForTests();
        // The preferences are deliberately not reset at this point: LocalStore forgets its state
        // and reads again from what the online provider left in the fake, as after a restart of
        // the app.
        await LocalStore.init();
        const offline = new ConfigProvider({
          source: { fetchBundle: async () => undefined, close: () => undefined },
        });
        // Loads from the cache without calling refresh, so an equal bundle can only have come from
        // the store.
        await offline.init();
        // A bundle that was not taken must not have reached the cache either. In the other case a
        // missing offline bundle makes contents throw, which fails the run as well.
        if (sent === undefined) expect(offline.bundle).toBeUndefined();
        else expect(contents(offline.bundle!)).toEqual(contents(sent));
      }),
      runs(300),
    );
  });
});

describe('the settings table', () => {
  it('reads every declared setting from any bundle as a value of its kind', () => {
    fc.assert(
      fc.property(bundles, (json) => {
        const bundle = accept(json);
        if (!bundle) return;
        for (const setting of ALL_SETTINGS) {
          const value = readSetting(bundle, setting);
          // The text the bundle holds for this setting, or undefined when its section or its key
          // is absent. It is the basis for the expected value in each case below.
          const written = bundle.settings.get(setting.section)?.get(setting.key);
          switch (setting.kind) {
            case 'text':
              // Only a missing value gives way to the fallback; an empty text that was sent is
              // kept as it is.
              expect(value).toBe(written ?? setting.fallback);
              break;
            // The fallback counts only when nothing was sent. Any other text means false, even for
            // a flag that falls back to true: "TRUE" reads as true, "0" and "1.0" as false.
            case 'flag':
              expect(value).toBe(
                written === undefined
                  ? setting.fallback
                  : written === '1' || written.toLowerCase() === 'true',
              );
              break;
            // Two different defaults apply: fallback when the bundle is silent, otherwise when it
            // sent a value that is not in the list. Both must themselves be listed values, or the
            // first expectation fails.
            case 'choice':
              expect(setting.values).toContain(value);
              if (written === undefined) expect(value).toBe(setting.fallback);
              else if (!setting.values.includes(written)) expect(value).toBe(setting.otherwise);
              break;
            case 'wholeNumber': {
              const number = value as number;
              expect(Number.isInteger(number)).toBe(true);
              // The limits apply to the fallback too, so a setting declared with a fallback
              // outside its own range fails here.
              if (setting.min !== undefined) expect(number).toBeGreaterThanOrEqual(setting.min);
              if (setting.max !== undefined) expect(number).toBeLessThanOrEqual(setting.max);
              // Text that is not a plain whole number gives the fallback instead of a rounded
              // value: "1.0", "true" and an empty text do not match, while "3", "+3" and " 3 " do.
              // For matching text the integer and range checks above are the ones that apply.
              if (written === undefined || !/^\s*[+-]?[0-9]+\s*$/.test(written))
                expect(number).toBe(setting.fallback);
              break;
            }
          }
        }
      }),
      runs(400),
    );
  });
});

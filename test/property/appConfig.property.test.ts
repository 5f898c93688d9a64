/*
 * Checks `AppConfig` against random asset text. The generators build raw JSON text rather than
 * objects, so repeated keys, odd member names and number spellings reach `AppConfig.parse` intact.
 * Each of the first two tests reads the same text a second time with a JSON parser and works out
 * the expected fields from that reading. The third mixes in arbitrary text and allows just two
 * outcomes, a config or an `AppConfigError`. The last builds website addresses from parts and
 * checks `isConfigured`.
 */
import * as fc from 'fast-check';

import { AppConfig, AppConfigError } from '@/core/config/appConfig';
import { jsonNumberValue, parseJson } from '@/core/utils/json';

import { ASSET_FLAG_KEYS, ASSET_TEXT_KEYS } from '../../tools/doctor/doctor';

import { anyText, jsonDocument, jsonNumberText, jsonTextOf, trickyText } from './arbitraries';
import { runs } from './runs';

/**
 * Each row holds the asset key, the `AppConfig` field it fills and the value expected when the key
 * is absent or null. A row whose field is undefined is skipped by the comparison loop.
 */
const STRING_KEYS = [
  ['app_name', 'appName', 'Zelmora'],
  ['short_name', undefined, ''],
  ['website_url', 'websiteUrl', ''],
  ['api_base_url', 'apiBaseUrl', ''],
  ['api_key', 'apiKey', ''],
  ['support_email', 'supportEmail', ''],
  ['privacy_policy_url', 'privacyPolicyUrl', ''],
  ['terms_url', 'termsUrl', ''],
] as const;

/** A member value as JSON text, of every kind a hand-edited file might hold. */
const memberText = fc.oneof(
  { weight: 4, arbitrary: fc.oneof(anyText(16), trickyText(16)).map((t) => JSON.stringify(t)) },
  {
    weight: 1,
    arbitrary: fc.constantFrom(
      'null',
      'true',
      'false',
      '"1"',
      '"true"',
      '"True"',
      '1',
      '1.0',
      '0',
      '2',
    ),
  },
  { weight: 1, arbitrary: jsonNumberText },
  { weight: 1, arbitrary: jsonTextOf(fc.constantFrom('1', '"x"', 'null'), 2) },
);

/** An asset: any subset of its keys (some twice), in any order, with values of any kind. */
const asset = fc
  .array(
    fc.tuple(
      fc.constantFrom(...ASSET_TEXT_KEYS, ...ASSET_FLAG_KEYS, 'other', '__proto__'),
      memberText,
    ),
    {
      maxLength: 14,
    },
  )
  .map((pairs) => `{${pairs.map(([key, value]) => `${JSON.stringify(key)}:${value}`).join(',')}}`);

describe('the build-time asset reader', () => {
  it('keeps string values as written, gives the defaults for absent and null, or names the first bad key', () => {
    fc.assert(
      fc.property(asset, (text) => {
        // `JSON.parse` keeps the last of repeated keys, so `{"api_key":1,"api_key":"k"}` is
        // expected to be read as "k", with no error.
        const json = JSON.parse(text) as Record<string, unknown>;
        const own = (key: string) => (Object.hasOwn(json, key) ? json[key] : undefined);
        // The search follows the order of `ASSET_TEXT_KEYS`, not the order in the text, so with
        // two bad keys the error must name the one that comes first in that list.
        const firstBad = ASSET_TEXT_KEYS.find((key) => {
          const value = own(key);
          return value !== undefined && value !== null && typeof value !== 'string';
        });
        if (firstBad !== undefined) {
          expect(() => AppConfig.parse(text)).toThrow(AppConfigError);
          expect(() => AppConfig.parse(text)).toThrow(`key "${firstBad}"`);
          return;
        }
        const config = AppConfig.parse(text);
        for (const [key, field, fallback] of STRING_KEYS) {
          if (field === undefined) continue;
          // `??` replaces only null and undefined: an `app_name` written as "" is expected to stay
          // empty and not become the default name.
          const written = (own(key) as string | null | undefined) ?? fallback;
          if (field === 'apiBaseUrl') {
            // Only the run of slashes at the end goes.
            expect(config.apiBaseUrl.endsWith('/')).toBe(false);
            // A written "x/y//" must come out as "x/y": the inner slash stays, and the slice from
            // index 3 leaves "//", which the next pattern accepts as nothing but slashes.
            expect(written.replace(/\/+$/, '')).toBe(config.apiBaseUrl);
            expect(written.slice(config.apiBaseUrl.length)).toMatch(/^\/*$/);
          } else {
            expect(config[field]).toBe(written);
          }
        }
      }),
      runs(1500),
    );
  });

  it('reads the loose booleans: true for true, 1, "1" and "true"; no value for absent or null', () => {
    fc.assert(
      fc.property(asset, (text) => {
        let config: AppConfig;
        try {
          config = AppConfig.parse(text);
        } catch {
          // An asset with a bad text key is refused before its booleans can be looked at. The
          // previous test covers those refusals, so this run simply ends.
          return;
        }
        // `parseJson` keeps numbers as lossless objects instead of plain numbers, which is why
        // `expected` has a branch for them.
        const parsed = parseJson(text) as Record<string, unknown>;
        const expected = (key: string): boolean | undefined => {
          const value = Object.hasOwn(parsed, key) ? parsed[key] : undefined;
          if (value === undefined || value === null) return undefined;
          if (value === true || value === '1' || value === 'true') return true;
          // Numbers are compared by value, not spelling: 1 and 1.0 both read as true, while 0 and
          // 2 read as false. Other objects and arrays fall through to false, as does the text
          // "True".
          if (typeof value === 'object' && value !== null && 'isLosslessNumber' in value) {
            return jsonNumberValue(value as never) === 1;
          }
          return false;
        };
        // This field keeps undefined apart from false, so an absent key can be told from a
        // negative one; `tryAnyWebsite` below folds both into false.
        expect(config.admobAndroidAppIdSet).toBe(expected('admob_android_app_id_set'));
        expect(config.tryAnyWebsite).toBe(expected('try_any_website') ?? false);
      }),
      runs(1000),
    );
  });

  it('either reads any text or refuses it with its own error', () => {
    fc.assert(
      fc.property(fc.oneof(asset, jsonDocument, anyText(30)), (text) => {
        try {
          // If this expectation itself fails, its error lands in the catch below and fails the
          // `AppConfigError` check there, so the `try` can't hide it.
          expect(AppConfig.parse(text)).toBeInstanceOf(AppConfig);
        } catch (error) {
          expect(error).toBeInstanceOf(AppConfigError);
          expect((error as Error).message.startsWith('assets/config/app_config.json: ')).toBe(true);
        }
      }),
      runs(1500),
    );
  });

  it('calls no website on the reserved example domain, and none without a host, configured', () => {
    const site = fc.oneof(
      fc.oneof(anyText(24), trickyText(24)),
      fc
        .tuple(
          fc.constantFrom('', ' ', '\t'),
          fc.constantFrom('https://', 'HTTP://', 'http:', '//', 'ftp://', ''),
          fc.constantFrom('', 'user@', 'a:b@'),
          fc.constantFrom(
            'example.com',
            'WWW.EXAMPLE.COM',
            'www.example.com',
            'shop.test',
            'sub.example.com',
            '',
          ),
          fc.constantFrom('', ':8080', ':'),
          fc.constantFrom('', '/', '/path?q#f'),
          fc.constantFrom('', ' ', '\n'),
        )
        .map((parts) => parts.join('')),
    );
    fc.assert(
      fc.property(site, (websiteUrl) => {
        const config = AppConfig.parse(JSON.stringify({ website_url: websiteUrl }));
        const configured = config.isConfigured;
        const lowered = websiteUrl.trim().toLowerCase();
        // "http:shop.test" has no "//" and so no host part, and must count as not configured.
        if (lowered === '' || !lowered.includes('//')) expect(configured).toBe(false);
        if (
          /^[a-z][a-z0-9+.-]*:\/\/([^/?#@]*@)?(www\.)?example\.com(:\d*)?([/?#]|$)/.test(lowered)
        ) {
          expect(configured).toBe(false);
        }
      }),
      runs(1500),
    );
  });
});

/*
 * Checks the manifest rules by giving `checkManifest` small variations of the sample package and
 * comparing the problems and settings that come back. A case usually starts from a fresh parse of
 * the sample file, changes one member of its `android` object and expects either an empty problem
 * list or exactly the problem that change causes. Because of this the sample itself has to stay
 * valid: a fault in it would show up in nearly every case. The last test ties the reserved schemes
 * to the URL policy's list.
 */
import fs from 'node:fs';
import path from 'node:path';

import { SYSTEM_SCHEMES } from '@/core/utils/urlUtils';

import { checkManifest, RESERVED_SCHEMES, TEMPLATE_ANDROID } from './packageRules';

/**
 * Parses the file anew on each call, so a caller may change the result without touching the next
 * case. The members of `android` are typed `unknown` so that values of the wrong type can be put
 * in.
 */
const sample = (): { format: unknown; android: Record<string, unknown> } =>
  JSON.parse(
    fs.readFileSync(path.join(__dirname, '..', 'sample-config', 'zelmora-package.json'), 'utf8'),
  );

/** The manifest with `change` made to its `android` object (undefined values are removed). */
function withAndroid(change: Record<string, unknown>) {
  const manifest = sample();
  for (const [key, value] of Object.entries(change)) {
    // Deleting gives the shape a parsed file has when the key is absent, since JSON cannot hold
    // undefined. A null is assigned like any other value, so `display_name: null` stays in the
    // manifest.
    if (value === undefined) delete manifest.android[key];
    else manifest.android[key] = value;
  }
  return manifest;
}

describe('a manifest that keeps the rules', () => {
  it('gives the sample package its Android settings', () => {
    // The whole result is compared, so a change to the sample's id, names, domains or colour has
    // to be repeated here.
    expect(checkManifest(sample())).toEqual({
      problems: [],
      android: {
        applicationId: 'app.zelmora.demo',
        displayName: 'Zelmora Demo',
        versionName: '1.0.0',
        versionCode: 1,
        appLinkDomains: ['demo.zelmora.invalid', '*.demo.zelmora.invalid'],
        customSchemes: ['zelmora'],
        admobAppId: null,
        adaptiveIconBackground: '#3F51B5',
        features: ['camera', 'microphone', 'location', 'biometric'],
        firebaseAnalytics: false,
      },
    });
  });

  it('declares only the features a package lists, in the app order, and analytics when asked', () => {
    const { android } = checkManifest(
      withAndroid({ features: ['location', 'camera'], firebase_analytics: true }),
    );
    // The package lists location first, yet camera comes out first: the result is made by
    // filtering the app's own list, not by copying the package's.
    expect(android).toMatchObject({ features: ['camera', 'location'], firebaseAnalytics: true });
    // An empty list differs from an absent key: `[]` declares no feature, while leaving `features`
    // out declares all four.
    expect(checkManifest(withAndroid({ features: [] })).android?.features).toEqual([]);
  });

  it('leaves out the optional keys: no links, no schemes, no ads, a white icon background', () => {
    const { android } = checkManifest(
      withAndroid({
        app_link_domains: undefined,
        custom_schemes: undefined,
        admob_app_id: undefined,
        adaptive_icon_background: undefined,
      }),
    );
    // A missing scheme list gives no schemes, not the template's own `zelmora`; of these four keys
    // only the colour falls back to a template value. `toMatchObject` compares arrays by length
    // too, so `[]` here really demands an empty list.
    expect(android).toMatchObject({
      appLinkDomains: [],
      customSchemes: [],
      admobAppId: null,
      adaptiveIconBackground: TEMPLATE_ANDROID.adaptiveIconBackground,
    });
  });

  // Values near the edge of what the rules allow: 2100000000 is the highest version code itself,
  // `*.` may open a domain, and capitals, digits and `_` may follow the first letter of an id
  // segment.
  it.each([
    ['application_id', 'com.Example_1.shop2'],
    ['display_name', 'Ünïcödé Shop 🛒'],
    ['version_name', '2.0.0-beta.1+7'],
    ['version_code', 2100000000],
    ['app_link_domains', ['xn--bcher-kva.example', '*.shop.example.com', 'a-b.co']],
    ['custom_schemes', ['shop+app', 'com.example.shop', 'x-1']],
    ['admob_app_id', 'ca-app-pub-1234567890123456~1234567890'],
    ['adaptive_icon_background', '#a1b2c3'],
    ['features', ['biometric']],
    ['firebase_analytics', false],
  ])('accepts %s %j', (key, value) => {
    // Only the problems are compared, not the settings: `#a1b2c3` passes here, though it is given
    // back as `#A1B2C3`.
    expect(checkManifest(withAndroid({ [key]: value })).problems).toEqual([]);
  });
});

describe('a manifest that breaks them names each member at fault', () => {
  it.each<[string, Record<string, unknown>, string, RegExp]>([
    ['one segment', { application_id: 'shop' }, 'android.application_id', /two segments/],
    ['a digit first', { application_id: 'com.1shop' }, 'android.application_id', /letter/],
    ['a Java keyword', { application_id: 'com.example.int' }, 'android.application_id', /Java/],
    ['a dash', { application_id: 'com.ex-ample' }, 'android.application_id', /ASCII/],
    ['a number id', { application_id: 7 }, 'android.application_id', /text/],
    ['an empty name', { display_name: '  ' }, 'android.display_name', /empty/],
    ['a long name', { display_name: 'x'.repeat(31) }, 'android.display_name', /at most 30/],
    ['a line break', { display_name: 'Shop\nApp' }, 'android.display_name', /control/],
    ['a space in the version', { version_name: '1.0 beta' }, 'android.version_name', /digits/],
    ['a fraction', { version_code: 1.5 }, 'android.version_code', /whole number/],
    ['a code as text', { version_code: '3' }, 'android.version_code', /whole number/],
    ['code 0', { version_code: 0 }, 'android.version_code', /outside/],
    ['a code too big', { version_code: 2100000001 }, 'android.version_code', /outside/],
    ['no code', { version_code: undefined }, 'android.version_code', /missing/],
    ['a null name', { display_name: null }, 'android.display_name', /missing/],
    ['domains as text', { app_link_domains: 'a.com' }, 'android.app_link_domains', /list/],
    ['a scheme', { app_link_domains: ['https://a.com'] }, 'android.app_link_domains[0]', /bare/],
    ['upper case', { app_link_domains: ['Shop.com'] }, 'android.app_link_domains[0]', /lower/],
    ['no dot', { app_link_domains: ['localhost'] }, 'android.app_link_domains[0]', /dot/],
    ['a port', { app_link_domains: ['a.com:8443'] }, 'android.app_link_domains[0]', /port/],
    ['an IP', { app_link_domains: ['10.0.0.1'] }, 'android.app_link_domains[0]', /IP/],
    ['a star inside', { app_link_domains: ['a.*.com'] }, 'android.app_link_domains[0]', /host/],
    ['a dash edge', { app_link_domains: ['-a.com'] }, 'android.app_link_domains[0]', /host/],
    ['twice', { app_link_domains: ['a.com', 'a.com'] }, 'android.app_link_domains[1]', /twice/],
    ['the web', { custom_schemes: ['https'] }, 'android.custom_schemes[0]', /other apps/],
    ['the dialler', { custom_schemes: ['shop', 'tel'] }, 'android.custom_schemes[1]', /other/],
    ['upper case scheme', { custom_schemes: ['Shop'] }, 'android.custom_schemes[0]', /lower/],
    ['a digit first scheme', { custom_schemes: ['1shop'] }, 'android.custom_schemes[0]', /letter/],
    ['a made-up ad id', { admob_app_id: 'ca-app-pub-123~456' }, 'android.admob_app_id', /ca-app/],
    [
      'a short colour',
      { adaptive_icon_background: '#fff' },
      'android.adaptive_icon_background',
      /#RRGGBB/,
    ],
    ['a stray key', { package_name: 'com.a.b' }, 'android.package_name', /not a known key/],
    ['an unknown feature', { features: ['camera', 'nfc'] }, 'android.features[1]', /camera, micro/],
    ['a feature twice', { features: ['camera', 'camera'] }, 'android.features[1]', /twice/],
    ['features as text', { features: 'camera' }, 'android.features', /list/],
    ['analytics as text', { firebase_analytics: 'yes' }, 'android.firebase_analytics', /true or/],
  ])('%s', (_name, change, key, message) => {
    const { problems, android } = checkManifest(withAndroid(change));
    // One fault is enough to withhold all the settings, so a caller cannot go on with part of
    // them.
    expect(android).toBeNull();
    // Exactly one problem is allowed, so a row must break a single rule. A missing required value
    // also counts once: the check for required keys reports it and the value check then skips it.
    expect(problems).toEqual([{ key, message: expect.stringMatching(message) }]);
  });

  it('reports every problem at once, not just the first', () => {
    const { problems } = checkManifest(
      withAndroid({ application_id: 'x', version_code: -1, custom_schemes: ['http'] }),
    );
    // The order matters in this comparison: single values are checked before the lists, whatever
    // the order of the keys in the manifest.
    expect(problems.map((p) => p.key)).toEqual([
      'android.application_id',
      'android.version_code',
      'android.custom_schemes[0]',
    ]);
  });

  // Whole manifests, since these faults lie outside `android`. A missing format does not stop the
  // check, so that row needs a valid `android` to yield one problem; the text `"1"` is refused
  // because the format is compared without conversion.
  it.each<[string, unknown, { key: string; message: RegExp }[]]>([
    ['a list', [], [{ key: '(top)', message: /JSON object/ }]],
    ['no format', { android: sample().android }, [{ key: 'format', message: /missing.*1/ }]],
    // A newer format may mean anything, so nothing else is read from it.
    [
      'a newer format',
      { format: 2, android: { whatever: true } },
      [{ key: 'format', message: /2 is not a format this template reads \(it reads 1\)/ }],
    ],
    ['the format as text', { ...sample(), format: '1' }, [{ key: 'format', message: /"1"/ }]],
    ['no android', { format: 1 }, [{ key: 'android', message: /missing/ }]],
    ['a stray top key', { ...sample(), ios: {} }, [{ key: 'ios', message: /not a known key/ }]],
  ])('%s', (_name, manifest, expected) => {
    // Turns each expected pattern into a matcher while keeping the list's length and order strict.
    expect(checkManifest(manifest).problems).toEqual(
      expected.map(({ key, message }) => ({ key, message: expect.stringMatching(message) })),
    );
  });
});

it('refuses every scheme the URL policy hands to other apps', () => {
  // The check runs one way: the reserved list may hold more, such as `https`, but a scheme added
  // to `SYSTEM_SCHEMES` fails here until it is reserved too.
  expect(RESERVED_SCHEMES).toEqual(expect.arrayContaining([...SYSTEM_SCHEMES]));
});

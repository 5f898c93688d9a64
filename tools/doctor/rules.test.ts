/*
 * Runs the bundle and catalog checks on small literal documents and compares the findings they
 * return. Each row of the big table holds one mistake and expects exactly one finding back, so
 * both a silent rule and a second rule that joins in fail the row. Small builders supply the
 * surroundings a mistake needs, and a fixed clock and website address go in as context, which
 * keeps the results independent of the day of the run. The later tests pass JSON text instead of
 * objects where the subject is something parsing loses, such as a key written twice, its line
 * number or the size of the reply.
 */
import fs from 'node:fs';
import path from 'node:path';

import type { JsonObject } from '@/core/utils/json';

import {
  checkBundle,
  checkBundleText,
  checkCatalogs,
  checkCatalogText,
  type Finding,
} from './doctor';

const ROOT = path.resolve(__dirname, '..', '..');
/**
 * Read while the file loads, so a sample that is absent fails the whole suite and not only the
 * test that uses it.
 */
const SAMPLE_TEXT = fs.readFileSync(path.join(ROOT, 'backend/sample-app/bundle.json'), 'utf8');
const WEBSITE = 'https://www.shop.test/';
/**
 * Noon UTC matters to the date cases: at this instant 31 May gives way to 1 June in UTC-12, the
 * last zone to change day. Moving it can turn their expected results round.
 */
const NOW = new Date('2026-06-01T12:00:00Z');

/** A drawer that reaches Settings and the Inbox, with `entries` after its two entries. */
function drawer(...entries: object[]): object {
  // The two fixed entries take indexes 0 and 1 and ids 1 and 2, so the first extra entry is
  // `navigation[2]` in the expected paths. They also keep Settings reachable, which would
  // otherwise be a finding of its own. `nav_style` comes before the spread, so an entry can name
  // another surface.
  return {
    settings: { navigation: { style: 'drawer' } },
    navigation: [
      { id: 1, item_type: 'settings', nav_style: 'drawer' },
      { id: 2, item_type: 'notifications', nav_style: 'drawer' },
      ...entries.map((entry) => ({ nav_style: 'drawer', ...entry })),
    ],
  };
}

const settings = (section: string, values: object) => ({ settings: { [section]: values } });
/**
 * The result is a whole bundle. A row that spreads it and adds its own `settings` replaces that
 * object entirely, so it has to repeat the drawer style, as the row with the blocked domain does.
 */
const entry = (url: string, more: object = {}) => drawer({ item_type: 'url', url, ...more });

// A row is the test's name, the bundle, then the severity, path and part of the message of the one
// finding expected. Bundles that hold only `settings` count on an absent navigation list raising
// nothing.
describe('the mistakes that change what a phone shows', () => {
  it.each<[string, object, Finding['severity'], string, string]>([
    // Addresses of entries, buttons and pictures.
    [
      'an entry of another scheme',
      entry('ftp://shop.test/a'),
      'error',
      'navigation[2].url',
      'the web view refuses `ftp:`',
    ],
    ['a relative entry', entry('/shop'), 'error', 'navigation[2].url', 'relative address'],
    [
      'an empty entry',
      entry(''),
      'error',
      'navigation[2].url',
      'is empty; the entry opens nothing',
    ],
    [
      'a mistyped scheme',
      entry('htps://shop.test/'),
      'error',
      'navigation[2].url',
      'did you mean `https`',
    ],
    [
      'a scheme without its colon',
      entry('https//shop.test/'),
      'error',
      'navigation[2].url',
      'mistyped scheme or no host',
    ],
    [
      'a scheme without a host',
      entry('https:shop.test'),
      'error',
      'navigation[2].url',
      'mistyped scheme or no host',
    ],
    [
      'an entry on a blocked domain',
      {
        ...entry('https://ads.test/offer'),
        settings: { navigation: { style: 'drawer' }, webview: { blocked_domains: 'ads.test' } },
      },
      'error',
      'navigation[2].url',
      'the app refuses that site',
    ],
    [
      'an external entry for an app scheme',
      drawer({ item_type: 'external', url: 'shopapp://cart' }),
      'warning',
      'navigation[2].url',
      'opens only when an app on the phone handles `shopapp:`',
    ],
    [
      'a relative announcement button',
      settings('engagement', {
        announcement_button_label: 'Open',
        announcement_button_url: 'about.html',
      }),
      'error',
      'settings.engagement.announcement_button_url',
      'the button opens nothing',
    ],
    [
      'an announcement button without an address',
      settings('engagement', { announcement_button_label: 'Open', announcement_button_url: '' }),
      'warning',
      'settings.engagement.announcement_button_label',
      'shows no button',
    ],
    [
      'an announcement picture of another scheme',
      settings('engagement', { announcement_image_url: 'file:///sdcard/a.png' }),
      'error',
      'settings.engagement.announcement_image_url',
      'the app shows no picture',
    ],
    [
      'a relative slide picture',
      { onboarding: [{ title: 'Hi', image_url: 'img/hello.png' }] },
      'error',
      'onboarding[0].image_url',
      'relative address',
    ],
    [
      "blocked domains that block the website's own host",
      settings('webview', { blocked_domains: 'tracker.test, shop.test' }),
      'error',
      'settings.webview.blocked_domains',
      'refuses its own home page',
    ],
    [
      'an allowed domain written as an address',
      settings('webview', { allowed_domains: 'https://www.partner.test/shop' }),
      'warning',
      'settings.webview.allowed_domains',
      'uses only its host `partner.test`',
    ],
    [
      'an allowed domain with a path',
      settings('webview', { allowed_domains: 'partner.test/shop' }),
      'error',
      'settings.webview.allowed_domains',
      'matches no address (write `partner.test`)',
    ],
    [
      'allowed domains separated by semicolons',
      settings('webview', { allowed_domains: 'a.test; b.test' }),
      'error',
      'settings.webview.allowed_domains',
      'separate entries with commas',
    ],
    // Navigation that leads nowhere.
    [
      'an id given twice',
      drawer({ id: 1, item_type: 'home' }),
      'warning',
      'navigation[2].id',
      'id 1 is already the id of navigation[0]',
    ],
    [
      'tabs without Settings',
      {
        settings: { navigation: { style: 'top' } },
        navigation: [
          { item_type: 'home', nav_style: 'top' },
          { item_type: 'notifications', nav_style: 'top' },
          { item_type: 'settings', nav_style: 'bottom' },
        ],
      },
      'warning',
      'settings.navigation.style',
      'users cannot reach Settings',
    ],
    [
      'a bottom bar of one entry, which shows no bar',
      {
        settings: { navigation: { style: 'drawer_bottom' } },
        navigation: [
          { item_type: 'settings', nav_style: 'bottom' },
          { item_type: 'notifications', nav_style: 'drawer' },
        ],
      },
      'warning',
      'settings.navigation.style',
      'users cannot reach Settings',
    ],
    [
      'a floating style without entries',
      { ...drawer(), settings: { navigation: { style: 'fab' } } },
      'warning',
      'settings.navigation.style',
      'style "fab" has no entries to show',
    ],
    // Announcements that never show, or never stop.
    [
      'an announcement that ended',
      settings('engagement', { announcement_enabled: '1', announcement_ends_at: '2026-05-30' }),
      'warning',
      'settings.engagement.announcement_ends_at',
      'the app never shows the announcement',
    ],
    [
      'an end the app cannot read',
      settings('engagement', { announcement_ends_at: '31/05/2026' }),
      'error',
      'settings.engagement.announcement_ends_at',
      'shows the announcement for ever',
    ],
    // Ads.
    [
      'a banner id of another form',
      settings('ads', { banner_android: '1234567890' }),
      'error',
      'settings.ads.banner_android',
      'the ad network refuses it and no banner shows',
    ],
    [
      'the application id as an interstitial',
      settings('ads', { interstitial_android: 'ca-app-pub-3940256099942544~3347511713' }),
      'error',
      'settings.ads.interstitial_android',
      'this is the application id',
    ],
    // Texts the chrome cannot show.
    [
      'a button label too long for the dialog',
      settings('engagement', {
        announcement_button_label: 'Read everything about our new summer offers',
        announcement_button_url: 'https://www.shop.test/summer',
      }),
      'warning',
      'settings.engagement.announcement_button_label',
      'is 43 characters long',
    ],
  ])('%s', (_mistake, bundle, severity, field, words) => {
    // `toEqual` on the whole array fixes the number of findings as well as their content, while
    // `stringContaining` leaves the rest of the wording free. The cast lets rows typed as plain
    // objects through the parameter type.
    expect(checkBundle(bundle as never, { websiteUrl: WEBSITE, now: NOW })).toEqual([
      { severity, path: field, message: expect.stringContaining(words) },
    ]);
  });

  // An end without a zone is past only once it is past everywhere. `2026-06-01T08:00` is 20:00Z in
  // UTC-12, still ahead of noon; with `Z` it is four hours gone, and with `-05:00` it is 13:00Z,
  // an hour ahead. The day 2026-05-30 ended in UTC-12 a full day before.
  it.each([
    ['a day some phones are still in', '2026-05-31', false],
    ['a local time some phones have not reached', '2026-06-01T08:00', false],
    ['a time with its zone, past', '2026-06-01T08:00Z', true],
    ['a time with an offset, not yet', '2026-06-01T08:00-05:00', false],
    ['a day over everywhere', '2026-05-30', true],
  ])('an announcement end: %s', (_case, end, past) => {
    const bundle = settings('engagement', { announcement_enabled: '1', announcement_ends_at: end });
    // A count of 0 also shows that the end was readable, since an unreadable one gives an error.
    expect(checkBundle(bundle as never, { now: NOW }).length).toBe(past ? 1 : 0);
  });

  it('finds nothing in the sample bundle, as text too, nor in an empty one', () => {
    // The fixed clock keeps a date in the sample from expiring as real time passes.
    const context = { websiteUrl: 'http://localhost:8081/demo/', now: NOW };
    expect(checkBundleText(SAMPLE_TEXT, context)).toEqual([]);
    expect(checkBundleText('{}', context)).toEqual([]);
    // The context may be left out, and absent sections are no mistake.
    expect(checkBundle({})).toEqual([]);
  });

  it('says which of two writings of a key the app keeps', () => {
    const text =
      '{\n "settings": {\n  "webview": {\n   "enable_zoom": "0",\n   "enable_zoom": "1"\n  }\n }\n}';
    expect(checkBundleText(text)).toEqual([
      {
        severity: 'warning',
        path: 'settings.webview.enable_zoom',
        message:
          '`enable_zoom` is written 2 times (lines 4, 5); the app keeps the last, "1" (line 5)',
      },
    ]);
    // The same inside the backend's envelope, with the path as in the bundle.
    const enveloped = `{"success": true, "data": {"navigation": [], "navigation": null}}`;
    // The path has no `data.` in front, and a last value of null is still the one kept, even after
    // a list.
    expect(checkBundleText(enveloped).map((f) => [f.path, f.message])).toEqual([
      ['navigation', expect.stringContaining('the app keeps the last, null (line 1)')],
    ]);
  });

  it('refuses a bundle or a catalog larger than the app accepts from its backend', () => {
    // The string alone is exactly 8 MiB of one-byte characters, so the few bytes of JSON around it
    // carry the text over the limit.
    const big = JSON.stringify({
      settings: { webview: { custom_js: 'x'.repeat(8 * 1024 * 1024) } },
    });
    expect(checkBundleText(big)).toEqual([
      {
        severity: 'error',
        path: '(top)',
        message: expect.stringContaining(
          'the app refuses a reply over 8 MiB and keeps the bundle it has',
        ),
      },
    ]);
    expect(
      checkCatalogText('de', JSON.stringify({ welcome: 'y'.repeat(8 * 1024 * 1024) })),
    ).toEqual([expect.objectContaining({ severity: 'error', path: 'catalogs.de' })]);
    // With `true` the text is read as a whole reply: the duplicate sits at `data.translations.a`,
    // and that prefix is cut before `catalogs.de.` is put in front.
    const reply = '{"success": true, "data": {"translations": {"a": "1", "a": "2"}}}';
    expect(checkCatalogText('de', reply, true).map((f) => f.path)).toEqual(['catalogs.de.a']);
    expect(checkCatalogText('de', '{"nav_home": "Start", "nav_home": "Anfang"}')).toEqual([
      expect.objectContaining({
        path: 'catalogs.de.nav_home',
        message: expect.stringContaining('keeps the last, "Anfang"'),
      }),
    ]);
  });

  it('names the catalog text too long for the surface its entry is on', () => {
    // `de` must be listed, because catalogs are checked only for the languages the bundle offers.
    // The two bottom entries make the bar of 2 destinations that the message counts.
    const bundle: JsonObject = {
      languages: [{ code: 'de' }],
      navigation: [
        { label_key: 'nav_a', nav_style: 'bottom' },
        { label_key: 'nav_b', nav_style: 'bottom' },
        { label_key: 'nav_c', nav_style: 'drawer' },
        { label_key: 'nav_d', nav_style: 'top' },
      ],
    };
    // `nav_b` has 46 characters against about 37, and `nav_c` 43 against about 30. `nav_d` is the
    // longest at 55 and still passes. Each label key has a text here, so no finding about a
    // missing one joins the result.
    const catalog = {
      nav_a: 'Start',
      nav_b: 'Alle Angebote der Woche und des Monats für Sie',
      nav_c: 'Kundendienst und häufige Fragen zum Versand',
      // Tabs scroll sideways: nothing is cut.
      nav_d: 'Eine sehr lange Bezeichnung für einen Reiter der Leiste',
    };
    expect(checkCatalogs(bundle, { de: catalog }).map((f) => [f.path, f.message])).toEqual([
      [
        'navigation[1].label_key',
        expect.stringContaining('a bar of 2 destinations shows about 37'),
      ],
      ['navigation[2].label_key', expect.stringContaining('the drawer shows about 30')],
    ]);
  });
});

/*
 * Checks the pure functions behind the settings screen, without rendering anything. Build values
 * and a bundle become facts, the facts become flags for visible rows, and the flags become groups
 * with rows; the first two tables follow that path. The others cover the texts a row shows and
 * which typed addresses are accepted.
 */
import { AppBundle, LanguageInfo } from '@/core/config/appBundle';

import {
  acceptTrySite,
  languageName,
  settingsFacts,
  settingsLayout,
  trySiteHost,
  trySiteInitialText,
  versionText,
  visibleRows,
} from './settingsModel';
import { UrlPolicy } from '@/core/utils/urlUtils';

/**
 * The plainest build, with no optional row. A case overrides only the fields it is about.
 */
const BUILD = {
  tryAnyWebsite: false,
  supportEmail: '',
  privacyPolicyUrl: '',
  termsUrl: '',
};

/**
 * Runs the first two steps, from build and bundle to flags, for both tables below. The bundle goes
 * through AppBundle.fromJson, so the cases also cover how raw setting strings are read.
 */
function rows(
  build: Partial<typeof BUILD>,
  settings: Record<string, Record<string, string>> | null,
) {
  // Null leaves out the settings key altogether, to show what applies when the bundle says
  // nothing.
  const bundle = AppBundle.fromJson(settings === null ? {} : { settings });
  return visibleRows(settingsFacts({ ...BUILD, ...build }, bundle));
}

// The cases pin down how settings are read: '1' and 'TRUE' turn a row on, while 'yes' does not;
// '0' and 'false' both turn a clear row off. Without any setting, the clear rows are shown and the
// notifications and biometric rows are not.
describe('which rows are shown', () => {
  it.each([
    // [what, build, bundle settings, rows shown]
    ['no bundle: the fallbacks', {}, null, ['clearCache', 'clearCookies', 'webData']],
    [
      'messaging and biometric on',
      {},
      { firebase: { messaging_enabled: '1' }, permissions: { biometric: 'TRUE' } },
      ['notifications', 'biometric', 'clearCache', 'clearCookies', 'webData'],
    ],
    [
      'messaging and biometric given but not on',
      {},
      { firebase: { messaging_enabled: 'yes' }, permissions: { biometric: '0' } },
      ['clearCache', 'clearCookies', 'webData'],
    ],
    [
      'cache and cookies both off: no web data group',
      {},
      { webview: { enable_cache: '0', enable_cookies: 'false' } },
      [],
    ],
    ['only cookies off', {}, { webview: { enable_cookies: '0' } }, ['clearCache', 'webData']],
    [
      'support address only',
      { supportEmail: 'help@shop.test' },
      { webview: { enable_cache: '0', enable_cookies: '0' } },
      ['contactSupport', 'about'],
    ],
    [
      'legal pages only, and try your website',
      {
        privacyPolicyUrl: 'https://shop.test/p',
        termsUrl: 'https://shop.test/t',
        tryAnyWebsite: true,
      },
      { webview: { enable_cache: '0', enable_cookies: '0' } },
      ['tryWebsite', 'privacyPolicy', 'terms', 'about'],
    ],
  ])('%s', (_what, build, settings, shown) => {
    const visible = rows(build, settings);
    // The flags hold the groups webData and about next to the rows, which is why those names
    // appear among the expected ones.
    const on = Object.entries(visible)
      .filter(([, value]) => value)
      .map(([name]) => name);
    // Both sides are sorted because the order of the flags doesn't matter here. The expected list
    // is copied first, as sort changes an array in place.
    expect(on.sort()).toEqual([...shown].sort());
  });
});

describe('the layout of groups and rows', () => {
  it.each([
    // [what, build, bundle settings, groups with their rows]
    [
      'a bare build with cache and cookies off: the main card alone',
      {},
      { webview: { enable_cache: '0', enable_cookies: '0' } },
      { main: ['language', 'theme'] },
    ],
    [
      'everything on, in the screen order',
      {
        tryAnyWebsite: true,
        supportEmail: 'help@shop.test',
        privacyPolicyUrl: 'https://shop.test/p',
        termsUrl: 'https://shop.test/t',
      },
      { firebase: { messaging_enabled: '1' }, permissions: { biometric: '1' } },
      {
        try: ['tryWebsite'],
        main: ['language', 'theme', 'notifications', 'biometric'],
        webData: ['clearCache', 'clearCookies'],
        about: ['contactSupport', 'privacyPolicy', 'terms'],
      },
    ],
    [
      'only a terms page, cache off',
      { termsUrl: 'https://shop.test/t' },
      { webview: { enable_cache: '0' } },
      { main: ['language', 'theme'], webData: ['clearCookies'], about: ['terms'] },
    ],
  ])('%s', (_what, build, settings, expected) => {
    const visible = rows(build, settings);
    const layout = settingsLayout(visible);
    // Turned into an object from group to row ids: the rows of a group are compared in order, the
    // groups by name. A group without rows must not appear at all.
    expect(
      Object.fromEntries(layout.map(({ group, rows: shown }) => [group, shown.map((r) => r.id)])),
    ).toEqual(expected);
    // The cards follow the group flags of the visible rows.
    expect(layout.some(({ group }) => group === 'webData')).toBe(visible.webData);
    expect(layout.some(({ group }) => group === 'about')).toBe(visible.about);
  });
});

describe('language name', () => {
  // The second entry carries a direction too, which plays no part in finding a name.
  const languages = [
    LanguageInfo.fromJson({ name: 'English', code: 'en' }),
    LanguageInfo.fromJson({ name: 'العربية', code: 'ar', direction: 'rtl' }),
  ];
  it.each([
    ['en', 'English'],
    ['ar', 'العربية'],
    ['pt', 'PT'],
    ['pt-br', 'PT-BR'],
  ])('%s → %s', (code, name) => {
    // Without a matching code the whole code is upper-cased, region included, so 'pt-br' gives
    // 'PT-BR'.
    expect(languageName(languages, code)).toBe(name);
  });
  it('an empty list shows the code', () => {
    expect(languageName([], 'de')).toBe('DE');
  });
});

describe('try your website', () => {
  it.each([
    // [typed, stored or null when refused]
    ['', ''],
    ['   ', ''],
    ['shop.example.org', 'https://shop.example.org'],
    ['  shop.example.org/path?q=1  ', 'https://shop.example.org/path?q=1'],
    ['http://shop.example.org', 'http://shop.example.org'],
    ['HTTPS://Shop.Example.org', 'HTTPS://Shop.Example.org'],
    ['https://localhost:8081/demo/', 'https://localhost:8081/demo/'],
    ['https://', null],
    ['http://', null],
    ['ftp://files.example.org', null],
    ['file:///etc/hosts', null],
    ['javascript://%0aalert(1)', null],
    ['shop example.org', null],
    ['https://shop .example.org', null],
    ['https://shop.example.org/a b', null],
    ['https://exa<mple.org', null],
    // A host the bundle blocks, with or without a scheme, and its subdomains.
    ['blocked.example.net', null],
    ['http://blocked.example.net/page', null],
    ['HTTPS://WWW.Blocked.Example.net', null],
    ['shop.blocked.example.net', null],
    ['notblocked.example.net', 'https://notblocked.example.net'],
  ])('%j → %j', (typed, expected) => {
    // One blocked host is enough to test the matching. It ignores case and covers subdomains, so
    // shop.blocked.example.net is refused, but notblocked.example.net passes, since it merely ends
    // in the same letters.
    const policy = UrlPolicy.fromSettings('', 'blocked.example.net', 'https://shop.test/');
    const answer = acceptTrySite(typed, policy);
    // Null marks a refusal, to keep it apart from the accepted empty answer in the first two
    // cases.
    expect(answer.accepted ? answer.site : null).toBe(expected);
  });

  it('the dialog starts from "https://" for the configured site and from the tried one after a try', () => {
    // Equal addresses mean that no other site is being tried, so the field offers just the scheme
    // to type after.
    expect(trySiteInitialText('https://shop.test/', 'https://shop.test/')).toBe('https://');
    expect(trySiteInitialText('https://mine.example.org', 'https://shop.test/')).toBe(
      'https://mine.example.org',
    );
  });

  it("the row's second line is the tried site's host", () => {
    expect(trySiteHost('https://shop.test/', 'https://shop.test/')).toBeUndefined();
    // Only the host is kept: the path '/x' is dropped and the capitals are lowered.
    expect(trySiteHost('https://Mine.Example.org/x', 'https://shop.test/')).toBe(
      'mine.example.org',
    );
  });
});

it.each([
  ['1.4.2', '17', '1.4.2 (17)'],
  ['', '', ''],
])('version %j build %j → %j', (name, build, text) => {
  // With neither a name nor a build the text stays blank, without a stray pair of brackets.
  expect(versionText(name, build)).toBe(text);
});

import type { LanguageInfo, SettingsSource } from '@/core/config/appBundle';
import { readSetting, Settings } from '@/core/config/settings';
import { judgeOutsideAddress } from '@/core/utils/outsideVerdict';
import type { UrlPolicy } from '@/core/utils/urlUtils';
import { parseUri } from '@/platform/uri';

import { Icons } from './settingsIcons';

/** What decides which rows the settings screen shows. */
export interface SettingsFacts {
  /** Build-time values. */
  tryAnyWebsite: boolean;
  supportEmail: string;
  privacyPolicyUrl: string;
  termsUrl: string;
  /** Bundle flags. */
  messagingEnabled: boolean;
  biometric: boolean;
  enableCache: boolean;
  enableCookies: boolean;
}

/** The build's values and the bundle's flags, read with their fallbacks. */
export function settingsFacts(
  build: Pick<SettingsFacts, 'tryAnyWebsite' | 'supportEmail' | 'privacyPolicyUrl' | 'termsUrl'>,
  bundle: SettingsSource,
): SettingsFacts {
  return {
    tryAnyWebsite: build.tryAnyWebsite,
    supportEmail: build.supportEmail,
    privacyPolicyUrl: build.privacyPolicyUrl,
    termsUrl: build.termsUrl,
    messagingEnabled: readSetting(bundle, Settings.firebase.messagingEnabled),
    biometric: readSetting(bundle, Settings.permissions.biometric),
    enableCache: readSetting(bundle, Settings.webview.enableCache),
    enableCookies: readSetting(bundle, Settings.webview.enableCookies),
  };
}

/** Which rows and groups are shown. Language and theme are always there. */
export interface VisibleRows {
  tryWebsite: boolean;
  notifications: boolean;
  biometric: boolean;
  clearCache: boolean;
  clearCookies: boolean;
  /** The web data group: either of its rows. */
  webData: boolean;
  contactSupport: boolean;
  privacyPolicy: boolean;
  terms: boolean;
  /** The About label and group: any of their rows. */
  about: boolean;
}

export function visibleRows(facts: SettingsFacts): VisibleRows {
  const contactSupport = facts.supportEmail !== '';
  const privacyPolicy = facts.privacyPolicyUrl !== '';
  const terms = facts.termsUrl !== '';
  return {
    tryWebsite: facts.tryAnyWebsite,
    notifications: facts.messagingEnabled,
    biometric: facts.biometric,
    clearCache: facts.enableCache,
    clearCookies: facts.enableCookies,
    webData: facts.enableCache || facts.enableCookies,
    contactSupport,
    privacyPolicy,
    terms,
    about: contactSupport || privacyPolicy || terms,
  };
}

/**
 * The try-your-website dialog's texts: fixed English, for whoever evaluates the template with
 * their own site, not for the app's users.
 */
export const TRY_WEBSITE_TEXTS = {
  title: 'Try your website',
  reset: 'Reset to demo',
  open: 'Open',
  hint: 'https://www.your-website.example',
  invalid: 'Enter a website address such as https://example.com',
} as const;

/** The rows that are always there; every other row is shown while `VisibleRows` says so. */
type AlwaysShown = 'language' | 'theme';
export type SettingsRowId = AlwaysShown | Exclude<keyof VisibleRows, 'webData' | 'about'>;

/** The cards of rows, top to bottom; "about" comes under a label of its own. */
export type SettingsGroupId = 'try' | 'main' | 'webData' | 'about';

/** One row: where it sits, what it draws and what its end holds. */
export interface SettingsRowDescriptor {
  id: SettingsRowId;
  group: SettingsGroupId;
  icon: number;
  /** A text key of the app's languages, or fixed English (the try dialog's own texts). */
  title: { key: string } | { text: string };
  testID: string;
  /**
   * "step": a chevron (and the value); "opensOutside": the action leaves the app (a browser, the
   * mail app); "switch": the row is a switch; "segments": the theme's segmented buttons.
   */
  kind: 'step' | 'opensOutside' | 'switch' | 'segments';
  /** The value is a second line under the title rather than text at the end. */
  valueBelow?: boolean;
  /** The outline bell of the notifications row; every other row icon is filled. */
  outlinedIcon?: boolean;
}

/** Every row the screen can show, in the order it shows them. */
const SETTINGS_ROWS: readonly SettingsRowDescriptor[] = [
  {
    id: 'tryWebsite',
    group: 'try',
    icon: Icons.tryWebsite,
    title: { text: TRY_WEBSITE_TEXTS.title },
    testID: 'settings-try-website',
    kind: 'step',
    valueBelow: true,
  },
  {
    id: 'language',
    group: 'main',
    icon: Icons.language,
    title: { key: 'language' },
    testID: 'settings-language',
    kind: 'step',
  },
  {
    id: 'theme',
    group: 'main',
    icon: Icons.theme,
    title: { key: 'theme' },
    testID: 'settings-theme',
    kind: 'segments',
  },
  {
    id: 'notifications',
    group: 'main',
    icon: Icons.notifications,
    title: { key: 'notifications' },
    testID: 'settings-notifications',
    kind: 'switch',
    outlinedIcon: true,
  },
  {
    id: 'biometric',
    group: 'main',
    icon: Icons.biometric,
    title: { key: 'biometric_login' },
    testID: 'settings-biometric',
    kind: 'switch',
    valueBelow: true,
  },
  {
    id: 'clearCache',
    group: 'webData',
    icon: Icons.clearCache,
    title: { key: 'clear_cache' },
    testID: 'settings-clear-cache',
    kind: 'step',
    valueBelow: true,
  },
  {
    id: 'clearCookies',
    group: 'webData',
    icon: Icons.clearCookies,
    title: { key: 'clear_cookies' },
    testID: 'settings-clear-cookies',
    kind: 'step',
    valueBelow: true,
  },
  {
    id: 'contactSupport',
    group: 'about',
    icon: Icons.support,
    title: { key: 'contact_support' },
    testID: 'settings-support',
    kind: 'step',
    valueBelow: true,
  },
  {
    id: 'privacyPolicy',
    group: 'about',
    icon: Icons.privacy,
    title: { key: 'privacy_policy' },
    testID: 'settings-privacy',
    kind: 'opensOutside',
  },
  {
    id: 'terms',
    group: 'about',
    icon: Icons.terms,
    title: { key: 'terms' },
    testID: 'settings-terms',
    kind: 'opensOutside',
  },
];

const GROUP_ORDER: readonly SettingsGroupId[] = ['try', 'main', 'webData', 'about'];

export interface SettingsGroupLayout {
  group: SettingsGroupId;
  rows: SettingsRowDescriptor[];
}

/** The groups with a row to show, each with its shown rows; a group without one is left out. */
export function settingsLayout(visible: VisibleRows): SettingsGroupLayout[] {
  const shown = SETTINGS_ROWS.filter(
    (row) => row.id === 'language' || row.id === 'theme' || visible[row.id],
  );
  return GROUP_ORDER.map((group) => ({
    group,
    rows: shown.filter((row) => row.group === group),
  })).filter((layout) => layout.rows.length > 0);
}

/** The language row's value: the name of the current language, else its code in upper case. */
export function languageName(languages: readonly LanguageInfo[], code: string): string {
  return languages.find((language) => language.code === code)?.name ?? code.toUpperCase();
}

/** "1.4.2 (17)", or "" while the platform gives neither. */
export function versionText(versionName: string, buildNumber: string): string {
  if (versionName === '' && buildNumber === '') return '';
  return `${versionName} (${buildNumber})`;
}

/** The dialog's first text: the site being tried, or "https://" while none is. */
export function trySiteInitialText(homeUrl: string, websiteUrl: string): string {
  return homeUrl === websiteUrl ? 'https://' : homeUrl;
}

/** The try row's second line: the tried site's host, or nothing while the configured site is shown. */
export function trySiteHost(homeUrl: string, websiteUrl: string): string | undefined {
  if (homeUrl === websiteUrl) return undefined;
  const host = parseUri(homeUrl).host;
  return host === '' ? homeUrl : host;
}

export type TrySiteAnswer = { accepted: true; site: string } | { accepted: false; reason: string };

/**
 * What the dialog's answer stores. "" (reset) is accepted as it is; anything else gets
 * "https://" in front when it names no scheme, and is accepted when it is an http or https
 * address with a host that a web view can load (no blanks inside, a well-formed host) and that
 * the URL policy does not block: the tried site becomes the home page, so a host the bundle
 * blocks must not come in this way.
 */
export function acceptTrySite(answer: string, policy: UrlPolicy): TrySiteAnswer {
  const trimmed = answer.trim();
  if (trimmed === '') return { accepted: true, site: '' };
  const site = trimmed.includes('://') ? trimmed : 'https://' + trimmed;
  if (/\s/.test(site)) return { accepted: false, reason: 'blanks inside' };
  const uri = parseUri(site);
  const webScheme = uri.scheme === 'https' || uri.scheme === 'http';
  if (!webScheme || uri.host === '' || !uri.schemeAndAuthorityValid) {
    return { accepted: false, reason: 'not a web address with a host' };
  }
  // Judged as any address from outside the page: the current site or another one may be tried.
  const verdict = judgeOutsideAddress(site, policy);
  if (verdict.kind === 'refuse') return { accepted: false, reason: verdict.reason };
  if (verdict.kind === 'launch' && verdict.action !== 'external') {
    return { accepted: false, reason: 'not a web address' };
  }
  return { accepted: true, site };
}

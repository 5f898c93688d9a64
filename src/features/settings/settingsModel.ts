import type { LanguageInfo, SettingsSource } from '@/core/config/appBundle';
import { readSetting, Settings } from '@/core/config/settings';
import { judgeOutsideAddress } from '@/core/utils/outsideAddress';
import type { UrlPolicy } from '@/core/utils/urlUtils';
import { parseUri } from '@/platform/uri';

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

/** The language row's value: the name of the current language, else its code in upper case. */
export function languageName(languages: readonly LanguageInfo[], code: string): string {
  return languages.find((language) => language.code === code)?.name ?? code.toUpperCase();
}

/** "1.4.2 (17)", or "" while the platform gives neither. */
export function versionText(versionName: string, buildNumber: string): string {
  if (versionName === '' && buildNumber === '') return '';
  return `${versionName} (${buildNumber})`;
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

import type { SettingsSource } from '@/core/config/appBundle';
import { AppConfig } from '@/core/config/appConfig';
import { debugLog } from '@/core/utils/debugLog';
import { openExternalLink } from '@/core/utils/externalLinks';
import { UrlPolicy } from '@/core/utils/urlUtils';
import { openExternal } from '@/platform/urlLauncher';
import { parseUri } from '@/platform/uri';

/**
 * Addresses that reach the app from outside the page shown: a push message and its launch
 * message, inbox entries, announcement buttons, deep links, navigation entries and the site a
 * user tries. None of them passes the web view's own navigation check (a phone's `loadUrl` and
 * the preview frame's `src` load whatever they are given, `javascript:` included), so each is
 * judged here, by the same URL policy the page's own navigations meet, before anything is shown
 * or launched.
 */

/**
 * The longest address taken from outside. Longer ones are refused: common web servers answer
 * such requests with an error anyway, and a browser gives up on a few megabytes with a blank
 * page and no word.
 */
export const MAX_OUTSIDE_ADDRESS_LENGTH = 8192;

/** What to do with an address from outside, or why it was refused. */
export type OutsideVerdict =
  /** The operator's site: shown in the web view. */
  | { readonly kind: 'show'; readonly url: string }
  /** Another site, or an address for another app: launched as the URL policy says. */
  | { readonly kind: 'launch'; readonly url: string; readonly action: 'external' | 'systemScheme' }
  | { readonly kind: 'refuse'; readonly reason: string };

/** The policy a page's navigations meet now: the bundle's domain lists and the home address. */
export function currentUrlPolicy(settings: SettingsSource, homeUrl?: string): UrlPolicy {
  return UrlPolicy.fromSettings(settings, homeUrl ?? AppConfig.instance.homeUrl);
}

/** Tabs, line breaks, other control characters and DEL, which a browser drops or chokes on. */
const CONTROL = /[\u0000-\u001f\u007f]/;
/** White space in the scheme or the authority: no browser reads such an address as a site. */
const BLANK_BEFORE_PATH = /^[^/?#]*(?:\/\/[^/?#]*)?\s/u;

/**
 * Judges one address as the web view judges a page's navigation: internal is shown, external
 * and the system schemes are launched, everything the policy blocks (`javascript:`, `data:`,
 * `file:`, `intent:`, `content:`, a blocked host, a web address without a host) is refused, and
 * so is an address that is not text, is too long, holds control characters or is not absolute.
 */
export function judgeOutsideAddress(url: unknown, policy: UrlPolicy): OutsideVerdict {
  if (typeof url !== 'string') return { kind: 'refuse', reason: 'not text' };
  const address = url.trim();
  if (address === '') return { kind: 'refuse', reason: 'empty' };
  if (address.length > MAX_OUTSIDE_ADDRESS_LENGTH) {
    return { kind: 'refuse', reason: `longer than ${MAX_OUTSIDE_ADDRESS_LENGTH} characters` };
  }
  if (CONTROL.test(address)) return { kind: 'refuse', reason: 'control characters' };
  if (BLANK_BEFORE_PATH.test(address)) return { kind: 'refuse', reason: 'blanks in the host' };
  const parts = parseUri(address);
  if (!parts.schemeAndAuthorityValid || parts.scheme === '') {
    return { kind: 'refuse', reason: 'not an absolute address' };
  }
  // An IPvFuture literal ("[v1.x]"), which the grammar has and no browser loads, and a host left
  // with characters no name of the web is made of (invisible ones, symbols), which a browser
  // maps away or refuses: either way not the host judged here.
  if (parts.host.startsWith('[v') || /[^\x21-\x7e]/.test(parts.host)) {
    return { kind: 'refuse', reason: 'unreadable host' };
  }
  const action = policy.classify(address);
  switch (action) {
    case 'internal':
      return { kind: 'show', url: address };
    case 'external':
    case 'systemScheme':
      return { kind: 'launch', url: address, action };
    default:
      if (parts.scheme !== 'http' && parts.scheme !== 'https') {
        return { kind: 'refuse', reason: `the ${parts.scheme}: scheme is not allowed` };
      }
      if (parts.host === '') return { kind: 'refuse', reason: 'no host' };
      return { kind: 'refuse', reason: 'blocked host' };
  }
}

/** What happened to an address from outside. */
export type OutsideOutcome = 'shown' | 'launched' | 'refused' | 'none';

export interface OutsideTargets {
  /** The bundle's settings: the domain lists and `webview.external_link_mode`. */
  readonly settings: SettingsSource;
  /** Shows an address of the operator's site in the web view. */
  readonly show: (url: string) => void;
  /** The home address the policy is built from; the build's (or the tried site) by default. */
  readonly homeUrl?: string;
  /**
   * True for entries meant to leave the app (a navigation entry of kind `external` or with
   * `open_external`): an address of the operator's site is launched too, as another site is.
   */
  readonly outside?: boolean;
}

/** An address as a log line holds it: never more than a line's worth. */
export function loggedAddress(url: unknown): string {
  const text = typeof url === 'string' ? url : String(url);
  return text.length > 200 ? `${text.slice(0, 200)}... (${text.length} characters)` : text;
}

/**
 * The one way in for addresses from outside the page: judged, then shown, launched or refused.
 * A refusal writes one line to the debug log, beginning with `from` ("AppShell",
 * "EngagementService", ...); nothing is shown and nothing launched. An empty address is no
 * address: nothing happens and nothing is logged. A launch that fails is left at that.
 */
export async function openOutsideAddress(
  url: unknown,
  from: string,
  targets: OutsideTargets,
): Promise<OutsideOutcome> {
  if (url === undefined || url === null || (typeof url === 'string' && url.trim() === '')) {
    return 'none';
  }
  const verdict = judgeOutsideAddress(url, currentUrlPolicy(targets.settings, targets.homeUrl));
  switch (verdict.kind) {
    case 'refuse':
      debugLog(`${from}: address refused (${verdict.reason}): ${loggedAddress(url)}`);
      return 'refused';
    case 'show':
      if (!targets.outside) {
        targets.show(verdict.url);
        return 'shown';
      }
      await openExternalLink(verdict.url, targets.settings);
      return 'launched';
    case 'launch':
      if (verdict.action === 'external') {
        await openExternalLink(verdict.url, targets.settings);
      } else {
        // The dialler, mail, a store: the app that handles the scheme, as a page's link does.
        await openExternal(verdict.url).catch(() => false);
      }
      return 'launched';
  }
}

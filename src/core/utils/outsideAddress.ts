import type { SettingsSource } from '@/core/config/appBundle';
import { AppConfig } from '@/core/config/appConfig';
import { debugLog } from '@/core/utils/debugLog';
import { openExternalLink } from '@/core/utils/externalLinks';
import { judgeOutsideAddress } from '@/core/utils/outsideVerdict';
import { UrlPolicy } from '@/core/utils/urlUtils';
import { openExternal } from '@/platform/urlLauncher';

/**
 * Addresses that reach the app from outside the page shown: a push message and its launch
 * message, inbox entries, announcement buttons, deep links, navigation entries and the site a
 * user tries. None of them passes the web view's own navigation check (a phone's `loadUrl` and
 * the preview frame's `src` load whatever they are given, `javascript:` included), so each is
 * judged here, by the same URL policy the page's own navigations meet, before anything is shown
 * or launched.
 */

/** The policy a page's navigations meet now: the bundle's domain lists and the home address. */
export function currentUrlPolicy(settings: SettingsSource, homeUrl?: string): UrlPolicy {
  return UrlPolicy.fromSettings(settings, homeUrl ?? AppConfig.instance.homeUrl);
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

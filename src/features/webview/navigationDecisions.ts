import type { SettingsSource } from '@/core/config/appBundle';
import { openExternalLink } from '@/core/utils/externalLinks';
import type { UrlPolicy } from '@/core/utils/urlUtils';
import { parseUri } from '@/platform/uri';
import { openExternal } from '@/platform/urlLauncher';
import type { NavigationAnswer, WebRequest } from '@/platform/webViewTypes';
import type { AnalyticsService } from '@/services/analytics/analyticsService';

/** The answer to a navigation, given at once, and what it set going (opening another app). */
export interface NavigationDecision {
  readonly answer: NavigationAnswer;
  readonly done: Promise<void>;
}

/** What navigations are judged by: the URL rules, the settings, and where opened links count. */
export interface NavigationContext {
  readonly policy: UrlPolicy;
  readonly config: SettingsSource;
  readonly analytics: AnalyticsService;
}

/** A navigation's decision and, when it moves the page to another internal host, that host. */
export interface NavigationOutcome extends NavigationDecision {
  readonly pageHost?: string;
}

/** What a request for a new window comes to: nothing, another app, or a load in this web view. */
export interface NewWindowOutcome {
  /** Set for an internal address: the web view loads it, and this is the page's host. */
  readonly pageHost?: string;
  readonly done: Promise<void>;
}

const SUBFRAME_SCHEMES: ReadonlySet<string> = new Set(['about', 'data', 'blob']);

const NOTHING: Promise<void> = Promise.resolve();

/** The host of `url` (lower-case, empty without an authority), or undefined when it does not parse. */
export function hostOf(url: string): string | undefined {
  const uri = parseUri(url);
  return uri.schemeAndAuthorityValid ? uri.host : undefined;
}

/**
 * Whether a navigation may go ahead under `policy`. The answer is given at once (Android must
 * have it synchronously); opening another app follows and `done` ends when it has.
 */
export function decideNavigation(
  request: WebRequest,
  { policy, config, analytics }: NavigationContext,
): NavigationOutcome {
  const url = request.url;
  if (url === undefined || url === '') return { answer: 'cancel', done: NOTHING };

  if (request.isForMainFrame === false) {
    if (SUBFRAME_SCHEMES.has(parseUri(url).scheme)) return { answer: 'allow', done: NOTHING };
    const action = policy.classify(url);
    // A frame of another site loads inside the page; frames never open other apps.
    const answer = action === 'internal' || action === 'external' ? 'allow' : 'cancel';
    return { answer, done: NOTHING };
  }

  if (url === 'about:blank') return { answer: 'allow', done: NOTHING };
  switch (policy.classify(url)) {
    case 'internal':
      return { answer: 'allow', done: NOTHING, pageHost: hostOf(url) ?? '' };
    case 'systemScheme':
      return { answer: 'cancel', done: openWithSystem(url) };
    case 'external':
      return { answer: 'cancel', done: openExternalCounted(url, config, analytics) };
    default:
      return { answer: 'cancel', done: NOTHING };
  }
}

/** A page asked for a new window on `url`: none is created; the address is acted on instead. */
export function decideNewWindow(
  url: string,
  { policy, config, analytics }: NavigationContext,
): NewWindowOutcome {
  switch (policy.classify(url)) {
    case 'internal':
      return { pageHost: hostOf(url) ?? '', done: NOTHING };
    case 'systemScheme':
      return { done: openWithSystem(url) };
    case 'external':
      return { done: openExternalCounted(url, config, analytics) };
    default:
      return { done: NOTHING };
  }
}

/**
 * Whether the page agent of the document shown may have its requests acted on (permission and
 * location requests, full screen, downloads, new windows): only a document of an internal
 * origin, while the page shown (`shownUrl`, "" before the first load) is internal. Any document
 * in the web view's main frame gets the agent, an external page or a data: page put there
 * included, and none of those may ask the app for the camera or have it fetch an address with
 * the cookie store's cookies.
 */
export function pageAgentMayAct(origin: string, shownUrl: string, policy: UrlPolicy): boolean {
  if (origin === '' || policy.classify(origin) !== 'internal') return false;
  return shownUrl === '' || policy.classify(shownUrl) === 'internal';
}

/** Hands `url` to whatever on the device takes it. */
export async function openWithSystem(url: string): Promise<void> {
  try {
    await openExternal(url);
  } catch {
    // Nothing on the device takes the address; the page stays as it is.
  }
}

/** Counted only when the platform took the address. */
async function openExternalCounted(
  url: string,
  config: SettingsSource,
  analytics: AnalyticsService,
): Promise<void> {
  if (await openExternalLink(url, config)) analytics.track('external_link');
}

import type { NavItem, SettingsSource } from '@/core/config/appBundle';
import type { NavigationBus } from '@/core/utils/navigationBus';
import { openOutsideAddress } from '@/core/utils/outsideAddress';
import type { WebViewScreenHandle } from '@/features/webview/webViewHandle';
import type { LifecycleState } from '@/platform/appLifecycle';
import type { AnalyticsService } from '@/services/analytics/analyticsService';

/** The web view screen's operations, or nothing while there is no web view screen. */
export type WebAccess = () => WebViewScreenHandle | null | undefined;

/** What performing an entry needs from the shell. */
export interface NavActionContext {
  /** The web view screen, when one exists; every web action is skipped silently without it. */
  web: WebAccess;
  /** The bundle's settings (`webview.external_link_mode`). */
  settings: SettingsSource;
  /** `website_url` of the build. */
  websiteUrl: string;
  /**
   * The home address the URL policy is built from (the build's, or the site being tried); the
   * build configuration's by default.
   */
  homeUrl?: () => string;
  /** Counts each entry the user runs. */
  analytics: AnalyticsService;
  /** Opens the settings screen; resolves when it is closed. */
  openSettings: () => Promise<void>;
  /** Opens the inbox; resolves with the URL chosen there, or "". */
  openNotifications: () => Promise<string>;
}

function normalised(url: string): string {
  return url.trim().replace(/\/+$/, '').toLowerCase();
}

/**
 * Whether `url` is the website's front page: equal to the website URL once both are trimmed,
 * stripped of trailing slashes and lower-cased. Nothing else is forgiven (scheme, "www.", path,
 * query and fragment all count).
 */
export function isFrontPage(url: string, websiteUrl: string): boolean {
  return normalised(url) === normalised(websiteUrl);
}

/** Where the shell's refusals of addresses from outside the page are logged. */
const LOG_NAME = 'AppShell';

/**
 * Opens an entry's `url` outside the app, as `webview.external_link_mode` asks. The address
 * comes from the bundle as typed: it is judged by the URL policy first (`openOutsideAddress`),
 * so an address the policy blocks (`javascript:`, `intent:`, a blocked host, ...) and one that
 * cannot be read open nothing; a launch that fails is left at that.
 */
export async function openExternally(
  url: string,
  settings: SettingsSource,
  homeUrl?: string,
): Promise<void> {
  await openOutsideAddress(url, LOG_NAME, {
    settings,
    homeUrl,
    show: () => undefined,
    outside: true,
  });
}

/**
 * Opens an address that reached the shell from outside the page (an entry, the inbox, the bus):
 * an address of the operator's site in the web view, another site or another app's address
 * outside the app, and one the URL policy blocks nowhere (`openOutsideAddress`). Without a web
 * view nothing happens.
 */
function openFromOutside(
  url: string,
  context: Pick<NavActionContext, 'web' | 'settings' | 'homeUrl'>,
) {
  if (!context.web()) return Promise.resolve();
  return openOutsideAddress(url, LOG_NAME, {
    settings: context.settings,
    homeUrl: context.homeUrl?.(),
    // The web view is looked up again when the address is shown.
    show: (address) => context.web()?.loadUrl(address),
  });
}

/** Performs one navigation entry: counts it, then acts by its kind. */
export async function runNavItem(entry: NavItem, context: NavActionContext): Promise<void> {
  context.analytics.track('screen_view');
  const web = context.web;
  switch (entry.itemType) {
    case 'home':
      web()?.goHome();
      return;
    case 'url':
      if (entry.url === '') return;
      if (entry.openExternal) {
        await openExternally(entry.url, context.settings, context.homeUrl?.());
      } else if (isFrontPage(entry.url, context.websiteUrl)) {
        web()?.goHome();
      } else {
        await openFromOutside(entry.url, context);
      }
      return;
    case 'external':
      await openExternally(entry.url, context.settings, context.homeUrl?.());
      return;
    case 'native':
    case 'settings':
      await context.openSettings();
      return;
    case 'share':
      await web()?.shareCurrent();
      return;
    case 'notifications': {
      const chosen = await context.openNotifications();
      // The web view is looked up again: it may have gone while the inbox was open.
      if (chosen !== '') await openFromOutside(chosen, context);
      return;
    }
    case 'back':
      await web()?.goBack();
      return;
    case 'forward':
      await web()?.goForward();
      return;
    case 'refresh':
      web()?.reload();
      return;
  }
}

/**
 * Takes the pending URL off the navigation bus and opens it: every address there came from
 * outside the page (push, deep links, announcements, the site being tried), so it is judged like
 * any other (`openFromOutside`); an address of the site is loaded in this same turn. A URL taken
 * while there is no web view is dropped.
 */
export function takeBusUrl(
  bus: NavigationBus,
  web: WebAccess,
  settings: SettingsSource,
  homeUrl?: () => string,
): void {
  const url = bus.consume();
  if (url === undefined || url === '') return;
  void openFromOutside(url, { web, settings, homeUrl });
}

/** What the shell does when the app changes lifecycle state. */
export interface LifecycleTargets {
  flushAnalytics: () => Promise<void>;
  refreshIfStale: () => Promise<void>;
}

/** Background and a screen going away flush the counts; the foreground refreshes a stale bundle. */
export function onLifecycleState(state: LifecycleState, targets: LifecycleTargets): void {
  switch (state) {
    case 'paused':
    case 'detached':
      targets.flushAnalytics().catch(() => undefined);
      return;
    case 'resumed':
      targets.refreshIfStale().catch(() => undefined);
      return;
    default:
      return;
  }
}

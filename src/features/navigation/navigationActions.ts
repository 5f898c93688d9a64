import type { NavItem, SettingsSource } from '@/core/config/appBundle';
import { openExternalLink } from '@/core/utils/externalLinks';
import { NavigationBus } from '@/core/utils/navigationBus';
import { parseUri } from '@/platform/uri';
import type { WebViewScreenHandle } from '@/features/webview/WebViewScreen';
import type { LifecycleState } from '@/platform/appLifecycle';
import { AnalyticsService } from '@/services/analytics/analyticsService';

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

/**
 * Opens an entry's `url` outside the app, as `webview.external_link_mode` asks
 * (`openExternalLink`). The address comes from the bundle as typed, so it is trimmed first, and
 * one that cannot be read opens nothing; a launch that fails is left at that.
 */
export async function openExternally(url: string, settings: SettingsSource): Promise<void> {
  const trimmed = url.trim();
  if (trimmed === '') return;
  const parts = parseUri(trimmed);
  // A launcher needs an absolute address; a broken scheme or authority cannot be opened.
  if (!parts.schemeAndAuthorityValid || parts.scheme === '') return;
  await openExternalLink(trimmed, settings);
}

/** Performs one navigation entry: counts it, then acts by its kind. */
export async function runNavItem(entry: NavItem, context: NavActionContext): Promise<void> {
  AnalyticsService.track('screen_view');
  const web = context.web;
  switch (entry.itemType) {
    case 'home':
      web()?.goHome();
      return;
    case 'url':
      if (entry.url === '') return;
      if (entry.openExternal) {
        await openExternally(entry.url, context.settings);
      } else if (isFrontPage(entry.url, context.websiteUrl)) {
        web()?.goHome();
      } else {
        web()?.loadUrl(entry.url);
      }
      return;
    case 'external':
      await openExternally(entry.url, context.settings);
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
      if (chosen !== '') web()?.loadUrl(chosen);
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
 * Takes the pending URL off the navigation bus and opens it in the web view. A URL taken while
 * there is no web view is dropped.
 */
export function takeBusUrl(web: WebAccess): void {
  const url = NavigationBus.consume();
  if (url === undefined || url === '') return;
  web()?.loadUrl(url);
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

import type { BrowserContext, FrameLocator, Page } from '@playwright/test';

import { expect, websiteFrame } from './helpers';
import { editBundle, openApp, setSetting } from './shellHelpers';
import { pageGoesTo } from './webviewHelpers';

// Hosts that Chromium resolves to this run's demo server (see playwright.config.ts): a page that
// gets there really loads, so an escape shows rather than failing quietly.
export const BLOCKED_HOST = 'blocked.zelmora.test';
export const OTHER_HOST = 'other.zelmora.test';
/** The other site whose frames the hostile pages embed. */
export const FRAME_HOST = 'frame.zelmora.test';

export const HOSTILE = '/demo/hostile/';
/** The page the hostile pages try to reach, on the blocked host or another site. */
export const landedOn = (host: string) => `http://${host}${HOSTILE}landed.html`;

/** Blocks `BLOCKED_HOST` through the bundle, as an operator would. */
export async function blockTheBlockedHost(page: Page): Promise<void> {
  await editBundle(page, (bundle) =>
    setSetting(bundle, 'webview', 'blocked_domains', BLOCKED_HOST),
  );
}

export interface Escapes {
  /** Every request for the blocked host, from any tab or frame. */
  readonly blocked: string[];
  /** Every request for another site made by the app's own tab (the page or its frames). */
  readonly otherFromApp: string[];
  /** The tabs opened besides the app's (the launcher's stand-in for a browser opens them). */
  readonly tabs: Page[];
}

/** Watches what the rules must keep away, in the whole browser context of the test. */
export function watchEscapes(context: BrowserContext, app: Page): Escapes {
  const escapes: Escapes = { blocked: [], otherFromApp: [], tabs: [] };
  context.on('request', (request) => {
    const { hostname } = new URL(request.url());
    if (hostname === BLOCKED_HOST) escapes.blocked.push(request.url());
    let fromApp = false;
    try {
      fromApp = request.frame().page() === app;
    } catch {
      // A service worker's request belongs to no page.
    }
    if (hostname === OTHER_HOST && fromApp) escapes.otherFromApp.push(request.url());
  });
  context.on('page', (tab) => escapes.tabs.push(tab));
  return escapes;
}

/** Opens the app and, from its start page, goes to `path` as the page itself would. */
export async function openAt(page: Page, path: string): Promise<FrameLocator> {
  await openApp(page);
  const site = websiteFrame(page);
  await expect(site.locator('#headline')).toHaveText('Welcome to the Zelmora demo site', {
    timeout: 30_000,
  });
  await pageGoesTo(page, path);
  return site;
}

/**
 * A step that only completes while the app and its web view are still there: the page follows
 * an ordinary link of its own (`#link-list`) to the list of the hostile pages.
 */
export async function stillInTheApp(page: Page, site: FrameLocator, appUrl: string) {
  await site.locator('#link-list').click();
  await expect(site.locator('#headline')).toHaveText('Pages that try to leave the app');
  expect(page.url()).toBe(appUrl);
  await expect(page.getByTestId('app-shell')).toBeVisible();
}

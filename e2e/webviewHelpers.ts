import type { Page } from '@playwright/test';

import { websiteFrame } from './helpers';

/** What the preview's launcher was asked to open, in order. */
export function launched(page: Page): Promise<{ mode: string; url: string }[]> {
  return page.evaluate(
    () =>
      (window as unknown as { __zelmoraLaunched?: { mode: string; url: string }[] })
        .__zelmoraLaunched ?? [],
  );
}

/** Navigates the website from inside, as a script of the page would (a page-initiated load). */
export async function pageGoesTo(page: Page, path: string): Promise<void> {
  await websiteFrame(page)
    .locator('body')
    .evaluate((body, target) => {
      body.ownerDocument.defaultView!.location.href = target;
    }, path);
}

/** Counts the loads of one page of the demo site (path below /demo/) as a document. */
export function countLoads(page: Page, path: string): { readonly count: number } {
  const counter = { count: 0 };
  page.on('request', (request) => {
    if (!request.isNavigationRequest()) return;
    if (new URL(request.url()).pathname === `/demo/${path}`) counter.count += 1;
  });
  return counter;
}

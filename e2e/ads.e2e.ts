import type { Page } from '@playwright/test';

import { expect, snapshot, test, websiteFrame } from './helpers';
import { sampleConfig, withConfig } from './rootHelpers';
import { type BundleJson, editBundle, iconsReady, setSetting } from './shellHelpers';
import { pageGoesTo } from './webviewHelpers';

/** Ads on, with a banner and an interstitial every `every` page loads. */
function adsOn(bundle: BundleJson, every: string): void {
  setSetting(bundle, 'ads', 'enabled', '1');
  setSetting(bundle, 'ads', 'banner_android', 'operator-banner-unit');
  setSetting(bundle, 'ads', 'interstitial_android', 'operator-interstitial-unit');
  // Settings are stored as text, so the interval is a string too; the interstitial test passes
  // '2'.
  setSetting(bundle, 'ads', 'interstitial_every', every);
}

/**
 * The app started as a build whose configuration leaves the ad id to the host (the packaged
 * sample says it has none), on the demo site's front page.
 */
async function openWithAds(page: Page, baseURL: string): Promise<void> {
  await page.goto(withConfig(sampleConfig(baseURL)));
  await expect(page.getByTestId('app-shell')).toBeVisible({ timeout: 30_000 });
  await expect(websiteFrame(page).locator('#headline')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByTestId('after-splash-underlay')).toHaveCount(0);
}

/**
 * boundingBox gives null for an element that is not visible. Throwing here spares the callers a
 * null check and names the element in the error.
 */
async function box(page: Page, testId: string) {
  const found = await page.getByTestId(testId).boundingBox();
  if (!found) throw new Error(`${testId} has no box`);
  return found;
}

async function frameBox(page: Page) {
  const found = await page.locator('iframe[title="website"]').boundingBox();
  if (!found) throw new Error('the website frame has no box');
  return found;
}

test.describe('banner', () => {
  for (const style of ['bottom', 'top', 'drawer', 'fab'] as const) {
    test(`sits under the page without covering it (${style})`, async ({ page, baseURL }) => {
      // No ad network is asked in the preview, whatever the page does.
      const adRequests: string[] = [];
      // Attached before the app opens, so requests made during start-up are counted too; the list
      // is checked at the end of the test.
      page.on('request', (request) => {
        if (/googlesyndication|doubleclick|googleads|admob/i.test(request.url())) {
          adRequests.push(request.url());
        }
      });
      await editBundle(page, (bundle) => {
        setSetting(bundle, 'navigation', 'style', style);
        adsOn(bundle, '0');
      });
      await openWithAds(page, baseURL!);
      const banner = page.getByTestId('test-banner');
      await expect(banner).toBeVisible();
      await expect(banner).toHaveText('Test ad · 320 × 50');

      const ad = await box(page, 'test-banner');
      const site = await frameBox(page);
      const viewport = page.viewportSize()!;
      expect([ad.width, ad.height]).toEqual([320, 50]);
      // The page must end where the banner begins. With a banner whose top is at 650, the frame's
      // lower edge may be at 650.5 at most.
      expect(site.y + site.height).toBeLessThanOrEqual(ad.y + 0.5);
      // Compares the two centres: in a viewport 400 wide, a banner of 320 starts at 40, and 40 +
      // 160 gives 200, the middle.
      expect(Math.abs(ad.x + ad.width / 2 - viewport.width / 2)).toBeLessThanOrEqual(1);
      if (style === 'bottom') {
        // In this style the banner rests on the navigation bar; in the other three it reaches down
        // to the edge of the viewport.
        const bar = await box(page, 'bottom-bar');
        expect(Math.abs(ad.y + ad.height - bar.y)).toBeLessThanOrEqual(1);
      } else {
        expect(Math.abs(ad.y + ad.height - viewport.height)).toBeLessThanOrEqual(1);
      }
      if (style === 'bottom') {
        await iconsReady(page);
        await snapshot(page, 'ads-banner-bottom');
      }
      expect(adRequests).toEqual([]);
    });
  }

  test('no banner unit: the page keeps the whole height', async ({ page, baseURL }) => {
    await editBundle(page, (bundle) => {
      adsOn(bundle, '0');
      // Has to follow adsOn, which would otherwise fill the unit in again.
      setSetting(bundle, 'ads', 'banner_android', '');
    });
    await openWithAds(page, baseURL!);
    await expect(page.getByTestId('test-banner')).toHaveCount(0);
    const site = await frameBox(page);
    const bar = await box(page, 'bottom-bar');
    // The frame meets the bar directly, so no empty strip of 50 pixels is left where the banner
    // would be.
    expect(Math.abs(site.y + site.height - bar.y)).toBeLessThanOrEqual(1);
  });

  test('a build that says it has no ad id shows no ads', async ({ page }) => {
    await editBundle(page, (bundle) => adsOn(bundle, '1'));
    // The packaged sample configuration says the build carries no ad network id.
    await page.goto('/');
    await expect(websiteFrame(page).locator('#headline')).toBeVisible({ timeout: 30_000 });
    // An absence check passes at once on a page that has not been drawn yet, so the shell must be
    // visible first.
    await expect(page.getByTestId('bottom-bar')).toBeVisible();
    await expect(page.getByTestId('test-banner')).toHaveCount(0);
  });
});

test('an interstitial stand-in on every second page load, closed by its button', async ({
  page,
  baseURL,
}) => {
  // With an interval of 2, loads 1 and 3 show nothing and loads 2 and 4 show the interstitial.
  await editBundle(page, (bundle) => adsOn(bundle, '2'));
  await openWithAds(page, baseURL!);
  const interstitial = page.getByTestId('test-interstitial');
  // The front page was load 1.
  await expect(interstitial).toHaveCount(0);

  // Load 2, the first that is due.
  await page.getByTestId('bottom-tab-1').click();
  await expect(websiteFrame(page).locator('#headline')).toHaveText('About us');
  await expect(interstitial).toBeVisible();
  await expect(interstitial).toContainText('Test ad · Interstitial');
  await snapshot(page, 'ads-interstitial');
  await page.getByTestId('test-interstitial-close').click();
  await expect(interstitial).toHaveCount(0);

  // Load 3 shows none; load 4 shows the one loaded after the first was closed.
  await page.getByTestId('bottom-tab-2').click();
  // Waiting for the headline makes sure load 3 has happened before the test looks for a missing
  // interstitial.
  await expect(websiteFrame(page).locator('#headline')).toHaveText('Contact us');
  await expect(interstitial).toHaveCount(0);
  await page.getByTestId('bottom-tab-1').click();
  await expect(interstitial).toBeVisible();
});

test('a page that reloads itself twelve times puts one interstitial on screen, not a stack', async ({
  page,
  baseURL,
}) => {
  await editBundle(page, (bundle) => adsOn(bundle, '2'));
  await openWithAds(page, baseURL!);
  const site = websiteFrame(page);
  // No one touches the app: the page loads itself again and again, an interstitial due every
  // second load.
  await pageGoesTo(page, '/demo/hostile/reloads.html?n=12');
  await expect(site.locator('#headline')).toHaveText('Done reloading', { timeout: 30_000 });
  // The last load has been handled (the ads are told right after the indicator goes).
  await expect(page.getByTestId('web-view-progress-linear')).toHaveCount(0);
  await expect(page.getByTestId('test-interstitial')).toHaveCount(1);

  // Closed, it leaves nothing behind.
  await page.getByTestId('test-interstitial-close').click();
  await expect(page.getByTestId('test-interstitial')).toHaveCount(0);
});

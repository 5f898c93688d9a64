/*
 * Checks when the app shows an announcement and when it asks for a rating, over one or more
 * launches. Each test edits the bundle before the app opens, then treats a page reload as the next
 * launch. The counter in the browser's storage ties these together: it outlives the reload, and
 * waiting for it tells a test that a launch has been processed before it looks for a dialog.
 */
import type { Page } from '@playwright/test';

import { expect, snapshot, test, websiteFrame } from './helpers';
import { BACKEND_ORIGIN } from './rootHelpers';
import { type BundleJson, editBundle, iconsReady, openApp, setSetting } from './shellHelpers';

/**
 * Changes the bundle in place, so a caller can add or override settings after it in the same
 * `editBundle` callback. Flags and numbers are passed as text.
 */
function announce(bundle: BundleJson, frequency: string): void {
  setSetting(bundle, 'engagement', 'announcement_enabled', '1');
  setSetting(bundle, 'engagement', 'announcement_id', 'e2e-welcome');
  setSetting(bundle, 'engagement', 'announcement_frequency', frequency);
}

/** The launches the app has counted (kept in the browser's storage, as on a phone). */
function launchCount(page: Page): Promise<string | null> {
  // Gives null until the app has stored a count, and text afterwards, so callers poll and compare
  // with '2' rather than 2.
  return page.evaluate(() => window.localStorage.getItem('engagement_launch_count'));
}

/** Starts the app again in the same browser, as a new launch on the same device. */
async function relaunch(page: Page, launches: string): Promise<void> {
  // A reload keeps localStorage, so the count goes on from the launch before: `openApp` makes it
  // '1' and the first relaunch '2'.
  await page.reload();
  await expect(page.getByTestId('app-shell')).toBeVisible({ timeout: 30_000 });
  // The launch is counted right before the announcement is weighed, in the same step.
  await expect.poll(() => launchCount(page)).toBe(launches);
}

const dialog = (page: Page) => page.getByTestId('announcement-dialog');

test('"once": shown on the first launch only; its button opens the page in the app', async ({
  page,
}) => {
  await editBundle(page, (bundle) => {
    announce(bundle, 'once');
    setSetting(
      bundle,
      'engagement',
      'announcement_image_url',
      `${BACKEND_ORIGIN}/branding/splash_bg.png`,
    );
  });
  await openApp(page);
  await expect(dialog(page)).toBeVisible();
  await expect(page.getByTestId('announcement-image')).toBeVisible();
  // A visible image element may still be waiting for its file; the screenshot must not be taken
  // before the browser is done with it.
  await page.waitForFunction(() =>
    [...document.images].some((image) => image.src.includes('splash_bg') && image.complete),
  );
  await expect(dialog(page)).toContainText('Welcome to the demo');
  await expect(dialog(page)).toContainText('This app shows the Zelmora demo website.');
  await iconsReady(page);
  await snapshot(page, 'engagement-announcement');

  await page.getByTestId('announcement-action').click();
  await expect(dialog(page)).toHaveCount(0);
  await expect(websiteFrame(page).locator('#headline')).toHaveText('About us');

  await relaunch(page, '2');
  // An absence check passes at once on a page that is still starting. Waiting for the website's
  // headline first gives a wrongly repeated dialog time to appear.
  await expect(websiteFrame(page).locator('#headline')).toBeVisible({ timeout: 30_000 });
  await expect(dialog(page)).toHaveCount(0);
});

test('"every_launch": shown again on each launch', async ({ page }) => {
  await editBundle(page, (bundle) => announce(bundle, 'every_launch'));
  await openApp(page);
  await expect(dialog(page)).toBeVisible();
  await page.getByTestId('announcement-close').click();
  await expect(dialog(page)).toHaveCount(0);
  await relaunch(page, '2');
  await expect(dialog(page)).toBeVisible();
});

test('an ended announcement is not shown; the rating request comes once due', async ({ page }) => {
  await editBundle(page, (bundle) => {
    announce(bundle, 'once');
    // On a first launch 'once' would show the dialog, so the past end date is what keeps it away
    // here.
    setSetting(bundle, 'engagement', 'announcement_ends_at', '2020-01-01');
    setSetting(bundle, 'engagement', 'rate_enabled', '1');
    setSetting(bundle, 'engagement', 'rate_after_launches', '2');
    // With zero days to wait, only the launch count decides: 1 is below 2, so nothing is due at
    // first; the relaunch reaches 2.
    setSetting(bundle, 'engagement', 'rate_after_days', '0');
  });
  await openApp(page);
  await expect.poll(() => launchCount(page)).toBe('1');
  await expect(dialog(page)).toHaveCount(0);

  await relaunch(page, '2');
  // The preview says where the store's prompt would come, after its short pause.
  await expect(page.getByTestId('toast')).toHaveText(
    'Preview: the store would ask for a rating here',
    { timeout: 10_000 },
  );
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('engagement_rate_prompted')))
    .toBe('1');
});

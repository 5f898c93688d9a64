/*
 * Shares from the drawer in a browser without navigator.share, then checks the toast and the text
 * left on the clipboard.
 */
import { expect, snapshot, test, websiteFrame } from './helpers';
import { editBundle, openApp, setSetting } from './shellHelpers';

// Headless Chromium on Linux has no share sheet, which is what most desktop browsers look like.
test('share without a share sheet copies the text and says so', async ({ page, context }) => {
  // The test reads the clipboard back through the page, which needs the read permission.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await editBundle(page, (bundle) => setSetting(bundle, 'navigation', 'style', 'drawer'));
  await openApp(page);
  await expect(websiteFrame(page).locator('#headline')).toBeVisible({ timeout: 30_000 });
  // Checks the premise first, so a browser that does have a share sheet fails here and not at the
  // toast.
  expect(await page.evaluate(() => typeof navigator.share)).toBe('undefined');

  await page.getByTestId('drawer-menu-button').click();
  await page.getByRole('button', { name: 'Share' }).click();

  await expect(page.getByTestId('toast')).toHaveText(
    'No share sheet in this browser: copied to the clipboard',
  );
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  expect(copied).toContain('Have a look at the Zelmora demo');
  await snapshot(page, 'share-copied');
});

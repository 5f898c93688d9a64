import { expect, test } from '@playwright/test';

import { snapshot, websiteFrame } from './helpers';

test('the preview shows the demo website inside the app', async ({ page }) => {
  await page.goto('/');
  const site = websiteFrame(page);
  await expect(site.locator('#headline')).toHaveText('Welcome to the Zelmora demo site', {
    timeout: 30_000,
  });
  await snapshot(page, 'preview-home');

  // An internal link loads inside the same frame.
  await site.locator('#link-about').click();
  await expect(site.locator('#headline')).toHaveText('About us');
});

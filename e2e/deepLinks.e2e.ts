import { expect, test, websiteFrame } from './helpers';
import { editBundle } from './shellHelpers';

/** Opens the app at `address` and waits until the shell is up. */
async function openAt(page: import('@playwright/test').Page, address: string): Promise<void> {
  await page.goto(address);
  await expect(page.getByTestId('app-shell')).toBeVisible({ timeout: 30_000 });
}

function openLink(page: import('@playwright/test').Page, link: string): Promise<void> {
  return page.evaluate(
    (value) =>
      (window as unknown as { __zelmoraOpenLink: (link: string) => void }).__zelmoraOpenLink(value),
    link,
  );
}

test.beforeEach(async ({ page }) => {
  // The sample's rules: web links below /demo/ on localhost, and the app's own scheme.
  await editBundle(page, () => undefined);
});

test('a launch link of the app scheme opens its page of the website', async ({ page }) => {
  await openAt(page, `/?preview_link=${encodeURIComponent('zelmora://about.html?from=link')}`);
  await expect(websiteFrame(page).locator('#headline')).toHaveText('About us', { timeout: 30_000 });
  await expect
    .poll(() =>
      websiteFrame(page)
        .locator('body')
        .evaluate((body) => body.ownerDocument.location.search),
    )
    .toBe('?from=link');
});

test('a later web link opens in the running app; links no rule takes are dropped', async ({
  page,
  baseURL,
}) => {
  await openAt(page, '/');
  const frame = websiteFrame(page);
  await expect(frame.locator('#headline')).toHaveText('Welcome to the Zelmora demo site', {
    timeout: 30_000,
  });

  await openLink(page, `${baseURL}/demo/form.html`);
  await expect(frame.locator('#headline')).toHaveText('Contact us');

  // Outside the rules (another path, a foreign scheme, an unreadable link): the page stays.
  await openLink(page, `${baseURL}/elsewhere.html`);
  await openLink(page, 'other-app://about.html');
  await openLink(page, 'zelmora app://about.html');
  await openLink(page, 'zelmora://thanks.html');
  await expect(frame.locator('#headline')).toHaveText('Thank you, we will be in touch');
});

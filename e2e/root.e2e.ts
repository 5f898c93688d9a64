import type { Page } from '@playwright/test';

import { expect, snapshot, test, websiteFrame } from './helpers';
import { holdBundle, sampleConfig, seedStore, withConfig } from './rootHelpers';

/**
 * Waits for both faces of the icon font (outlined and filled), so screenshots show glyphs rather
 * than empty boxes. A face the screen does not draw yet is not fetched by the browser on its
 * own: each is loaded here once the app has declared it.
 */
async function iconsReady(page: Page): Promise<void> {
  await page.waitForFunction(
    async () => {
      const faces = await Promise.all(
        ['MaterialSymbolsRounded', 'MaterialSymbolsRoundedFilled'].map((family) =>
          document.fonts.load(`24px ${family}`, '\ue88a'),
        ),
      );
      return faces.every((loaded) => loaded.length > 0);
    },
    null,
    { timeout: 15_000 },
  );
  await page.evaluate(() => document.fonts.ready);
}

/** The horizontal centre of an element on screen. */
async function centreX(page: Page, testId: string, text: string): Promise<number> {
  // A bar may draw a label twice (selected and not), one over the other.
  const box = await page.getByTestId(testId).getByText(text, { exact: true }).first().boundingBox();
  // boundingBox answers null for an element that is not visible; throwing here names the missing
  // text.
  if (!box) throw new Error(`${text} is not on screen`);
  // x is the left edge, so a box at 20 that is 60 wide has its centre at 50.
  return box.x + box.width / 2;
}

test('boots through the splash into the shell with the website', async ({ page }) => {
  // With the walkthrough marked as seen, the boot goes from the splash straight to the shell.
  await seedStore(page, { onboarding_seen: '1' });
  // The hold has to be in place before goto, or the bundle could arrive before the splash is
  // looked at.
  const release = await holdBundle(page);
  await page.goto('/');

  // The splash stays while its boot waits for the bundle.
  const splash = page.getByTestId('splash');
  await expect(splash).toBeVisible({ timeout: 30_000 });
  await expect(page.getByTestId('splash-title')).toHaveText('Zelmora Demo');
  await expect(page.getByTestId('splash-logo')).toBeVisible();
  await page.waitForTimeout(800); // the entrance animation has played
  await snapshot(page, 'root-splash');
  expect(await page.title()).toBe('Zelmora Demo');

  // Lets the held request go on, and later ones too, since they all wait for the same promise.
  release();
  await expect(page.getByTestId('app-shell')).toBeVisible({ timeout: 30_000 });
  await expect(websiteFrame(page).locator('#headline')).toHaveText(
    'Welcome to the Zelmora demo site',
    { timeout: 30_000 },
  );
  // The splash is gone for good once the fade is over.
  await expect(page.getByTestId('after-splash-underlay')).toHaveCount(0);
  await expect(splash).toHaveCount(0);
  await iconsReady(page);
  await snapshot(page, 'root-shell');
  expect(await page.title()).toBe('Zelmora Demo');
});

test('shows the walkthrough once before the shell', async ({ page }) => {
  // Nothing is seeded here, so the walkthrough has not been seen and comes before the shell.
  await page.goto('/');
  await expect(page.getByTestId('onboarding-done')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByText('Welcome', { exact: true })).toBeVisible();
  await snapshot(page, 'root-onboarding');
  // Through the sample's three slides: next, next, get started.
  const button = page.getByTestId('onboarding-done');
  await button.click();
  await button.click();
  // The button keeps its test id on every slide, and its label tells the last one. Waiting for the
  // label keeps the third click from coming before that slide is reached.
  await expect(button).toHaveText('Get started');
  await button.click();
  await expect(page.getByTestId('app-shell')).toBeVisible();
  expect(await page.evaluate(() => window.localStorage.getItem('onboarding_seen'))).toBe('1');

  // localStorage outlives the reload, so this start finds the '1' that finishing the walkthrough
  // stored.
  await page.reload();
  await expect(page.getByTestId('app-shell')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByTestId('onboarding-done')).toHaveCount(0);
});

test('a build without a website ends at the setup screen', async ({ page, baseURL }) => {
  // website_url stands after the spread, so it replaces the sample's address while the other
  // values stay.
  await page.goto(withConfig({ ...sampleConfig(baseURL!), website_url: '' }));
  await expect(page.getByTestId('not-configured-screen')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByText('Almost there')).toBeVisible();
  await expect(page.getByText('Run:  npm run apply-config')).toBeVisible();
  await expect(page.getByText('Full setup walkthrough: docs/setup.md')).toBeVisible();
  await expect(page.getByText(/Current website URL/)).toHaveCount(0);
  await iconsReady(page);
  await snapshot(page, 'root-not-configured');
});

test('the example website counts as not configured and is named on the setup screen', async ({
  page,
  baseURL,
}) => {
  // A filled-in address can lead to the setup screen too; here the screen repeats it, whereas the
  // test above expects no such line.
  await page.goto(withConfig({ ...sampleConfig(baseURL!), website_url: 'https://example.com/' }));
  await expect(page.getByText('Current website URL: https://example.com/')).toBeVisible({
    timeout: 30_000,
  });
});

test('Arabic mirrors the app', async ({ page }) => {
  await seedStore(page, { onboarding_seen: '1' });
  await page.goto('/');
  await expect(page.getByTestId('bottom-bar')).toBeVisible({ timeout: 30_000 });
  const ltrHome = await centreX(page, 'bottom-bar', 'Home');
  const ltrSettings = await centreX(page, 'bottom-bar', 'Settings');
  // The left-to-right order is measured first, so the opposite result after the reload shows that
  // the bar really turned round.
  expect(ltrHome).toBeLessThan(ltrSettings);

  // The seeding script runs again on the reload but writes only onboarding_seen, so the language
  // set here is still there when the app starts.
  await page.evaluate(() => window.localStorage.setItem('language', 'ar'));
  await page.reload();
  await expect(page.getByTestId('bottom-bar').getByText('الرئيسية').first()).toBeVisible({
    timeout: 30_000,
  });
  await expect(page.getByTestId('after-splash-underlay')).toHaveCount(0);
  // Nothing of the mirrored app reaches past the screen's edge.
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBe(412);
  const direction = await page
    .getByTestId('text-direction')
    .evaluate((element) => getComputedStyle(element).direction);
  expect(direction).toBe('rtl');
  // The first entry now sits at the right end of the bar.
  const rtlHome = await centreX(page, 'bottom-bar', 'الرئيسية');
  const rtlSettings = await centreX(page, 'bottom-bar', 'الإعدادات');
  expect(rtlHome).toBeGreaterThan(rtlSettings);
  await iconsReady(page);
  await snapshot(page, 'root-rtl');
});

test('maintenance retry brings the shell back once the bundle ends maintenance', async ({
  page,
}) => {
  await seedStore(page, { onboarding_seen: '1' });
  // The route handler reads this variable at each request, so changing it later changes the next
  // answer without a new route.
  let maintenance = '1';
  await page.route('**/api/v1/app', async (route) => {
    // The real answer is fetched and one setting in it replaced. Passing the response on keeps its
    // status and headers, while json supplies the new body.
    const response = await route.fetch();
    const envelope = (await response.json()) as {
      data: { settings: Record<string, Record<string, string>> };
    };
    envelope.data.settings.engagement!.maintenance_enabled = maintenance;
    await route.fulfill({ response, json: envelope });
  });
  await page.goto('/');
  await expect(page.getByTestId('maintenance-screen')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByText("We'll be right back")).toBeVisible();
  await iconsReady(page);
  await snapshot(page, 'root-maintenance');

  // Has to change before the click, because the retry's request is answered with the value current
  // at that moment.
  maintenance = '0';
  await page.getByTestId('maintenance-retry').click();
  await expect(page.getByTestId('maintenance-screen')).toHaveCount(0, { timeout: 20_000 });
  await expect(websiteFrame(page).locator('#headline')).toBeVisible({ timeout: 30_000 });
});

test('the offline screen stands in for a page that cannot load without a connection', async ({
  page,
  context,
}) => {
  await seedStore(page, { onboarding_seen: '1' });
  await page.goto('/');
  const site = websiteFrame(page);
  await expect(site.locator('#headline')).toBeVisible({ timeout: 30_000 });
  // The page may load under the splash; it can be used once the splash has gone.
  await expect(page.getByTestId('after-splash-underlay')).toHaveCount(0);
  // The connection is cut only after the first page has loaded, so it is the click on the link
  // that needs the network and fails.
  await context.setOffline(true);
  await site.locator('#link-about').click();
  await expect(page.getByText('No Internet Connection')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText('Please check your connection.')).toBeVisible();
  await iconsReady(page);
  await snapshot(page, 'root-offline');

  // Retry is busy for a moment whatever happens; still offline, the panel stays.
  await page.getByTestId('error-view-retry').click();
  await expect(page.getByTestId('error-view-busy')).toBeVisible();
  await expect(page.getByTestId('error-view-busy')).toHaveCount(0, { timeout: 5_000 });
  await expect(page.getByText('No Internet Connection')).toBeVisible();

  // Back online, the page comes back.
  await context.setOffline(false);
  // Retry is not clicked again: the panel has to leave by itself once the connection is back.
  await expect(page.getByText('No Internet Connection')).toHaveCount(0, { timeout: 20_000 });
});

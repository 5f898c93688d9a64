/*
 * Opens the app at its root and checks both ends of the preview: the demo website loads and
 * follows links in its frame, and the backend's bundle lands in localStorage while event counts
 * travel back. Onboarding is seeded as seen before each page opens.
 */
import { expect, snapshot, test, websiteFrame } from './helpers';
import { BACKEND_ORIGIN, seedStore } from './rootHelpers';
import { OPERATOR_KEY } from './pushHelpers';

test('the preview shows the demo website inside the app', async ({ page }) => {
  await seedStore(page, { onboarding_seen: '1' });
  await page.goto('/');
  const site = websiteFrame(page);
  await expect(site.locator('#headline')).toHaveText('Welcome to the Zelmora demo site', {
    timeout: 30_000,
  });
  // The page may load under the splash; it can be used once the splash has gone.
  await expect(page.getByTestId('after-splash-underlay')).toHaveCount(0);
  await snapshot(page, 'preview-home');

  // An internal link loads inside the same frame.
  await site.locator('#link-about').click();
  await expect(site.locator('#headline')).toHaveText('About us');
});

test('the app caches the backend bundle and its counts reach the backend', async ({
  page,
  request,
}) => {
  await seedStore(page, { onboarding_seen: '1' });
  await page.goto('/');
  await expect(websiteFrame(page).locator('#headline')).toBeVisible({ timeout: 30_000 });

  const cached = await page.evaluate(() => window.localStorage.getItem('bundle_cache'));
  // A missing cache entry becomes {}, which fails here for lack of settings; extra keys in the
  // bundle are allowed.
  expect(JSON.parse(cached ?? '{}')).toMatchObject({
    settings: { navigation: { style: 'bottom' } },
    catalog_version: expect.any(String),
  });

  // Sending the app to the background flushes the analytics buffer.
  await page.evaluate(() => {
    // An own property shadows the browser's getter; it must be set before the event, or a listener
    // would still read "visible".
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  });
  // Counts arrive some time after the event, so each attempt fetches the state afresh. Any number
  // passes, since tests running alongside use the same backend and exact totals would vary.
  await expect
    .poll(
      async () => {
        const reply = await request.get(`${BACKEND_ORIGIN}/_admin/state`, {
          headers: { 'X-Operator-Key': OPERATOR_KEY },
        });
        const state = (await reply.json()) as {
          data: { analytics: { events: Record<string, number> } };
        };
        return state.data.analytics.events;
      },
      { timeout: 30_000 },
    )
    .toMatchObject({ app_open: expect.any(Number), webview_load: expect.any(Number) });
});

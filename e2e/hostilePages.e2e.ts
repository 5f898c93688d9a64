import type { Page } from '@playwright/test';

import { expect, test } from './helpers';
import {
  BLOCKED_HOST,
  blockTheBlockedHost,
  HOSTILE,
  landedOn,
  openAt,
  OTHER_HOST,
  stillInTheApp,
  watchEscapes,
} from './hostileHelpers';
import { launched, pageGoesTo } from './webviewHelpers';

// Pages of the demo site that try to wear the app down rather than leave it: many windows at
// once, errors, a load that never ends, a very large page, a title that looks like markup, and a
// frame of another site pretending to be the app's own scripts.

test.describe.configure({ mode: 'parallel' });

test.beforeEach(async ({ page }) => {
  await blockTheBlockedHost(page);
});

const INTERNAL = '/demo/about.html';
const progress = (page: Page) => page.getByTestId('web-view-progress-linear');

/** What the preview's stand-ins for the phone's services were asked to do. */
function standIns(page: Page) {
  return page.evaluate(() => {
    const w = window as unknown as Record<string, unknown>;
    return {
      shared: w.__zelmoraShared ?? [],
      haptics: w.__zelmoraHaptics ?? 0,
      opened: w.__zelmoraOpened ?? [],
    };
  });
}

/** Whether the page shown has the bridge the app puts into internal pages. */
function hasBridge(page: Page) {
  return page
    .frameLocator('iframe[title="website"]')
    .locator('body')
    .evaluate(
      (body) =>
        (body.ownerDocument.defaultView as unknown as { Zelmora?: { isApp?: boolean } }).Zelmora
          ?.isApp === true,
    );
}

test.describe('fifty windows from one click', () => {
  const windows = (address: string) => `${HOSTILE}windows.html?to=${encodeURIComponent(address)}`;

  test('to the blocked host open nothing and fetch nothing', async ({ page, context }) => {
    const escapes = watchEscapes(context, page);
    const site = await openAt(page, windows(landedOn(BLOCKED_HOST)));
    const appUrl = page.url();
    await site.locator('#fifty').click();
    // Every call was answered at once, and none with a window.
    await expect(site.locator('#asked')).toHaveText('Asked 50 times; got 0 windows back.');
    await stillInTheApp(page, site, appUrl);
    expect(escapes.blocked).toEqual([]);
    expect(escapes.tabs).toEqual([]);
    expect(await launched(page)).toEqual([]);
  });

  test('to a page of the site load it in the web view, three times over', async ({
    page,
    context,
  }) => {
    const escapes = watchEscapes(context, page);
    const site = await openAt(page, windows(INTERNAL));
    const appUrl = page.url();
    for (let round = 1; round <= 3; round += 1) {
      if (round > 1) await pageGoesTo(page, windows(INTERNAL));
      await site.locator('#fifty').click();
      await expect(site.locator('#headline')).toHaveText('About us');
      await expect(progress(page)).toHaveCount(0);
      expect(page.url()).toBe(appUrl);
    }
    expect(escapes.tabs).toEqual([]);
    expect(await launched(page)).toEqual([]);
    // The page that asked is left behind once the first window's load began.
    await expect(page.getByTestId('app-shell')).toBeVisible();
  });

  test('to another site go to the browser outside the app, each one, and the page stays', async ({
    page,
    context,
  }) => {
    const escapes = watchEscapes(context, page);
    // The launcher opens a tab for each; this test looks at the app.
    context.on('page', (tab) => void tab.close());
    const site = await openAt(page, windows(landedOn(OTHER_HOST)));
    const appUrl = page.url();
    await site.locator('#fifty').click();
    await expect(site.locator('#asked')).toHaveText('Asked 50 times; got 0 windows back.');
    const expected = Array.from({ length: 50 }, (_, i) => ({
      mode: 'inAppBrowser',
      url: `${landedOn(OTHER_HOST)}?window=${i + 1}`,
    }));
    await expect.poll(() => launched(page)).toEqual(expected);
    await stillInTheApp(page, site, appUrl);
    expect(escapes.otherFromApp).toEqual([]);
  });
});

test('a page that throws in its load handlers still counts as loaded and gets the bridge', async ({
  page,
}) => {
  const site = await openAt(page, `${HOSTILE}throws.html`);
  await expect(site.locator('#state')).toHaveText('onload ran');
  await expect(progress(page)).toHaveCount(0);
  await expect(page.getByTestId('error-view')).toHaveCount(0);
  await expect.poll(() => hasBridge(page)).toBe(true);
  await stillInTheApp(page, site, page.url());
});

test('a page that never finishes loading still follows the rules and lets the user go on', async ({
  page,
  context,
}) => {
  const escapes = watchEscapes(context, page);
  const site = await openAt(page, `${HOSTILE}endless.html`);
  const appUrl = page.url();
  await expect(site.locator('#headline')).toHaveText('This page never finishes loading');
  // Still loading, and shown as loading.
  await expect(progress(page)).toBeVisible();

  // A link to the blocked host is refused as from any page.
  await site.locator('#link-blocked').click();
  await site.locator('#link-blocked').click();
  await expect(site.locator('#headline')).toHaveText('This page never finishes loading');
  expect(escapes.blocked).toEqual([]);

  // An ordinary link leaves it; the next page loads as usual.
  await site.locator('#link-about').click();
  await expect(site.locator('#headline')).toHaveText('About us');
  await expect(progress(page)).toHaveCount(0);
  expect(page.url()).toBe(appUrl);
  expect(escapes.blocked).toEqual([]);
});

test('a page of 10 MB loads to its end and gets the bridge', async ({ page }) => {
  test.setTimeout(120_000);
  const site = await openAt(page, `${HOSTILE}huge.html`);
  await expect(site.locator('#end')).toHaveText(/^The end, after \d+ paragraphs\.$/, {
    timeout: 60_000,
  });
  await expect(progress(page)).toHaveCount(0, { timeout: 30_000 });
  await expect.poll(() => hasBridge(page)).toBe(true);
  const length = await site
    .locator('body')
    .evaluate((body) => body.ownerDocument.documentElement.outerHTML.length);
  expect(length).toBeGreaterThan(10 * 1024 * 1024);
});

test.describe('a title with quotes and a closing script tag, before any head', () => {
  const TITLE = `"Quotes" & 'apostrophes' </script><script>window.parent.__hostileTitleRan = true</script> <head>`;

  test('is only text: nothing in it runs, the app keeps its own title', async ({ page }) => {
    const site = await openAt(page, `${HOSTILE}title.html`);
    await expect(site.locator('#headline')).toHaveText(
      'A title with quotes and a closing script tag',
    );
    await expect(site.locator('#title')).toHaveText(TITLE);
    await expect(progress(page)).toHaveCount(0);
    await expect.poll(() => hasBridge(page)).toBe(true);
    expect(await page.evaluate(() => '__hostileTitleRan' in window)).toBe(false);
    expect(await page.title()).toBe('Zelmora Demo');
  });

  test('does not hide a redirect while loading from the rules, 20 times in a row', async ({
    page,
    context,
  }) => {
    test.setTimeout(120_000);
    const escapes = watchEscapes(context, page);
    const site = await openAt(page, HOSTILE);
    const appUrl = page.url();
    for (let run = 1; run <= 20; run += 1) {
      await pageGoesTo(
        page,
        `${HOSTILE}title.html?to=${encodeURIComponent(landedOn(BLOCKED_HOST))}&run=${run}`,
      );
      await expect(site.locator('#headline')).toHaveText(
        'A title with quotes and a closing script tag',
      );
      await expect(progress(page)).toHaveCount(0);
    }
    await stillInTheApp(page, site, appUrl);
    expect(escapes.blocked).toEqual([]);
    expect(escapes.tabs).toEqual([]);
  });
});

test("messages shaped like the app's from a frame of another site change nothing", async ({
  page,
  context,
}) => {
  const escapes = watchEscapes(context, page);
  const site = await openAt(page, `${HOSTILE}forged.html`);
  const appUrl = page.url();
  const frame = site.frameLocator('#frame');
  const log = frame.locator('#log li');

  for (let round = 1; round <= 2; round += 1) {
    // Sent once on load, then again from a click (with the user's activation behind it).
    if (round === 2) await frame.locator('#forge').click();
    await expect(frame.locator('#done')).toHaveText('Sent');
    // The page passes the bridge calls on and the app answers each with null; the app's window
    // does not listen at all.
    for (const id of ['share', 'vibrate', 'push-off']) {
      await expect(log.filter({ hasText: `answer ${id}: null` })).toHaveCount(round);
    }
    // The hooks of the page and of the app are out of reach of another site.
    for (const name of ['__zelmoraAgentPost', '__zelmoraAgent', '__zelmoraInstallAgent']) {
      for (const where of ['parent', 'top']) {
        await expect(log.filter({ hasText: `${where}.${name}: ` })).toHaveText(
          Array.from({ length: round }, () => `${where}.${name}: SecurityError`),
        );
      }
    }
    await expect(log.filter({ hasText: 'frameElement: ' })).toHaveText(
      Array.from({ length: round }, () => 'frameElement: null'),
    );
  }

  await expect(page.getByTestId('bottom-bar')).toBeVisible();
  expect(await standIns(page)).toEqual({ shared: [], haptics: 0, opened: [] });
  expect(await launched(page)).toEqual([]);
  await stillInTheApp(page, site, appUrl);
  expect(escapes.blocked).toEqual([]);
  expect(escapes.otherFromApp).toEqual([]);
  expect(escapes.tabs).toEqual([]);
});

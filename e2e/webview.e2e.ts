/*
 * Drives the website inside the app's shell and checks what the app does around it: where links
 * go, which panel covers a failed load, what is applied to a page and how the back button steps
 * out. Bundle edits, request routes and load counters have to be in place before the app opens,
 * since the bundle and start page are requested during opening. From then on the tests act inside
 * the website's frame and read the outcome from the frame, the app's own screen or the launcher's
 * record.
 */
import { expect, snapshot, test, websiteFrame } from './helpers';
import { appExited, editBundle, iconsReady, openApp, pressBack, setSetting } from './shellHelpers';
import { countLoads, launched, pageGoesTo } from './webviewHelpers';

/** The website shown in the app, once its start page is there. */
async function openWebsite(page: import('@playwright/test').Page) {
  await openApp(page);
  const site = websiteFrame(page);
  await expect(site.locator('#headline')).toHaveText('Welcome to the Zelmora demo site', {
    timeout: 30_000,
  });
  // The page has loaded once the progress bar is gone.
  await expect(page.getByTestId('web-view-progress-linear')).toHaveCount(0);
  return site;
}

// Tests that need other settings drop this route with unrouteAll and register their own edit
// before opening the app.
test.beforeEach(async ({ page }) => {
  // Straight from the splash to the shell, with the sample settings otherwise.
  await editBundle(page, () => undefined);
});

test.describe('links', () => {
  test('an internal link loads in place', async ({ page }) => {
    const site = await openWebsite(page);
    await site.locator('#link-about').click();
    await expect(site.locator('#headline')).toHaveText('About us');
    await expect(page.getByTestId('error-view')).toHaveCount(0);
    // Read only after the new headline is there, when the click has already taken effect, so an
    // empty record means the launcher was passed over.
    expect(await launched(page)).toEqual([]);
  });

  test('an external link goes to the launcher and the page stays', async ({ page }) => {
    const site = await openWebsite(page);
    // The launcher opens web addresses in a new tab; that tab is of no interest here.
    page.context().on('page', (tab) => void tab.close());
    await site.locator('#link-external').click();
    // The click can return before the launcher has been asked, so the record is polled. The whole
    // list is compared: a second launch of the same address would fail too.
    await expect
      .poll(() => launched(page))
      .toEqual([{ mode: 'inAppBrowser', url: 'https://external.invalid/' }]);
    await expect(site.locator('#headline')).toHaveText('Welcome to the Zelmora demo site');
  });

  test('a telephone link in the page opens the dialler; the same link in a frame does nothing', async ({
    page,
  }) => {
    const site = await openWebsite(page);
    await site.locator('#link-tel').click();
    await expect.poll(() => launched(page)).toEqual([{ mode: 'external', url: 'tel:+15550100' }]);
    await expect(site.locator('#headline')).toHaveText('Welcome to the Zelmora demo site');

    await site.locator('#link-frames').click();
    await expect(site.locator('#headline')).toHaveText('A page with a frame');
    const inner = site.frameLocator('#inner');
    await inner.locator('#frame-tel').click();
    // Something that must not happen cannot be waited for, so the frame's link gets half a second
    // to reach the launcher. The record is kept from the first click: one entry before, and still
    // exactly one after.
    await page.waitForTimeout(500);
    expect(await launched(page)).toEqual([{ mode: 'external', url: 'tel:+15550100' }]);
    await expect(inner.locator('#frame-text')).toHaveText('Content inside a frame.');
  });

  test('a link with a target on the own site opens in the same view', async ({ page }) => {
    const site = await openWebsite(page);
    let tabs = 0;
    // Listening starts before the click, so a tab that opens and closes again at once is counted
    // as well.
    page.context().on('page', () => (tabs += 1));
    await site.locator('#link-new-window').click();
    await expect(site.locator('#headline')).toHaveText('About us');
    expect(tabs).toBe(0);
    expect(await launched(page)).toEqual([]);
  });
});

test.describe('panels', () => {
  test('a 503 shows the cloud-off panel; its retry reloads the page', async ({ page }) => {
    let answers = 0;
    await page.route('**/demo/status/503.html', async (route) => {
      answers += 1;
      // The first request reaches the server and gets its real error page; later ones get a page
      // that loads normally. The retry therefore has a visible result, the new headline.
      if (answers === 1) await route.continue();
      else
        await route.fulfill({
          contentType: 'text/html',
          body: '<!doctype html><h1 id="headline">Back in service</h1>',
        });
    });
    const site = await openWebsite(page);
    await pageGoesTo(page, '/demo/status/503.html');
    await expect(page.getByText('Server error. Please try again later.')).toBeVisible();
    // The cloud-off glyph of the rounded icon font.
    await expect(page.getByTestId('error-view').getByText('\ue2c1')).toBeVisible();
    await iconsReady(page);
    await snapshot(page, 'webview-http-error');

    await page.getByTestId('error-view-retry').click();
    await expect(site.locator('#headline')).toHaveText('Back in service');
    await expect(page.getByTestId('error-view')).toHaveCount(0);
    // One load for the navigation and one for the retry button. A reload the app made by itself
    // would bring this to three.
    expect(answers).toBe(2);
  });

  test('offline at start shows the offline panel and reloads once when the connection returns', async ({
    page,
    context,
  }) => {
    // The empty path stands for /demo/ itself, the start page. Counting has to begin before the
    // app opens, or the failed first request would be missed.
    const starts = countLoads(page, '');
    // The start page's first request fails as it would without a connection.
    let failed = false;
    await page.route('**/demo/', async (route) => {
      // The flag is set before the first await, so a second request arriving while the context
      // goes offline is not aborted as well.
      if (!failed) {
        failed = true;
        // The browser is offline before the request fails, so the app already finds no connection
        // when it learns of the failure.
        await context.setOffline(true);
        await route.abort('internetdisconnected');
      } else {
        await route.continue();
      }
    });
    await openApp(page);
    await expect(page.getByText('No Internet Connection')).toBeVisible({ timeout: 30_000 });
    // No icon font while offline: the panel's glyph stays blank in this picture.
    await snapshot(page, 'webview-offline');

    // Nothing is pressed here: the return of the connection alone has to bring the website back.
    await context.setOffline(false);
    const site = websiteFrame(page);
    await expect(site.locator('#headline')).toHaveText('Welcome to the Zelmora demo site', {
      timeout: 15_000,
    });
    await expect(page.getByText('No Internet Connection')).toHaveCount(0);
    // Leaves time for a surplus reload to show. The aborted request counts as a load too, so the
    // expected two are the failed start and a single reload.
    await page.waitForTimeout(1500);
    expect(starts.count).toBe(2);
  });
});

test.describe('page customisation', () => {
  test('the sample CSS and script are applied once to internal pages', async ({ page }) => {
    const site = await openWebsite(page);
    // A locator is looked up anew at each use, so this one still works after the page has
    // reloaded.
    const style = site.locator('#zelmora-custom-css');
    await expect(style).toHaveCount(1);
    expect(await style.textContent()).toBe(
      '.card { border-left: 4px solid #2563EB; }\nh1 { letter-spacing: 0.01em; }',
    );
    await expect(site.locator('html')).toHaveAttribute('data-zelmora-app', 'demo');
    await expect(site.locator('.card').first()).toHaveCSS('border-left-width', '4px');

    // The page reloads itself: still one style element.
    await site
      .locator('body')
      .evaluate((body) => body.ownerDocument.defaultView!.location.reload());
    await expect(site.locator('html')).toHaveAttribute('data-zelmora-app', 'demo');
    await expect(style).toHaveCount(1);

    await site.locator('#link-about').click();
    await expect(site.locator('#headline')).toHaveText('About us');
    await expect(site.locator('html')).toHaveAttribute('data-zelmora-app', 'demo');
    await expect(site.locator('#zelmora-custom-css')).toHaveCount(1);
  });

  test('an external page in the web view gets neither', async ({ page, context }) => {
    const external = `http://127.0.0.1:${process.env.E2E_PORT ?? '8091'}/demo/about.html`;
    await page.unrouteAll();
    context.on('page', (tab) => void tab.close());
    await editBundle(page, (bundle) => {
      // Only the preview's own host is the operator's site; 127.0.0.1 is another site.
      setSetting(bundle, 'webview', 'allowed_domains', 'localhost');
      const about = (bundle.navigation ?? []).find(
        (entry) => entry.nav_style === 'bottom' && entry.label_key === 'nav_about',
      );
      // The address is changed in the bundle, before the app builds its tabs from it.
      if (about) about.url = external;
    });
    await openWebsite(page);
    // An entry to another site opens it outside the app, as a link of the page would.
    await page.getByTestId('bottom-tab-1').click();
    await expect.poll(() => launched(page)).toEqual([{ mode: 'inAppBrowser', url: external }]);
    // A page of the site that its server sends on to another site: that page is in the web view.
    await pageGoesTo(page, '/demo/elsewhere.html');
    const site = websiteFrame(page);
    await expect(site.locator('#headline')).toHaveText('About us');
    await expect(page.getByTestId('web-view-unobserved')).toBeVisible();
    // An absence check passes at once on a page that has only just appeared, so the customisation
    // first gets time to arrive.
    await page.waitForTimeout(500);
    await expect(site.locator('#zelmora-custom-css')).toHaveCount(0);
    expect(await site.locator('html').getAttribute('data-zelmora-app')).toBeNull();
    await iconsReady(page);
    await snapshot(page, 'webview-external-page');
  });

  test('with uploads off, a file input added after load is disabled', async ({ page }) => {
    await page.unrouteAll();
    // Bundle settings carry switches as strings, hence '0' rather than false.
    await editBundle(page, (bundle) => setSetting(bundle, 'webview', 'enable_file_upload', '0'));
    const site = await openWebsite(page);
    await pageGoesTo(page, '/demo/late-upload.html');
    await expect(site.locator('#headline')).toHaveText('Send us a photo');
    await expect(site.locator('#early-file')).toBeDisabled();
    await expect(site.locator('#early-file')).toHaveAttribute(
      'title',
      'File uploads are disabled in this app.',
    );
    // This input joins the page after loading, so handling the inputs once at load would miss it.
    // The wait covers both its arrival and its disabling.
    await expect(site.locator('#late-file')).toBeDisabled({ timeout: 5000 });
    await expect(site.locator('#late-file')).toHaveAttribute(
      'title',
      'File uploads are disabled in this app.',
    );
  });
});

test('back walks the history, then shows the hint, then leaves', async ({ page }) => {
  const site = await openWebsite(page);
  await site.locator('#link-about').click();
  await expect(site.locator('#headline')).toHaveText('About us');

  // The about page was opened from the start page, so this press has one step of history to use up
  // and must not bring the hint.
  await pressBack(page);
  await expect(site.locator('#headline')).toHaveText('Welcome to the Zelmora demo site');
  await expect(page.getByText('Press back again to exit')).toHaveCount(0);
  // The start page has to finish loading before the next press, which is meant to find the app at
  // rest with no history left.
  await expect(page.getByTestId('web-view-progress-linear')).toHaveCount(0);

  await pressBack(page);
  await expect(page.getByText('Press back again to exit')).toBeVisible();
  // The hint alone must not close the app; only the press that follows while it applies does.
  expect(await appExited(page)).toBe(false);
  await snapshot(page, 'webview-exit-hint');

  await pressBack(page);
  await expect.poll(() => appExited(page)).toBe(true);
});

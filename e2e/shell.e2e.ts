/*
 * Runs the app's shell in a browser: its navigation layouts, their right-to-left forms, the
 * maintenance screen, the update dialog and the way back closes screens and the app. Every test
 * calls editBundle before openApp, if only with an edit that changes nothing, because the app has
 * to find the altered bundle when it starts. Tests that need a certain version answer set it up at
 * the same point. After that, the website's pages are told apart by the headline inside the frame,
 * and the shell's own parts by their test ids.
 */
import { expect, snapshot, test, websiteFrame } from './helpers';
import {
  answerVersion,
  appExited,
  defaultLanguage,
  editBundle,
  iconsReady,
  openApp,
  pressBack,
  setSetting,
} from './shellHelpers';

/**
 * The literal types kept by "as const" make up the keys of CHROME, so a style added here without
 * an entry there does not compile.
 */
const STYLES = ['bottom', 'top', 'drawer', 'fab', 'drawer_bottom', 'drawer_top'] as const;

/** What each layout shows besides the website. */
const CHROME: Record<(typeof STYLES)[number], { shown: string[]; absent: string[] }> = {
  bottom: { shown: ['bottom-bar'], absent: ['title-bar', 'tab-row', 'fab-menu'] },
  top: { shown: ['title-bar', 'tab-row'], absent: ['bottom-bar', 'drawer-menu-button'] },
  drawer: { shown: ['title-bar', 'drawer-menu-button'], absent: ['bottom-bar', 'tab-row'] },
  fab: { shown: ['fab-menu'], absent: ['title-bar', 'bottom-bar', 'tab-row'] },
  drawer_bottom: { shown: ['title-bar', 'drawer-menu-button', 'bottom-bar'], absent: ['tab-row'] },
  drawer_top: { shown: ['title-bar', 'drawer-menu-button', 'tab-row'], absent: ['bottom-bar'] },
};

test.describe('layouts', () => {
  // Registers one test per style, with the style in both the title and the snapshot name so that
  // they stay distinct.
  for (const style of STYLES) {
    test(`navigation style ${style}`, async ({ page }) => {
      await editBundle(page, (bundle) => {
        setSetting(bundle, 'navigation', 'style', style);
      });
      await openApp(page);
      await expect(websiteFrame(page).locator('#headline')).toBeVisible({ timeout: 30_000 });
      for (const id of CHROME[style].shown) await expect(page.getByTestId(id)).toBeVisible();
      // A count of zero is stricter than hidden: the element may not be in the page at all. The
      // check passes at once when nothing is there, so it runs after the expected parts are
      // visible and the layout is known to be drawn.
      for (const id of CHROME[style].absent) await expect(page.getByTestId(id)).toHaveCount(0);
      await iconsReady(page);
      await snapshot(page, `layout-${style}`);

      // The drawer, fab and top styles go on to open a page from their own menu; bottom,
      // drawer_bottom and drawer_top end with the checks above.
      if (style === 'drawer') {
        await page.getByTestId('drawer-menu-button').click();
        // Position is tested and not visibility, because Playwright also counts an element beyond
        // the screen's edge as visible. The same holds for the closed drawer below.
        await expect(page.getByTestId('drawer-item-0')).toBeInViewport();
        await page.waitForTimeout(400); // the drawer slides in
        await snapshot(page, 'layout-drawer-open');
        // A tile closes the drawer and opens its page.
        await page.getByTestId('drawer-item-1').click();
        await expect(page.getByTestId('drawer-item-0')).not.toBeInViewport();
        // The headline exists on the page being left as well, so its text is what proves the
        // navigation; the assertion retries while the frame loads.
        await expect(websiteFrame(page).locator('#headline')).toHaveText('About us');
      }
      if (style === 'fab') {
        await page.getByTestId('fab-menu-toggle').click();
        await page.waitForTimeout(300); // the rows fade in
        await snapshot(page, 'layout-fab-open');
        await page.getByTestId('fab_nav_about').click();
        await expect(websiteFrame(page).locator('#headline')).toHaveText('About us');
      }
      if (style === 'top') {
        await page.getByTestId('tab-row').getByText('About us', { exact: true }).click();
        await expect(websiteFrame(page).locator('#headline')).toHaveText('About us');
        await snapshot(page, 'layout-top-selected');
      }
    });
  }

  test('right to left: drawer and bottom bar in Arabic', async ({ page }) => {
    await editBundle(page, (bundle) => {
      setSetting(bundle, 'navigation', 'style', 'drawer_bottom');
      // The language comes from the bundle's default here and not from a choice seeded in the
      // local store.
      defaultLanguage(bundle, 'ar');
    });
    await openApp(page);
    await expect(page.getByTestId('bottom-bar').getByText('الرئيسية').first()).toBeVisible({
      timeout: 15_000,
    });
    await iconsReady(page);
    await snapshot(page, 'layout-drawer_bottom-rtl');
    await page.getByTestId('drawer-menu-button').click();
    // boundingBox is a single reading that does not retry, so the drawer must have stopped sliding
    // before it is measured.
    await page.waitForTimeout(400);
    const drawer = await page.getByTestId('drawer-panel').boundingBox();
    // The check below leaves 2 pixels for rounding: on a screen 412 wide, the drawer's right edge
    // has to lie beyond 410.
    const viewport = page.viewportSize()!;
    // The drawer comes from the right-hand edge.
    expect(drawer!.x + drawer!.width).toBeGreaterThan(viewport.width - 2);
    await snapshot(page, 'layout-drawer-rtl-open');
  });

  test('right to left: top tabs from the right, title at the start', async ({ page }) => {
    await editBundle(page, (bundle) => {
      setSetting(bundle, 'navigation', 'style', 'top');
      // The title's side is covered by the snapshot; the measurements below concern the tabs.
      setSetting(bundle, 'appearance', 'header_style', 'left');
      defaultLanguage(bundle, 'ar');
    });
    await openApp(page);
    const tabs = page.getByTestId('tab-row');
    await expect(tabs.getByText('الرئيسية')).toBeVisible({ timeout: 15_000 });
    await iconsReady(page);
    const first = await tabs.getByText('الرئيسية').boundingBox();
    const second = await tabs.getByText('من نحن').boundingBox();
    // These are left edges, so the first tab having the larger x means the row runs from the
    // right.
    expect(first!.x).toBeGreaterThan(second!.x);
    await snapshot(page, 'layout-top-rtl');
  });

  test('right to left: floating menu on the left', async ({ page }) => {
    await editBundle(page, (bundle) => {
      setSetting(bundle, 'navigation', 'style', 'fab');
      defaultLanguage(bundle, 'ar');
    });
    await openApp(page);
    await page.getByTestId('fab-menu-toggle').click();
    await page.waitForTimeout(300);
    await iconsReady(page);
    const button = await page.getByTestId('fab-menu-toggle').boundingBox();
    // The button's left edge must fall in the left half, below 206 on a screen 412 wide.
    expect(button!.x).toBeLessThan(page.viewportSize()!.width / 2);
    await snapshot(page, 'layout-fab-rtl-open');
  });
});

test('maintenance replaces the shell', async ({ page }) => {
  await editBundle(page, (bundle) => setSetting(bundle, 'engagement', 'maintenance_enabled', '1'));
  // Names the screen to expect on opening, as the shell is not shown during maintenance.
  await openApp(page, 'maintenance-screen');
  // The website's frame must not exist at all, so the site is not loaded behind the maintenance
  // screen either.
  await expect(page.locator('iframe[title="website"]')).toHaveCount(0);
  await iconsReady(page);
  await snapshot(page, 'maintenance');
});

test.describe('update dialog', () => {
  // Shared by both dialog tests, which add only force_update, so that flag alone accounts for the
  // difference between them.
  const offer = {
    update_available: true,
    latest_version_name: '2.0.0',
    release_notes: 'A faster app with a new look.',
    store_url: 'https://store.example/app',
  };

  test('an optional update can be put off', async ({ page }) => {
    await editBundle(page, () => undefined);
    // Has to be in place before openApp, since the app asks for the version while it starts.
    await answerVersion(page, { ...offer, force_update: false });
    await openApp(page);
    const dialog = page.getByTestId('update-dialog');
    await expect(dialog).toBeVisible({ timeout: 15_000 });
    await expect(dialog.getByText('Update Available')).toBeVisible();
    await expect(dialog.getByText('Later')).toBeVisible();
    await snapshot(page, 'update-optional');
    await dialog.getByText('Later').click();
    await expect(dialog).toHaveCount(0);
  });

  test('a forced update cannot be closed', async ({ page }) => {
    await editBundle(page, () => undefined);
    await answerVersion(page, { ...offer, force_update: true });
    await openApp(page);
    const dialog = page.getByTestId('update-dialog');
    await expect(dialog).toBeVisible({ timeout: 15_000 });
    // Checked once the dialog is visible, so the missing button cannot be put down to a dialog
    // that is still being drawn.
    await expect(dialog.getByText('Later')).toHaveCount(0);
    await snapshot(page, 'update-forced');

    // Tries the ways out in turn: a click near the screen's corner, then back twice. Two presses
    // close the app from its first page, as a later test shows, so the pair also proves that the
    // dialog holds back the exit.
    await page.mouse.click(10, 10);
    await pressBack(page);
    await pressBack(page);
    await expect(dialog).toBeVisible();
    expect(await appExited(page)).toBe(false);
  });

  test('the sample backend reports the preview as up to date', async ({ page }) => {
    await editBundle(page, () => undefined);
    // The wait is started before the app opens and awaited afterwards; started later, it could
    // miss a response that had already arrived.
    const answered = page.waitForResponse('**/api/v1/version?**');
    await openApp(page);
    expect((await answered).status()).toBe(200);
    // The absence check passes immediately, so this pause gives an unwanted dialog time to appear
    // after the answer.
    await page.waitForTimeout(500);
    await expect(page.getByTestId('update-dialog')).toHaveCount(0);
  });
});

test('back on the first page asks twice, then closes the app', async ({ page }) => {
  await editBundle(page, () => undefined);
  await openApp(page);
  // Waits for the first page to load, so that the back presses act on a settled shell.
  await expect(websiteFrame(page).locator('#headline')).toBeVisible({ timeout: 30_000 });
  await pressBack(page);
  await pressBack(page);
  await expect.poll(() => appExited(page)).toBe(true);
});

test('settings and inbox open above the shell and close with back', async ({ page }) => {
  await editBundle(page, () => undefined);
  await openApp(page);
  // The sample's bottom bar: Home, About us, Contact, Inbox, Settings.
  await page.getByTestId('bottom-tab-4').click();
  // Later lookups stay inside this screen, because the bottom bar carries the label "Settings"
  // too.
  const settings = page.getByTestId('settings-screen');
  await expect(settings).toBeVisible();
  await expect(settings.getByText('Settings')).toBeVisible();
  await snapshot(page, 'settings-placeholder');
  expect(await pressBack(page)).toBe(true);
  await expect(settings).toHaveCount(0);

  await page.getByTestId('bottom-tab-3').click();
  const inbox = page.getByTestId('notifications-screen');
  // The title bar's; the empty inbox repeats the word under its bell.
  await expect(inbox.getByRole('heading', { name: 'Notifications' })).toBeVisible();
  // Settings was closed with the back press; the inbox is closed with the arrow in its title bar,
  // so both ways are covered.
  await page.getByTestId('notifications-back').click();
  await expect(inbox).toHaveCount(0);
  await expect(websiteFrame(page).locator('#headline')).toBeVisible();
  // The single back press was used up by closing settings, so it must not have counted towards
  // leaving the app.
  expect(await appExited(page)).toBe(false);
});

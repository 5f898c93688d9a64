/*
 * Checks the finer points of the app's chrome by measuring the rendered page: boxes, computed
 * styles, colour contrast and aria-selected. Settings are changed in the bundle before the app
 * opens, because the tests look at the chrome it builds at start. Most tests start the app through
 * openApp, while those about the first start go through walkthrough, which edits the backend's
 * reply itself. Positions are compared with a small tolerance, as layout gives fractional pixels.
 */
import type { Locator, Page } from '@playwright/test';

import { expect, snapshot, test } from './helpers';
import { seedStore } from './rootHelpers';
import { type BundleJson, editBundle, iconsReady, openApp, setSetting } from './shellHelpers';

/** What a phone user sees in the chrome's details: sizes, spacing, contrast, selection. */

async function box(locator: Locator) {
  // Playwright gives null for an element that is not visible. Throwing here lets callers calculate
  // with the result without checking it.
  const found = await locator.boundingBox();
  if (!found) throw new Error('not laid out');
  return found;
}

/** WCAG contrast of two CSS rgb() colours. */
function contrast(a: string, b: string): number {
  const luminance = (css: string) => {
    // Only the first three numbers are used, so an alpha value is ignored. With fewer than three
    // the result becomes NaN, which fails the callers' minimum check.
    const [r, g, b2] = (css.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map(Number) as [
      number,
      number,
      number,
    ];
    const lin = (c: number) => {
      const v = c / 255;
      // Dark channels are scaled linearly and the rest follow a power curve. Channel 10 gives
      // 0.0392 and is divided by 12.92; channel 11 gives 0.0431 and takes the curve.
      return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b2);
  };
  // Sorting puts the lighter colour first, so the order of the arguments does not matter. White on
  // black gives 1.05 / 0.05 = 21, and equal colours give 1.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

/** The text colour of `text` and the background colour of the nearest ancestor that has one. */
function colours(text: Locator): Promise<[string, string]> {
  return text.evaluate((element) => {
    let node: Element | null = element;
    let background = 'rgba(0, 0, 0, 0)';
    // The search starts at the element itself and climbs until a background differs from fully
    // transparent. If nothing up to the root has one, the transparent value is returned as it is.
    while (node && background === 'rgba(0, 0, 0, 0)') {
      background = getComputedStyle(node).backgroundColor;
      node = node.parentElement;
    }
    return [getComputedStyle(element).color, background];
  });
}

test('a long announcement button wraps under Close, both on the screen, its label whole', async ({
  page,
}) => {
  await editBundle(page, (bundle) => {
    setSetting(bundle, 'engagement', 'announcement_enabled', '1');
    setSetting(bundle, 'engagement', 'announcement_id', 'long-label');
    setSetting(
      bundle,
      'engagement',
      'announcement_button_label',
      'Read everything about our new opening hours',
    );
  });
  await openApp(page);
  const dialog = page.getByTestId('announcement-dialog');
  await expect(dialog).toBeVisible();
  await iconsReady(page);
  const frame = await box(dialog);
  for (const id of ['announcement-close', 'announcement-action']) {
    const button = await box(page.getByTestId(id));
    expect(button.x).toBeGreaterThanOrEqual(frame.x);
    // Half a pixel of slack absorbs fractional layout.
    expect(button.x + button.width).toBeLessThanOrEqual(frame.x + frame.width + 0.5);
  }
  const label = page.getByTestId('announcement-action-text');
  await expect(label).toHaveText('Read everything about our new opening hours');
  // The text check above would also pass for a label cut off by CSS, since the text stays in the
  // DOM. A cut label shows as content wider than its box; the extra pixel covers rounding of the
  // two whole-number widths.
  expect(await label.evaluate((node) => node.scrollWidth <= node.clientWidth + 1)).toBe(true);
  await snapshot(page, 'details-announcement-long-label');
});

test('the bottom bar is as high as the theme says, and tells which tab is selected', async ({
  page,
}) => {
  await editBundle(page, () => undefined);
  await openApp(page);
  await iconsReady(page);
  // With 0 digits, toBeCloseTo accepts a difference below 0.5: 67.6 passes and 67.4 fails.
  expect((await box(page.getByTestId('bottom-bar'))).height).toBeCloseTo(68, 0);
  // Both tabs are checked before and after the tap, so an attribute that never changes cannot
  // pass.
  await expect(page.getByTestId('bottom-tab-0')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId('bottom-tab-1')).toHaveAttribute('aria-selected', 'false');
  await page.getByTestId('bottom-tab-1').click();
  await expect(page.getByTestId('bottom-tab-1')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId('bottom-tab-0')).toHaveAttribute('aria-selected', 'false');
});

test('top tabs and drawer entries tell which one is selected', async ({ page }) => {
  await editBundle(page, (bundle) => setSetting(bundle, 'navigation', 'style', 'drawer_top'));
  await openApp(page);
  const tabs = page.getByRole('tab');
  await expect(tabs.first()).toHaveAttribute('aria-selected', 'true');
  await expect(tabs.nth(1)).toHaveAttribute('aria-selected', 'false');
  await page.getByTestId('drawer-menu-button').click();
  await page.getByTestId('drawer-item-1').click();
  // An attribute check needs the entry to be in the DOM but not visible, so it does not depend on
  // whether the drawer is still open.
  await expect(page.getByTestId('drawer-item-1')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId('drawer-item-0')).toHaveAttribute('aria-selected', 'false');
});

test('settings cards stand apart and keep a pressed row inside their corners', async ({ page }) => {
  await editBundle(page, () => undefined);
  await openApp(page);
  await page.getByTestId('bottom-tab-4').click();
  await expect(page.getByTestId('settings-screen')).toBeVisible();
  const first = await box(page.getByTestId('settings-group-try'));
  const second = await box(page.getByTestId('settings-group-main'));
  // The gap runs from the bottom of the first card to the top of the second, so it would be
  // negative if they overlapped.
  expect(second.y - (first.y + first.height)).toBeGreaterThanOrEqual(12);
  const clip = await page.getByTestId('settings-group-main-clip').evaluate((node) => {
    const style = getComputedStyle(node);
    return { overflow: style.overflow, radius: parseFloat(style.borderTopLeftRadius) };
  });
  // Rounded corners alone do not cut off children. A pressed row's background stays inside them
  // only because overflow is hidden as well.
  expect(clip.overflow).toBe('hidden');
  expect(clip.radius).toBeGreaterThanOrEqual(18);
});

test('the inbox bell stands in from the start edge', async ({ page }) => {
  // The store is filled before the app opens, so that the notifications screen has a row 0 to
  // measure.
  await seedStore(page, {
    notification_inbox: JSON.stringify([{ title: 'Hello', body: 'World', url: '', at: '' }]),
  });
  await editBundle(page, () => undefined);
  await openApp(page);
  await page.getByTestId('bottom-tab-3').click();
  await expect(page.getByTestId('notifications-screen')).toBeVisible();
  const bell = await box(page.getByTestId('notification-0-icon'));
  expect(bell.x).toBeGreaterThanOrEqual(12);
});

/** The sample's walkthrough (three slides, the first with its 96-pixel logo) in `style`. */
async function walkthrough(
  page: Page,
  style: string,
  edit: (bundle: BundleJson) => void = () => undefined,
) {
  // The route is registered before the page is opened, so the first request for the bundle is
  // caught. The real reply is fetched and only its data changed. The style is set before edit
  // runs, so edit has the last word.
  await page.route('**/api/v1/app', async (route) => {
    const response = await route.fetch();
    const envelope = (await response.json()) as { data: BundleJson };
    setSetting(envelope.data, 'appearance', 'walkthrough_style', style);
    edit(envelope.data);
    await route.fulfill({ response, json: envelope });
  });
  await page.goto('/');
  await expect(page.getByTestId('onboarding-screen')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByTestId('after-splash-underlay')).toHaveCount(0);
  await iconsReady(page);
}

test('in the full walkthrough a small logo keeps its own size, centred', async ({ page }) => {
  await walkthrough(page, 'full');
  const image = page.getByTestId('onboarding-image').first();
  await expect(image).toBeVisible();
  // An image that is absent or not yet loaded gives 0, which the next line rejects before the
  // width is compared with it.
  const natural = await page.evaluate(
    () => [...document.images].find((node) => node.src.includes('splash_logo'))?.naturalWidth ?? 0,
  );
  expect(natural).toBeGreaterThan(0);
  await expect.poll(async () => (await box(image)).width).toBeLessThanOrEqual(natural);
  const area = await box(page.getByTestId('onboarding-image-area').first());
  const shown = await box(image);
  // Centres are compared, not edges. In an area starting at 20 and 350 wide the centre is 195, so
  // a 96-wide logo has to start within a pixel of 147.
  expect(Math.abs(shown.x + shown.width / 2 - (area.x + area.width / 2))).toBeLessThan(1);
  await snapshot(page, 'details-onboarding-full');
});

test('in the minimal walkthrough pictures and icons stand at the same start edge', async ({
  page,
}) => {
  await walkthrough(page, 'minimal');
  // Measured before the key press, because stepping to the next slide moves this picture away from
  // its place.
  const image = await box(page.getByTestId('onboarding-image').first());
  await page.keyboard.press('ArrowRight');
  const glyph = page.getByTestId('onboarding-page-1').getByTestId('onboarding-glyph');
  await expect(glyph).toBeInViewport();
  // toBeInViewport passes as soon as part of the glyph shows, while the slide may still be moving.
  // The pause lets it come to rest before its position is read.
  await page.waitForTimeout(400); // the page step
  const icon = await box(glyph);
  expect(Math.abs(image.x - icon.x)).toBeLessThan(1);
});

test('in the dark theme the walkthrough button and the drawer letter read on the primary colour', async ({
  page,
}) => {
  await page.emulateMedia({ colorScheme: 'dark' });
  await walkthrough(page, 'card');
  const label = page.getByTestId('onboarding-done').getByText('Next', { exact: true });
  const [text, background] = await colours(label);
  // 4.5 is the WCAG AA minimum for text of normal size.
  expect(contrast(text, background)).toBeGreaterThanOrEqual(4.5);
  await snapshot(page, 'details-onboarding-dark');

  // The route set by walkthrough belongs to the first page only, so a new page starts without it.
  // The colour scheme is also set per page and has to be given again.
  const drawerPage = await page.context().newPage();
  await editBundle(drawerPage, (bundle) => setSetting(bundle, 'navigation', 'style', 'drawer'));
  await drawerPage.emulateMedia({ colorScheme: 'dark' });
  await openApp(drawerPage);
  await drawerPage.getByTestId('drawer-menu-button').click();
  const letter = drawerPage.getByTestId('drawer-initial');
  await expect(letter).toBeInViewport();
  const [letterColour, square] = await colours(letter);
  expect(contrast(letterColour, square)).toBeGreaterThanOrEqual(4.5);
});

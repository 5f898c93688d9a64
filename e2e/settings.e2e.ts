/*
 * Drives the settings screen in a browser: its rows in both colour schemes, theme and language
 * changes, the notifications switch, the biometric row and the dialog for trying another website.
 * Each test edits the bundle before the app loads, then taps through to the screen with
 * openSettings. Results are read from what the screen shows and, where a choice is stored, from
 * the localStorage key the app writes. Colours go through brightness, so a theme passes on how
 * dark it is and not on an exact shade.
 */
import { expect, snapshot, test } from './helpers';
import { sampleConfig, withConfig } from './rootHelpers';
import { type BundleJson, editBundle, iconsReady, openApp, setSetting } from './shellHelpers';

/** The sample bundle with every settings row switched on. */
function everyRow(bundle: BundleJson): void {
  // Bundle settings are strings, so a flag is switched on with '1' and not with true.
  setSetting(bundle, 'firebase', 'messaging_enabled', '1');
  setSetting(bundle, 'permissions', 'biometric', '1');
}

/**
 * Needs the shell with its bottom bar on screen, because it taps a tab by position: index 4 is the
 * fifth entry, counted from zero. It returns after iconsReady, so a snapshot can follow directly.
 */
async function openSettings(page: import('@playwright/test').Page) {
  // The sample's bottom bar: Home, About us, Contact, Inbox, Settings.
  await page.getByTestId('bottom-tab-4').click();
  await expect(page.getByTestId('settings-screen')).toBeVisible();
  await iconsReady(page);
}

// Without "as const" the loop variable would be a plain string, which emulateMedia does not accept
// as a colour scheme.
for (const scheme of ['light', 'dark'] as const) {
  test(`settings in the ${scheme} theme`, async ({ page }) => {
    // No theme is picked inside the app here, so the emulated scheme is all that differs between
    // the two runs.
    await page.emulateMedia({ colorScheme: scheme });
    await editBundle(page, everyRow);
    await openApp(page);
    await openSettings(page);
    const list = page.getByTestId('settings-list');
    for (const row of [
      'Try your website',
      'Language',
      'Theme',
      'Notifications',
      'Biometric Login',
    ]) {
      // An exact match keeps a short label such as "Theme" from also matching longer texts that
      // contain it; two matches would fail the strict locator.
      await expect(list.getByText(row, { exact: true })).toBeVisible();
    }
    // A browser has no authenticator: the row says so.
    await expect(list.getByText('Browser preview: no authenticator in a browser')).toBeVisible();
    await expect(page.getByRole('switch', { name: 'Notifications' })).toBeChecked();
    await snapshot(page, `settings-${scheme}`);
  });
}

test('language and theme chosen in settings change the whole app at once, right to left included', async ({
  page,
}) => {
  // Starting from light means the dark background measured below has to come from the tap in
  // settings.
  await page.emulateMedia({ colorScheme: 'light' });
  await editBundle(page, everyRow);
  await openApp(page);
  await openSettings(page);

  await page.getByTestId('settings-theme-dark').click();
  // A function and not a value, because the poll must read the computed style afresh on each
  // attempt.
  const background = () =>
    page.getByTestId('settings-screen').evaluate((node) => getComputedStyle(node).backgroundColor);
  await expect.poll(async () => brightness(await background())).toBeLessThan(80);

  await page.getByTestId('settings-language').click();
  await page.getByTestId('language-option-ar').click();
  // Nothing reloads the page after the choice, so the open screen itself has to change its text,
  // direction and language value.
  await expect(page.getByTestId('settings-screen').getByText('الإعدادات')).toBeVisible();
  await expect(page.locator('[dir="rtl"]').first()).toBeAttached();
  await expect(page.getByTestId('settings-language-value')).toHaveText('العربية');
  await iconsReady(page);
  await snapshot(page, 'settings-rtl-dark');

  // Back in the shell, which already speaks the new language in the dark theme.
  await page.getByTestId('settings-back').click();
  await expect(page.getByTestId('settings-screen')).toHaveCount(0);
  // Read once without polling: the theme turned dark before the language was even changed, so the
  // shell should be dark by the time settings has gone.
  const shell = await page
    .getByTestId('app-shell')
    .evaluate((node) => getComputedStyle(node).backgroundColor);
  expect(brightness(shell)).toBeLessThan(80);
  await snapshot(page, 'settings-shell-after-rtl-dark');
});

test('notifications switch and web data rows', async ({ page }) => {
  await editBundle(page, everyRow);
  await openApp(page);
  await openSettings(page);
  // The whole row is the switch: readers hear one enabled switch, and a tap anywhere on it,
  // on the drawn switch as on the label, toggles it.
  const notifications = page.getByRole('switch', { name: 'Notifications' });
  // A row and an inner switch both exposed to readers would count as two here.
  await expect(notifications).toHaveCount(1);
  await expect(notifications).not.toHaveAttribute('aria-disabled', 'true');
  await expect(notifications).toBeChecked();
  // The box is relative to the viewport and a raw mouse click does not scroll, so the row must
  // already be in view. A switch at x 300 that is 50 wide is clicked at x 325.
  const drawn = await page.getByTestId('settings-notifications-switch').boundingBox();
  await page.mouse.click(drawn!.x + drawn!.width / 2, drawn!.y + drawn!.height / 2);
  await expect(notifications).not.toBeChecked();
  // The stored flag is the reverse of the switch: off writes '1', and turning it on again writes
  // '0' and does not remove the key.
  expect(await page.evaluate(() => localStorage.getItem('push_opt_out'))).toBe('1');
  await notifications.getByText('Notifications', { exact: true }).click();
  await expect(notifications).toBeChecked();
  expect(await page.evaluate(() => localStorage.getItem('push_opt_out'))).toBe('0');

  await page.getByTestId('settings-clear-cookies').click();
  await expect(page.getByTestId('settings-snackbar')).toContainText('OK');
});

test('the biometric row cannot be turned on without an authenticator', async ({ page }) => {
  await editBundle(page, everyRow);
  await openApp(page);
  await openSettings(page);
  const lock = page.getByRole('switch', { name: 'Biometric Login' });
  await expect(lock).not.toHaveAttribute('aria-disabled', 'true');
  await lock.click();
  // The message is awaited first, so the unchecked state is read after the app has answered the
  // tap and not before it could react.
  await expect(page.getByTestId('settings-snackbar')).toContainText('Permission required');
  await expect(lock).not.toBeChecked();
});

test('try your website: a bad address is refused, a good one opens and is offered again', async ({
  page,
  baseURL,
}) => {
  const origin = new URL(baseURL!).origin;
  await editBundle(page, () => undefined);
  // The configuration travels in the address, so this test navigates by itself and waits for the
  // shell on the next line.
  await page.goto(withConfig({ ...sampleConfig(origin), try_any_website: true }));
  await expect(page.getByTestId('app-shell')).toBeVisible({ timeout: 30_000 });
  await openSettings(page);

  await page.getByTestId('settings-try-website').click();
  const input = page.getByTestId('try-website-input');
  await expect(input).toHaveValue('https://');
  // This is a well-formed URL, so it has to be refused for its scheme and not for its shape.
  await input.fill('ftp://files.example.org');
  await page.getByTestId('try-website-open').click();
  await expect(page.getByTestId('settings-snackbar')).toContainText(
    'Enter a website address such as https://example.com',
  );
  expect(await page.evaluate(() => localStorage.getItem('demo_try_site'))).toBeNull();

  // Another page of the preview's own origin stands in for "your website".
  const site = `${origin}/demo/about.html`;
  await page.getByTestId('settings-try-website').click();
  // The spaces around the address are deliberate: the stored value below must equal the address
  // without them.
  await page.getByTestId('try-website-input').fill(`  ${site}  `);
  await page.getByTestId('try-website-open').click();
  await expect(page.getByTestId('settings-screen')).toHaveCount(0);
  expect(await page.evaluate(() => localStorage.getItem('demo_try_site'))).toBe(site);
  await expect
    .poll(() => page.locator('iframe[title="website"]').getAttribute('src'))
    .toContain('/demo/about.html');

  await openSettings(page);
  await expect(page.getByTestId('settings-try-website')).toContainText('localhost');
  await page.getByTestId('settings-try-website').click();
  await expect(page.getByTestId('try-website-input')).toHaveValue(site);
  await page.getByTestId('try-website-reset').click();
  await expect.poll(() => page.evaluate(() => localStorage.getItem('demo_try_site'))).toBe('');
});

/**
 * Averages the first three whole numbers in a computed colour: "rgb(30, 30, 60)" gives (30 + 30 +
 * 60) / 3 = 40, under the limit of 80 the tests use for dark, while white gives 255. A fourth
 * number, the alpha, is ignored, and missing channels count as 0.
 */
function brightness(color: string): number {
  const [r, g, b] = (color.match(/\d+/g) ?? []).map(Number);
  return ((r ?? 0) + (g ?? 0) + (b ?? 0)) / 3;
}

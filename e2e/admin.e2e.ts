import fs from 'node:fs';

import { unzipSync } from 'fflate';

import { adminApi, logIn, restoreBundle, restoreCatalog } from './adminHelpers';
import { expect, snapshot, test } from './helpers';
import { connectedToken } from './pushHelpers';
import { editBundle, iconsReady, openApp } from './shellHelpers';

/** The colour of the preview's status bar: browsers show it as the page's theme colour. */
const themeColor = (page: import('@playwright/test').Page) =>
  page.locator('meta[name="theme-color"]').getAttribute('content');

test('a colour edited on the admin page: the doctor flags a bad one, a good one reaches the preview', async ({
  page,
  context,
  appConsole,
}) => {
  // Read before the try block, so the finally block always has a text to put back; if this call
  // fails, nothing has been changed yet.
  const { text: original } = await adminApi<{ text: string }>('GET', 'bundle');
  try {
    await editBundle(page, () => undefined);
    await openApp(page);
    // themeColor reads the attribute once and does not wait, so the poll repeats it until the app
    // has applied the bundle's colour.
    await expect.poll(() => themeColor(page)).toBe('#1D4ED8');

    const admin = await context.newPage();
    await logIn(admin);
    await expect(admin.locator('[data-item="bundle"]')).toHaveClass('ok');
    await admin.getByRole('link', { name: 'Bundle', exact: true }).click();
    const editor = admin.getByLabel('Bundle JSON');
    await expect(editor).toHaveValue(/"status_bar_color": "#1D4ED8"/);
    await expect(admin.getByRole('link', { name: 'Open the live preview' })).toHaveAttribute(
      'href',
      new URL('/', page.url()).href,
    );

    const line = original.split('\n').findIndex((l) => l.includes('"status_bar_color"')) + 1;
    // Drops the last digit, which leaves five hex digits instead of six. With a string pattern,
    // replace changes the first match alone.
    await editor.fill(original.replace('"#1D4ED8"', '"#1D4ED"'));
    const finding = admin.locator('[data-path="settings.appearance.status_bar_color"]');
    await expect(finding).toHaveClass('finding-error');
    await expect(finding).toContainText(`line ${line}`);
    await expect(admin.locator('#bundle-gutter .mark-error')).toHaveText(String(line));
    await snapshot(admin, 'admin-bundle-finding');

    // The backend checks again and refuses (the browser notes the 422 reply).
    appConsole.expectLine(/status of 422/);
    // The finding does not block the button, so the click does reach the backend and tests its own
    // check.
    await admin.getByRole('button', { name: 'Save', exact: true }).click();
    await expect(admin.locator('#bundle-message')).toHaveText(/has errors and was not saved/);

    // Starts again from the original text, not from the broken one, so the colour is the single
    // difference that gets saved.
    await editor.fill(original.replace('"#1D4ED8"', '"#0E7490"'));
    await expect(finding).toHaveCount(0);
    await admin.getByRole('button', { name: 'Save', exact: true }).click();
    // The exact number also shows that the refused save above used up no version.
    await expect(admin.locator('#bundle-message')).toHaveText('Saved as version 1.');

    // The preview fetches the bundle again at its next start.
    await page.reload();
    await expect(page.getByTestId('app-shell')).toBeVisible({ timeout: 30_000 });
    await expect.poll(() => themeColor(page)).toBe('#0E7490');
  } finally {
    // Runs after a failed assertion as well. restoreBundle asks for the current version first, so
    // it works whether or not the save above went through.
    await restoreBundle(original);
  }
});

test('a push sent from the admin page arrives in the preview inbox', async ({ page, context }) => {
  await editBundle(page, () => undefined);
  await openApp(page);
  await iconsReady(page);
  // The token serves twice: as the address of the push, and at the end to find this preview in the
  // devices table.
  const token = await connectedToken(page);

  const admin = await context.newPage();
  await logIn(admin);
  await admin.getByRole('link', { name: 'Push', exact: true }).click();
  await admin.getByLabel('Token or topic').fill(token);
  await admin.getByLabel('Title').fill('Admin says hello');
  // Without exact, getByLabel would also accept longer labels that contain the word "text" in any
  // case.
  await admin.getByLabel('Text', { exact: true }).fill('Sent from the admin page');
  await admin.getByRole('button', { name: 'Send' }).click();
  // The preview in the first tab is the one open stream. It has to stay open until here, or the
  // count would differ.
  await expect(admin.locator('#push-result')).toHaveText(/^Delivered to 1 open browser stream/);
  await expect(admin.locator('#push-rows')).toContainText('Admin says hello');

  await expect(page.getByTestId('push-banner-title')).toHaveText('Admin says hello');
  await page.getByTestId('push-banner-close').click();
  await page.getByTestId('bottom-bar').getByLabel('Inbox', { exact: true }).click();
  await expect(page.getByTestId('notifications-screen')).toBeVisible();
  await expect(page.getByText('Sent from the admin page')).toBeVisible();

  // The devices page lists the preview with its topics.
  await admin.getByRole('link', { name: 'Devices and analytics' }).click();
  await expect(admin.locator('#device-rows')).toContainText(token);
  await expect(admin.locator('#device-rows')).toContainText('news');
});

test('the Applications page names a bad field, saves, and gives the configuration package', async ({
  page,
  appConsole,
  baseURL,
}) => {
  await logIn(page);
  await page.getByRole('link', { name: 'Applications', exact: true }).click();
  // Waiting for the stored key shows that the form holds its data before the test types over it.
  await expect(page.getByLabel('App key')).toHaveValue('demo-app-key');
  await page.getByLabel('App name').fill('Example Shop');
  await page.getByLabel('Website address').fill(new URL('/demo/', baseURL).href);
  // Well formed except for its middle segment, so the refusal below can be traced to that one
  // rule.
  await page.getByLabel('Application id').fill('com.new.shop');
  await page.getByLabel('Display name').fill('Example Shop');
  await page.getByLabel('App-link domains (one per line)').fill('shop.example.com\n*.example.com');
  await page.getByLabel('Custom schemes (one per line)').fill('exampleshop');

  // Announced before the click, since the browser may log the refused reply at once.
  appConsole.expectLine(/status of 422/);
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(page.locator('#application-errors')).toContainText(
    'android.application_id: "com.new.shop": segment "new" is a Java keyword',
  );

  await page.getByLabel('Application id').fill('com.example.shop');
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(page.locator('#status')).toHaveText('Saved.');
  await expect(page.locator('#application-errors')).toBeEmpty();

  // The wait starts before the click and is awaited after it; a listener added later could miss
  // the event.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Download configuration package' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('zelmora-config.zip');
  // path() resolves once the download has finished, so the zip is complete when it is read.
  const files = unzipSync(new Uint8Array(fs.readFileSync(await file.path())));
  // Sorted because the order of entries in the zip does not matter. The list must match as a
  // whole, so an extra file fails the test as well.
  expect(Object.keys(files).sort()).toEqual([
    'zelmora-config/app_config.json',
    'zelmora-config/zelmora-package.json',
  ]);
  const manifest = JSON.parse(
    Buffer.from(files['zelmora-config/zelmora-package.json']!).toString(),
  );
  // Other android fields may be present, but the two arrays must match in full: the lines typed
  // into the text boxes have become separate entries, in the same order.
  expect(manifest.android).toMatchObject({
    application_id: 'com.example.shop',
    app_link_domains: ['shop.example.com', '*.example.com'],
    custom_schemes: ['exampleshop'],
  });

  // The checklist counts the download, and its website item the address just saved.
  await page.getByRole('link', { name: 'Setup checklist' }).click();
  await expect(page.locator('[data-item="package"]')).toHaveClass('ok');
  await expect(page.locator('[data-item="website"]')).toHaveClass('ok');
  await snapshot(page, 'admin-checklist');
});

test('the Translations page shows what a catalog lacks after it is edited', async ({ page }) => {
  const { languages } = await adminApi<{ languages: { code: string; text: string }[] }>(
    'GET',
    'translations',
  );
  const german = languages.find((language) => language.code === 'de')!.text;
  try {
    await logIn(page);
    await page.getByRole('link', { name: 'Translations', exact: true }).click();
    const row = page.locator('#translations-rows tr', { hasText: 'de' }).first();
    await expect(row).toContainText('the sample');
    await page.getByLabel('Language').selectOption('de');
    const texts = JSON.parse(german) as Record<string, string>;
    delete texts.nav_contact;
    await page.getByLabel('Catalog JSON').fill(JSON.stringify(texts, null, 2));
    await page.getByRole('button', { name: 'Save catalog' }).click();
    await expect(page.locator('#catalog-message')).toHaveText(/^Saved de as version 1/);
    await expect(page.locator('#translations-rows tr', { hasText: 'nav_contact' })).toContainText(
      'de',
    );
  } finally {
    await restoreCatalog('de', german);
  }
});

import { adminApi, logIn, restoreBundle } from './adminHelpers';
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
  const { text: original } = await adminApi<{ text: string }>('GET', 'bundle');
  try {
    await editBundle(page, () => undefined);
    await openApp(page);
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
    await editor.fill(original.replace('"#1D4ED8"', '"#1D4ED"'));
    const finding = admin.locator('[data-path="settings.appearance.status_bar_color"]');
    await expect(finding).toHaveClass('finding-error');
    await expect(finding).toContainText(`line ${line}`);
    await expect(admin.locator('#bundle-gutter .mark-error')).toHaveText(String(line));
    await snapshot(admin, 'admin-bundle-finding');

    // The backend checks again and refuses (the browser notes the 422 reply).
    appConsole.expectLine(/status of 422/);
    await admin.getByRole('button', { name: 'Save', exact: true }).click();
    await expect(admin.locator('#bundle-message')).toHaveText(/has errors and was not saved/);

    await editor.fill(original.replace('"#1D4ED8"', '"#0E7490"'));
    await expect(finding).toHaveCount(0);
    await admin.getByRole('button', { name: 'Save', exact: true }).click();
    await expect(admin.locator('#bundle-message')).toHaveText('Saved as version 1.');

    // The preview fetches the bundle again at its next start.
    await page.reload();
    await expect(page.getByTestId('app-shell')).toBeVisible({ timeout: 30_000 });
    await expect.poll(() => themeColor(page)).toBe('#0E7490');
  } finally {
    await restoreBundle(original);
  }
});

test('a push sent from the admin page arrives in the preview inbox', async ({ page, context }) => {
  await editBundle(page, () => undefined);
  await openApp(page);
  await iconsReady(page);
  const token = await connectedToken(page);

  const admin = await context.newPage();
  await logIn(admin);
  await admin.getByRole('link', { name: 'Push', exact: true }).click();
  await admin.getByLabel('Token or topic').fill(token);
  await admin.getByLabel('Title').fill('Admin says hello');
  await admin.getByLabel('Text', { exact: true }).fill('Sent from the admin page');
  await admin.getByRole('button', { name: 'Send' }).click();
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

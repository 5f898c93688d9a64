import type { Locator, Page } from '@playwright/test';

import { expect, test } from './helpers';
import { consoleShot } from './consoleHelpers';
import { type OwnApp, createOwnApp, openConsoleOn } from './consoleOwnApp';

let app: OwnApp;

/** A real PNG of one pixel: an image, but not the size an icon must have. */
const ONE_PIXEL_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
  'base64',
);

test.beforeAll(async () => {
  app = await createOwnApp('package');
});

/** The text a screen reader reads with the field: its description and its error. */
async function describedText(page: Page, field: Locator): Promise<string> {
  const ids = ((await field.getAttribute('aria-describedby')) ?? '').split(/\s+/).filter(Boolean);
  const texts = await Promise.all(ids.map((id) => page.locator(`[id="${id}"]`).innerText()));
  return texts.join(' ');
}

test('an operator fills in the application, is told at each field what a phone cannot work with, and downloads the package', async ({
  page,
  appConsole,
}) => {
  // The refused save and uploads below are the backend's 422s, which the browser notes.
  appConsole.expectLine(/status of 422/);
  await openConsoleOn(page, app);
  await page
    .getByRole('navigation')
    .getByRole('button', { name: 'Configuration package', exact: true })
    .click();
  const form = page.getByRole('form', { name: 'Application' });
  const item = (id: string) => page.locator(`[data-item="${id}"]`);
  await expect(item('package')).toHaveAttribute('data-ok', 'false');
  await expect(form.getByRole('button', { name: 'Download configuration package' })).toBeDisabled();

  // Keyboard only: the fields come in the order they are read.
  await form.getByLabel('App name').focus();
  await page.keyboard.type('Zelmora Shop');
  await page.keyboard.press('Tab');
  await expect(form.getByLabel('Short name')).toBeFocused();
  await page.keyboard.type('Shop');
  await page.keyboard.press('Tab');
  await expect(form.getByLabel('Website address')).toBeFocused();
  await page.keyboard.type('https://www.example.com/');
  await page.keyboard.press('Tab');
  await expect(form.getByLabel('Backend address')).toBeFocused();
  await page.keyboard.press('ControlOrMeta+A');
  await page.keyboard.type('http://127.0.0.1:8082/');
  await form.getByLabel('Application id').fill('com.zelmora.shop');
  await form.getByLabel('Display name').fill('Zelmora Shop');
  await form.getByRole('button', { name: 'Save' }).press('Enter');

  // A website that is none is refused at its field, which gets the focus.
  const website = form.getByLabel('Website address');
  await expect(website).toHaveAttribute('aria-invalid', 'true');
  await expect(website).toBeFocused();
  expect(await describedText(page, website)).toContain('names no real website');
  await expect(form.getByRole('alert')).toContainText('Not saved');

  await website.fill('https://shop.zelmora.test/');
  await form.getByRole('button', { name: 'Save' }).click();
  await expect(form.getByRole('status')).toContainText('Saved as version 1');
  await expect(website).not.toHaveAttribute('aria-invalid', 'true');
  // A backend on loopback works only for an emulator: saved, with the reason at the field.
  const backend = form.getByLabel('Backend address');
  expect(await describedText(page, backend)).toContain('is on loopback');
  await expect(item('phone')).toHaveAttribute('data-ok', 'false');
  await expect(item('phone')).toContainText('app.api_base_url');
  await backend.scrollIntoViewIfNeeded();
  await page.evaluate(() => window.scrollTo(0, 0));
  await consoleShot(page, 'console-package');

  // The download is checked off, and unchecked again once the record changes.
  const downloading = page.waitForEvent('download');
  await form.getByRole('button', { name: 'Download configuration package' }).click();
  expect((await downloading).suggestedFilename()).toBe('zelmora-config.zip');
  await expect(item('package')).toHaveAttribute('data-ok', 'true');

  // Files are checked as the build checks them, each refusal at its own field.
  const files = page.getByRole('region', { name: 'Files' });
  const choose = async (label: string, name: string, mimeType: string, bytes: Buffer) => {
    const chooser = page.waitForEvent('filechooser');
    await files.getByRole('button', { name: label, exact: true }).click();
    await (await chooser).setFiles({ name, mimeType, buffer: bytes });
  };
  await choose('Icon', 'icon.png', 'image/png', ONE_PIXEL_PNG);
  await expect(files.getByText('icon.png must be 1024 × 1024 pixels (it is 1 × 1)')).toBeVisible();
  const services = (id: string) =>
    Buffer.from(
      JSON.stringify({ client: [{ client_info: { android_client_info: { package_name: id } } }] }),
    );
  await choose(
    'Firebase file (google-services.json)',
    'google-services.json',
    'application/json',
    services('com.zelmora.other'),
  );
  await expect(files.getByText('has no client for com.zelmora.shop')).toBeVisible();
  await choose(
    'Firebase file (google-services.json)',
    'google-services.json',
    'application/json',
    services('com.zelmora.shop'),
  );
  await expect(files.getByText(/^Uploaded \(\d+ bytes\)/)).toBeVisible();
  // A new file changes the package: the download is due again.
  await expect(item('package')).toHaveAttribute('data-ok', 'false');
  await form.getByRole('button', { name: 'Download configuration package' }).click();
  await expect(item('package')).toHaveAttribute('data-ok', 'true');

  await backend.fill('https://api.zelmora.test/');
  await expect(form.getByRole('button', { name: 'Download configuration package' })).toBeDisabled();
  await form.getByRole('button', { name: 'Save' }).click();
  await expect(form.getByRole('status')).toContainText('Saved as version 2');
  await expect(item('package')).toHaveAttribute('data-ok', 'false');
  await expect(item('package')).toContainText('download it again');
  expect(await describedText(page, backend)).not.toContain('Warning');
  await expect(item('phone')).toHaveAttribute('data-ok', 'true');
});

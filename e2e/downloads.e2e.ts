/*
 * Clicks links on the demo site's downloads page inside the app, then compares what the app shows
 * (snackbar, banner) with what its file store holds. Each test gets its bundle before the app
 * opens, goes to the page through one shared opener and clicks from there. Successful, failing and
 * switched-off downloads are covered, along with opening and sharing a finished file.
 */
import type { Page } from '@playwright/test';

import { FOLDER, storedFile, storedNames } from './downloadHelpers';
import { expect, snapshot, test, websiteFrame } from './helpers';
import { editBundle, iconsReady, openApp, setSetting } from './shellHelpers';
import { launched } from './webviewHelpers';

/** The demo site's downloads page, shown in the app. */
async function openDownloads(page: Page) {
  await openApp(page);
  const site = websiteFrame(page);
  await expect(site.locator('#headline')).toHaveText('Welcome to the Zelmora demo site', {
    timeout: 30_000,
  });
  await site.locator('#link-downloads').click();
  await expect(site.locator('#headline')).toHaveText('Downloads');
  // The progress bar must be gone first, so that clicks and screenshots start from a page that has
  // finished loading.
  await expect(page.getByTestId('web-view-progress-linear')).toHaveCount(0);
  return site;
}

test.beforeEach(async ({ page }) => {
  // The callback changes no setting; the test with downloads off edits the bundle again before it
  // opens the app.
  await editBundle(page, () => undefined);
});

test.describe('each demo download', () => {
  // The name is both the text expected in the bars and the key looked up in the store.
  const cases: {
    link: string;
    name: string;
    check: (file: { length: number; head: string; marks: number[] }) => void;
  }[] = [
    {
      link: '#dl-pdf',
      name: 'report.pdf',
      check: (file) => {
        expect(file.head.startsWith('%PDF-1.4')).toBe(true);
        expect(file.length).toBe(601);
      },
    },
    {
      link: '#dl-csv',
      name: 'prices.csv',
      // The head holds at most 64 bytes; this file has 51, so the comparison covers all of it.
      check: (file) =>
        expect(file.head).toBe('item,price\nCoffee,2.50\nTea,2.00\n"Cake, lemon",3.10\n'),
    },
    {
      link: '#dl-image',
      name: 'download.png',
      // A PNG starts with a byte that is not ASCII, so the letters are at 1 to 3.
      check: (file) => expect(file.head.slice(1, 4)).toBe('PNG'),
    },
    {
      link: '#dl-large',
      name: 'large.bin',
      check: (file) => {
        expect(file.length).toBe(20 * 1024 * 1024);
        // The byte at n MiB must be n, so a lost, repeated or swapped piece shows even when the
        // length is right.
        expect(file.marks).toEqual(Array.from({ length: 20 }, (_, n) => n));
      },
    },
    {
      // Too long for one message to the app: the page keeps it as a blob the app reads out.
      link: '#dl-long-data',
      name: 'long-data.bin',
      check: (file) => {
        expect(file.length).toBe(3 * 1024 * 1024);
        expect(file.marks).toEqual([0, 1, 2]);
      },
    },
    {
      link: '#dl-elsewhere',
      name: 'redirect-elsewhere',
      // The other site's answer says whether the demo site's cookie came along.
      check: (file) => expect(file.head).toBe('origin,cookie\nbackend,none\n'),
    },
  ];

  for (const { link, name, check } of cases) {
    test(`${link} ends in ${name}`, async ({ page }) => {
      const site = await openDownloads(page);
      await site.locator(link).click();
      // Started and completed appear in the same element, so this text has to be seen before the
      // other replaces it.
      await expect(page.getByTestId('message-snackbar-text')).toHaveText(
        `Download started · ${name}`,
      );
      await expect(page.getByTestId('message-snackbar-text')).toHaveText(
        `Download completed · ${name}`,
        { timeout: 20_000 },
      );
      await expect(page.getByTestId('message-banner-text')).toHaveText(name);
      const file = await storedFile(page, name);
      // The check below takes the file as present, so a missing one has to fail here.
      expect(file).not.toBeNull();
      check(file!);
    });
  }
});

test('the completion bar and the banner open and share the file', async ({ page }) => {
  const site = await openDownloads(page);
  await site.locator('#dl-pdf').click();
  await expect(page.getByTestId('message-snackbar-text')).toHaveText(
    'Download completed · report.pdf',
    { timeout: 20_000 },
  );
  const banner = page.getByTestId('message-banner');
  await expect(banner).toBeVisible();
  await expect(banner.getByRole('button', { name: 'Open File' })).toBeVisible();
  await expect(banner.getByRole('button', { name: 'Share File' })).toBeVisible();
  await iconsReady(page);
  await snapshot(page, 'downloads-completed-banner');

  // Open File in the banner: a new tab with the stored file; the banner goes.
  const popup = page.context().waitForEvent('page');
  // The wait for the new page is set up before this click, or the event could be missed.
  await banner.getByRole('button', { name: 'Open File' }).click();
  const tab = await popup;
  expect(tab.url()).toMatch(/^blob:/);
  await tab.close();
  await expect(banner).toHaveCount(0);
  // Comparing the whole list also proves that the file was opened once only, by its full path in
  // the store.
  expect(
    await page.evaluate(() => (window as { __zelmoraOpened?: string[] }).__zelmoraOpened),
  ).toEqual([FOLDER + 'report.pdf']);

  // Share File from a second download's banner: headless Chromium cannot share files, so the
  // file is saved through the browser instead.
  await site.locator('#dl-pdf').click();
  // The repeated name gets a number before its extension. Waiting for it also makes sure the
  // banner used next belongs to the second download.
  await expect(page.getByTestId('message-banner-text')).toHaveText('report (1).pdf', {
    timeout: 20_000,
  });
  const saved = page.waitForEvent('download');
  await page.getByTestId('message-banner').getByRole('button', { name: 'Share File' }).click();
  expect((await saved).suggestedFilename()).toBe('report (1).pdf');
  await expect(page.getByTestId('message-banner')).toHaveCount(0);
});

test.describe('failures show the red bar and leave no file', () => {
  for (const { link, name } of [
    { link: '#dl-missing', name: 'missing.pdf' },
    { link: '#dl-too-large', name: 'declares-300mb' },
  ]) {
    test(`${link}`, async ({ page }) => {
      const site = await openDownloads(page);
      const logged: string[] = [];
      // Listening starts before the click, so an early failure is caught too. The console gate is
      // told of no expected line here, so the app must not print these as errors or warnings.
      page.on('console', (message) => {
        if (message.text().startsWith('Download failed: ')) logged.push(message.text());
      });
      await site.locator(link).click();
      const bar = page.getByTestId('message-snackbar-failure');
      await expect(page.getByTestId('message-snackbar-text')).toHaveText(
        `Download failed · ${name}`,
        { timeout: 20_000 },
      );
      await expect(bar).toHaveCSS('background-color', 'rgb(211, 47, 47)');
      // The whole folder is checked, so a partial file left under any other name fails as well.
      // Playwright gives each test a fresh browser context, so nothing comes from an earlier one.
      expect(await storedNames(page)).toEqual([]);
      await expect(page.getByTestId('message-banner')).toHaveCount(0);
      // Exactly one line is allowed, so a failure reported twice would not pass.
      expect(logged).toEqual([
        link === '#dl-missing' ? 'Download failed: HTTP 404' : 'Download failed: File too large',
      ]);
      // The screenshot has a fixed name, which the second case would overwrite.
      if (link === '#dl-missing') await snapshot(page, 'downloads-failed');
    });
  }
});

test('the started bar shows the name', async ({ page }) => {
  const site = await openDownloads(page);
  // A small file could complete, and replace the started text, before the screenshot is taken.
  await site.locator('#dl-large').click();
  await expect(page.getByTestId('message-snackbar-text')).toHaveText(
    'Download started · large.bin',
  );
  await snapshot(page, 'downloads-started');
});

test('with downloads off the address opens outside and nothing is shown', async ({ page }) => {
  await editBundle(page, (bundle) => setSetting(bundle, 'webview', 'enable_downloads', 'false'));
  const site = await openDownloads(page);
  await site.locator('#dl-pdf').click();
  // The launch is recorded some time after the click, hence the poll; the list must hold this one
  // address and no other.
  await expect
    .poll(() => launched(page))
    .toEqual([{ mode: 'external', url: expect.stringMatching(/\/demo\/files\/report\.pdf$/) }]);
  // These checks come after the launch has been seen. Earlier they would pass simply because the
  // app had not reacted yet.
  await expect(page.getByTestId('message-snackbar')).toHaveCount(0);
  expect(await storedNames(page)).toEqual([]);
});

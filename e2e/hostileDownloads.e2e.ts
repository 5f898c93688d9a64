/*
 * Clicks download links on a hostile page and compares what the app shows with what it stores.
 * Each test opens the page through `openAt`, clicks one link, waits on the snackbar and only then
 * reads `storedNames`, so the stored list is checked after the download has ended.
 */
import type { Page } from '@playwright/test';

import { storedNames } from './downloadHelpers';
import { expect, test } from './helpers';
import { blockTheBlockedHost, HOSTILE, openAt, watchEscapes } from './hostileHelpers';

// Downloads a page asks for are held to the URL rules and given names that show what they are
// (tools/demo-site/site/hostile/downloads.html).

test.beforeEach(async ({ page }) => {
  await blockTheBlockedHost(page);
});

const bar = (page: Page) => page.getByTestId('message-snackbar-text');

test('a download from the blocked host is refused without asking the host', async ({
  page,
  context,
}) => {
  // Both listeners are attached before the page opens, because Playwright does not replay earlier
  // events.
  const escapes = watchEscapes(context, page);
  const logged: string[] = [];
  page.on('console', (message) => {
    if (message.text().startsWith('Download failed: ')) logged.push(message.text());
  });
  const site = await openAt(page, `${HOSTILE}downloads.html`);
  await site.locator('#dl-blocked').click();
  await expect(bar(page)).toHaveText('Download failed · report.pdf', { timeout: 20_000 });
  // The whole list is compared, so a second failure line would fail the test too.
  expect(logged).toEqual([
    'Download failed: refused a host the URL rules block (blocked.zelmora.test)',
  ]);
  expect(escapes.blocked).toEqual([]);
  expect(await storedNames(page)).toEqual([]);
});

test.describe('names with invisible format characters are shown and stored without them', () => {
  for (const { link, name } of [
    // Shown as it stood, the override would make this read "invoiceexe.txt".
    { link: '#dl-bidi', name: 'invoice_txt.exe' },
    { link: '#dl-invisible', name: 'pri_ce__list_.txt' },
  ]) {
    test(link, async ({ page }) => {
      const site = await openAt(page, `${HOSTILE}downloads.html`);
      await site.locator(link).click();
      // Both messages use the same element, so the start has to be seen before completion replaces
      // it.
      await expect(bar(page)).toHaveText(`Download started · ${name}`);
      await expect(bar(page)).toHaveText(`Download completed · ${name}`, { timeout: 20_000 });
      await expect(page.getByTestId('message-banner-text')).toHaveText(name);
      // Exactly one entry: a copy stored under the raw name would fail here.
      expect(await storedNames(page)).toEqual([name]);
    });
  }
});

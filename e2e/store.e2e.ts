import type { Page } from '@playwright/test';

import { expect, snapshot, test } from './helpers';
import { editBundle, openApp, setSetting } from './shellHelpers';

/** A setting no screen reads, long enough to make the cached bundle about 3 MB. */
const PADDING_CHARS = 3 * 1024 * 1024;

interface StoredBundle {
  /** Length of the bundle_cache row in the browser's key-value store. */
  row: number;
  /** Sizes in bytes of the files in the local store's folder of the browser's file store. */
  files: number[];
}

/** What the browser holds for the bundle cache: its row, and the local store's files. */
function storedBundle(page: Page): Promise<StoredBundle> {
  return page.evaluate(
    () =>
      new Promise<StoredBundle>((resolve, reject) => {
        const row = window.localStorage.getItem('bundle_cache')?.length ?? 0;
        const opening = indexedDB.open('zelmora-files');
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const db = opening.result;
          const store = db.transaction('files', 'readonly').objectStore('files');
          const paths = store.getAllKeys();
          const contents = store.getAll();
          contents.onerror = () => reject(contents.error);
          contents.onsuccess = () => {
            const files = paths.result
              .map((path, index) => ({ path: String(path), bytes: contents.result[index] }))
              .filter(({ path }) => path.startsWith('/app-support/local-store/'))
              .map(({ bytes }) => (bytes as Uint8Array).byteLength);
            db.close();
            resolve({ row, files });
          };
        };
      }),
  );
}

test('a 3 MB bundle is cached and starts the app again after a reload', async ({ page }) => {
  await editBundle(page, (bundle) => {
    // The drawer layout is the bundle's, not the app's default, so it shows where the
    // chrome comes from.
    setSetting(bundle, 'navigation', 'style', 'drawer');
    setSetting(bundle, 'test', 'padding', 'x'.repeat(PADDING_CHARS));
  });
  await openApp(page);
  await expect(page.getByTestId('drawer-menu-button')).toBeVisible();

  // The cache is a short row naming a file that holds the whole bundle.
  await expect
    .poll(() => storedBundle(page), { timeout: 15_000 })
    .toEqual({ row: expect.any(Number), files: [expect.any(Number)] });
  const cached = await storedBundle(page);
  expect(cached.row).toBeGreaterThan(0);
  expect(cached.row).toBeLessThan(200);
  expect(cached.files[0]).toBeGreaterThan(PADDING_CHARS);

  // Started again with the backend out of reach, the app runs on the cached bundle.
  await page.unrouteAll({ behavior: 'wait' });
  let bundleRequests = 0;
  await page.route('**/api/v1/app', (route) => {
    bundleRequests += 1;
    return route.abort('connectionrefused');
  });
  await page.reload();
  await expect(page.getByTestId('app-shell')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByTestId('after-splash-underlay')).toHaveCount(0);
  await expect(page.getByTestId('drawer-menu-button')).toBeVisible();
  await expect(page.getByTestId('bottom-bar')).toHaveCount(0);
  expect(bundleRequests).toBeGreaterThan(0);
  expect(await storedBundle(page)).toEqual(cached);
  await snapshot(page, 'store-large-bundle-after-reload');
});

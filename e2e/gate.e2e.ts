/*
 * Checks the biometric lock at start and after a stay in the background. Each test begins with the
 * feature allowed in the bundle and the lock switched on in storage, both prepared before the page
 * is opened. The simulated authenticator takes its first answer from the address; tests that need
 * another answer later set a window variable in the running page, then press Retry or bring the
 * tab back.
 */
import { expect, snapshot, test } from './helpers';
import { seedStore } from './rootHelpers';
import { editBundle, iconsReady, setSetting } from './shellHelpers';

test.beforeEach(async ({ page }) => {
  await editBundle(page, (bundle) => setSetting(bundle, 'permissions', 'biometric', '1'));
  await seedStore(page, { biometric_lock: '1' });
});

/**
 * Leaving out the answer opens the app with no simulated authenticator, the case of the last test.
 */
async function open(page: import('@playwright/test').Page, answer?: string) {
  await page.goto(answer ? `/?preview_biometric=${answer}` : '/');
}

test('with the lock on and a passing authenticator the shell opens after the prompt', async ({
  page,
}) => {
  await open(page, 'pass');
  await expect(page.getByTestId('app-shell')).toBeVisible({ timeout: 30_000 });
  const prompts = await page.evaluate(
    () => (window as unknown as { __zelmoraBiometricPrompts?: string[] }).__zelmoraBiometricPrompts,
  );
  // Comparing the whole list also proves that the prompt was asked exactly once.
  expect(prompts).toEqual(['Authenticate to continue']);
});

test('a cancelled prompt leaves only the lock screen; retry opens it', async ({ page }) => {
  await open(page, 'cancel');
  const lock = page.getByTestId('biometric-lock');
  await expect(lock).toBeVisible({ timeout: 30_000 });
  await expect(lock.getByText('Biometric Login')).toBeVisible();
  // The page is not loaded behind a lock that was never opened.
  await expect(page.locator('iframe[title="website"]')).toHaveCount(0);
  await expect(page.getByTestId('after-splash-underlay')).toHaveCount(0);
  await iconsReady(page);
  await snapshot(page, 'gate-locked');

  // Changes the answer in the running page; a reload would start over with 'cancel' still in the
  // address.
  await page.evaluate(() => {
    (window as unknown as { __zelmoraPreviewBiometric: string }).__zelmoraPreviewBiometric = 'pass';
  });
  await page.getByRole('button', { name: 'Retry' }).click();
  await expect(page.getByTestId('app-shell')).toBeVisible();
  await expect(lock).toHaveCount(0);
});

// The browser's clock keeps running beside the fast-forward, so the exact 45-second boundary is
// left to the unit tests, which hold the clock still.
test('more than 45 seconds in the background lock over the shell; 44 do not', async ({ page }) => {
  // The clock has to be installed before the app loads, so that the app's times and timers are the
  // ones fast-forwarded later.
  await page.clock.install();
  await open(page, 'pass');
  await expect(page.getByTestId('app-shell')).toBeVisible({ timeout: 30_000 });
  // The start needed 'pass' to reach the shell. From here prompts are cancelled, so a lock that
  // appears stays up long enough to be checked.
  await page.evaluate(() => {
    (window as unknown as { __zelmoraPreviewBiometric: string }).__zelmoraPreviewBiometric =
      'cancel';
  });

  // One stay in the background: hide, move the clock, show. For 44 seconds it advances 44,000 ms
  // while the tab reports itself hidden.
  const away = async (seconds: number) => {
    await setHidden(page, true);
    await page.clock.fastForward(seconds * 1000);
    await setHidden(page, false);
  };
  await away(44);
  await expect(page.getByTestId('biometric-lock')).toHaveCount(0);

  await away(46);
  await expect(page.getByTestId('biometric-lock')).toBeVisible();
  // The shell stays under the lock: the same page, hidden from screen readers.
  await expect(page.locator('iframe[title="website"]')).toHaveCount(1);
  await iconsReady(page);
  await snapshot(page, 'gate-relocked-over-shell');
  await page.evaluate(() => {
    (window as unknown as { __zelmoraPreviewBiometric: string }).__zelmoraPreviewBiometric = 'pass';
  });
  await page.getByRole('button', { name: 'Retry' }).click();
  await expect(page.getByTestId('biometric-lock')).toHaveCount(0);
});

test('without an authenticator the lock turns itself off and the app opens', async ({ page }) => {
  await open(page);
  await expect(page.getByTestId('app-shell')).toBeVisible({ timeout: 30_000 });
  // The seed stored '1', so a '0' here was written by the app itself.
  expect(await page.evaluate(() => localStorage.getItem('biometric_lock'))).toBe('0');
});

/** The tab goes to the background (hidden) or comes back, as the browser reports it. */
async function setHidden(page: import('@playwright/test').Page, hidden: boolean) {
  // The function runs in the browser and cannot see `hidden` from the test, so the value is handed
  // over as an argument.
  await page.evaluate((value) => {
    // Defined on the document itself, this covers the browser's inherited getter. It must be
    // configurable, because each later call defines it again and would otherwise throw.
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (value ? 'hidden' : 'visible'),
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => value });
    // Redefining the properties fires no event. It is sent by hand, and last, so that listeners
    // read the new state in both.
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

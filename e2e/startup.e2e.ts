/*
 * Covers two start-up behaviours: a configuration of the wrong type ends on an error screen naming
 * the query parameter, and the bundle request leaves before the entry script has finished. The
 * second test plants a listener ahead of navigation and afterwards compares two times read from
 * the page.
 */
import { expect, test } from './helpers';
import { sampleConfig, withConfig } from './rootHelpers';

test('a broken stand-in configuration is blamed by its parameter, not the packaged file', async ({
  page,
  baseURL,
  appConsole,
}) => {
  appConsole.expectLine(/^Start-up failed: \?preview_config: key "app_name"/);
  await page.goto(withConfig({ ...sampleConfig(baseURL!), app_name: 5 }));
  await expect(page.getByText('The app could not start')).toBeVisible({ timeout: 30_000 });
  await expect(
    page.getByText('?preview_config: key "app_name" must be a string or null, not a number'),
  ).toBeVisible();
  await expect(page.getByText(/app_config\.json/)).toHaveCount(0);
});

test('the bundle request is sent while the app script is still being run', async ({ page }) => {
  // The moment the entry script has been run (its element's load event), before any screen.
  await page.addInitScript(() => {
    // Init scripts run in every frame, so frames inside the page are left out.
    if (window !== window.top) return;
    const seen = window as unknown as { __entryRun?: number };
    // A script element's load event does not bubble; only a capturing listener on the document
    // sees it.
    document.addEventListener(
      'load',
      (event) => {
        const script = event.target as HTMLScriptElement | null;
        if (script?.src?.includes('/_expo/static/js/web/index-'))
          seen.__entryRun ??= performance.now();
      },
      true,
    );
  });
  await page.goto('/');
  await expect(page.getByTestId('app-shell')).toBeVisible({ timeout: 30_000 });
  const { sent, entryRun } = await page.evaluate(() => ({
    sent: performance
      .getEntriesByType('resource')
      .find((entry) => new URL(entry.name).pathname === '/api/v1/app')?.startTime,
    entryRun: (window as unknown as { __entryRun?: number }).__entryRun,
  }));
  expect(sent).toBeDefined();
  expect(entryRun).toBeDefined();
  // Both times count in milliseconds from the same document's time origin, so they compare
  // directly.
  expect(sent!).toBeLessThan(entryRun!);
});

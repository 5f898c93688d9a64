/*
 * Starts the app with a number where a string belongs and checks that the console line and the
 * error screen both name the parameter.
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
  // The packaged file's name must be absent, or the message would point elsewhere.
  await expect(page.getByText(/app_config\.json/)).toHaveCount(0);
});
